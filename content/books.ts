// The system word books, defined by the dictionary's level tags. Ids are part of the content
// store's object keys, so they never change.

export interface BookDefinition {
  id: number;
  zhName: string;
  enName: string;
  tag: string;
}

export const BOOKS: readonly BookDefinition[] = [
  { id: 1, zhName: '中考', enName: 'Zhongkao', tag: 'zk' },
  { id: 2, zhName: '高考', enName: 'Gaokao', tag: 'gk' },
  { id: 3, zhName: '四级', enName: 'CET-4', tag: 'cet4' },
  { id: 4, zhName: '六级', enName: 'CET-6', tag: 'cet6' },
  { id: 5, zhName: '考研', enName: 'Kaoyan', tag: 'ky' },
  { id: 6, zhName: '雅思', enName: 'IELTS', tag: 'ielts' },
  { id: 7, zhName: '托福', enName: 'TOEFL', tag: 'toefl' },
];

/** The book whose words ship inside the app. */
export const SHIPPED_BOOK_ID = 1;
/** Books every word of which needs a written example pair: all of them. */
export const BOOKS_NEEDING_PAIRS: readonly number[] = BOOKS.map((book) => book.id);

/** Data version published in "version.json" and the `version` table. */
export const CONTENT_VERSION = '1.0.0';
/** `Cate.update_time` of every book: fixed, so that builds are reproducible. */
export const BOOK_UPDATE_TIME = '2026-12-01 00:00:00';

/** Word ids are unique across books and stable: book id × 100000 + rank in the book. */
export function entityId(bookId: number, rank: number): number {
  if (rank < 1 || rank >= 100000) throw new Error(`Rank out of range: ${rank}`);
  return bookId * 100000 + rank;
}

/** Object key of a book in the content store: "system/" + id + "_" + display name + ".db". */
export function bookObjectKey(book: BookDefinition): string {
  const name = book.zhName !== '' ? book.zhName : book.enName;
  return `system/${book.id}_${name}.db`;
}
