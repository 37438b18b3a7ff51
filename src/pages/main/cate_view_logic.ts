// The word-book browser's filtering and "new" badge, apart from the screen.
import type { Cate, CateType } from '../../models/cate';

const DAY_MS = 24 * 60 * 60 * 1000;
const NEW_FOR_DAYS = 31;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The books of the tab whose Chinese or English name contains the search text, case aside; the text is not trimmed. */
export function filterCates(cates: readonly Cate[], tab: CateType, search: string): Cate[] {
  const needle = search.toLowerCase();
  return cates.filter(
    (cate) =>
      cate.type === tab &&
      (needle === '' || (cate.zh_name ?? '').toLowerCase().includes(needle) || (cate.en_name ?? '').toLowerCase().includes(needle)),
  );
}

/** A book updated at most 31 whole days ago (or in the future) is new; a time that does not parse is not. */
export function isNewCate(updateTime: string | null, now: Date): boolean {
  const match = STAMP.exec(updateTime ?? '');
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const time = new Date(year, month - 1, day, hour, minute, second);
  // Out-of-range fields (month 13, 31 February) would roll over to another date: they do not parse.
  if (time.getMonth() !== month - 1 || time.getDate() !== day || time.getHours() !== hour) return false;
  return Math.trunc((now.getTime() - time.getTime()) / DAY_MS) <= NEW_FOR_DAYS;
}
