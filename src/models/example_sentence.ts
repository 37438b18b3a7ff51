import { readInt, readOptionalInt, readText, type RowMap } from './entity';

/** One example sentence of a word. */
export class ExampleSentence {
  constructor(
    readonly sentence_en: string,
    readonly sentence_zh: string,
  ) {}

  /** Fails with a TypeError on a value of the wrong type, the unkept columns included. */
  static fromMap(map: RowMap): ExampleSentence {
    const record = 'ExampleSentence';
    readInt(map, 'id', record);
    readText(map, 'word', record);
    const sentenceEn = readText(map, 'sentence_en', record);
    const sentenceZh = readText(map, 'sentence_zh', record);
    readOptionalInt(map, 'position', record);
    return new ExampleSentence(sentenceEn, sentenceZh);
  }
}
