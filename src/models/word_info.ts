import { parseDateTime } from './date_time';
import { readInt, readOptionalText, readText, type RowMap } from './entity';

/** Extra details of a word; the inner forms of the four list texts are read by the word views. */
export class WordInfo {
  constructor(
    readonly phonetic_us: string | null,
    readonly phonetic_uk: string | null,
    /** A JSON array of texts or a comma-separated text. */
    readonly synonyms: string | null,
    /** A JSON array of texts or a comma-separated text. */
    readonly antonyms: string | null,
    /** A JSON array of objects with "phrase" and "definition". */
    readonly phrases: string | null,
    /** A JSON array of objects with "word" and "definition". */
    readonly derivatives: string | null,
  ) {}

  /**
   * Fails with a TypeError on a value of the wrong type and with a FormatError when
   * "update_time" is a text that is no date-time. The columns it checks but does not keep are
   * checked all the same, so a damaged row is not taken for a good one.
   */
  static fromMap(map: RowMap): WordInfo {
    const record = 'WordInfo';
    readInt(map, 'id', record);
    readText(map, 'word', record);
    readOptionalText(map, 'exp_zh', record);
    readOptionalText(map, 'exp_en', record);
    const updateTime = readOptionalText(map, 'update_time', record);
    if (updateTime !== null) parseDateTime(updateTime);
    return new WordInfo(
      readOptionalText(map, 'phonetic_us', record),
      readOptionalText(map, 'phonetic_uk', record),
      readOptionalText(map, 'synonyms', record),
      readOptionalText(map, 'antonyms', record),
      readOptionalText(map, 'phrases', record),
      readOptionalText(map, 'derivatives', record),
    );
  }
}
