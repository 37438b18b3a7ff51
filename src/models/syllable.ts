import { readInt, readOptionalInt, readOptionalText, readText, type RowMap } from './entity';

/** One syllable of a word; `id` tells two equal syllable texts of one word apart. */
export class Syllable {
  constructor(
    readonly id: number,
    readonly syllable: string,
  ) {}

  /** Fails with a TypeError on a value of the wrong type, the unkept columns included. */
  static fromMap(map: RowMap): Syllable {
    const record = 'Syllable';
    const id = readInt(map, 'id', record);
    readText(map, 'word', record);
    const syllable = readText(map, 'syllable', record);
    readOptionalText(map, 'phonetic', record);
    readOptionalText(map, 'example_words', record);
    readOptionalInt(map, 'position', record);
    return new Syllable(id, syllable);
  }
}
