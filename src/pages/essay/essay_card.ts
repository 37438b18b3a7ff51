// What a card of the saved-texts list shows, from a stored `ai_essay` row.
import type { Row, SqlValue } from '../../platform/sqlite';
import { tryParseDateTime } from '../../models/date_time';

export interface EssayCard {
  /** 0 when the row has none: deleting it then deletes nothing. */
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly wordlist: string;
  readonly createtime: string;
}

const NO_TITLE = '无标题';
const PREVIEW_LENGTH = 100;

function textOf(value: SqlValue | undefined, absent: string): string {
  if (value === null || value === undefined) return absent;
  return typeof value === 'string' ? value : String(value);
}

export function essayCardOf(row: Row): EssayCard {
  const id = row.id;
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    title: textOf(row.title, NO_TITLE),
    content: textOf(row.content, ''),
    wordlist: textOf(row.wordlist, ''),
    createtime: textOf(row.createtime, ''),
  };
}

/** The study words of a stored word list: split at commas and trimmed (the inverse of the ", " join), empty parts left out. */
export function studyWordsOf(wordlist: string): string[] {
  return wordlist
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
}

const FIELDS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

/**
 * "2025-03-07 09:05": the stored text's own fields, with no conversion between zones, so a time
 * saved with a zone shows as written. Empty gives "未知时间"; a text that is no ISO-8601
 * date-time, or whose fields are out of range (month 13, 30 February, 24 o'clock), "时间格式错误".
 */
export function essayTimeText(createtime: string): string {
  if (createtime === '') return '未知时间';
  const fields = FIELDS.exec(createtime);
  if (tryParseDateTime(createtime) === undefined || fields === null) return '时间格式错误';
  const [, year = '', month = '', day = '', hours = '00', minutes = '00'] = fields;
  return `${String(Number(year))}-${month}-${day} ${hours}:${minutes}`;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The content whole when it has at most 100 characters, else its first 100 and "...". A character
 * is what the reader sees as one (a grapheme), so an emoji, a surrogate pair or a letter with its
 * accent is never cut in half.
 */
export function contentPreview(content: string): string {
  // Never more graphemes than code units: a short text needs no segmenting.
  if (content.length <= PREVIEW_LENGTH) return content;
  let count = 0;
  for (const { index } of graphemes.segment(content)) {
    if (count === PREVIEW_LENGTH) return `${content.slice(0, index)}...`;
    count++;
  }
  return content;
}
