// The one text form of a date-time that the app writes (update stamps, record maps, essay
// creation times) and the ISO-8601 rule it reads them back with.

/** A parsed date-time and whether the text named a zone (then it is a UTC time). */
export interface ParsedDateTime {
  readonly date: Date;
  readonly isUtc: boolean;
  /** The microseconds below the date's millisecond, 0 to 999: a Date cannot hold them. */
  readonly micros: number;
}

/** Thrown when a text that must be a date-time is not one. */
export class FormatError extends Error {
  override name = 'FormatError';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * "2024-03-01T08:05:09.120": local time, milliseconds always written; with `utc` the UTC
 * fields followed by "Z". `micros` (0 to 999, below the date's millisecond) adds three more
 * digits when it is not 0, so a text read with them is written back unchanged.
 */
export function formatDateTime(date: Date, utc = false, micros = 0): string {
  const parts = utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0, millis = 0] = parts;
  const fraction = micros === 0 ? pad(millis, 3) : `${pad(millis, 3)}${pad(micros, 3)}`;
  const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${fraction}`;
  return utc ? `${text}Z` : text;
}

/** The local calendar date "yyyy-MM-dd" (the date-time form cut at its "T"). */
export function formatLocalDate(date: Date): string {
  return formatDateTime(date).split('T')[0] ?? '';
}

// Date alone, or date and time (minutes at least) after "T" or a blank; seconds, a fraction
// and a zone ("Z" or an offset of hours with optional minutes) are optional.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date-time. A text with a zone gives a UTC time, one without a local time.
 * The three digits after the millisecond are kept as `micros`; any further ones are dropped.
 * Out-of-range fields (month 13, 25 o'clock, 30 February) do not parse rather than roll over
 * into a different moment.
 */
export function tryParseDateTime(text: string): ParsedDateTime | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  if (zone !== undefined) {
    const offset = offsetMinutes(zone);
    if (Math.abs(offset) >= 24 * 60) return undefined;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes - offset, seconds, millis);
    return { date, isUtc: true, micros };
  }
  // setFullYear, not the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, millis);
  return { date, isUtc: false, micros };
}

/** Like `tryParseDateTime`, but a text that does not parse is an error. */
export function parseDateTime(text: string): ParsedDateTime {
  const parsed = tryParseDateTime(text);
  if (!parsed) throw new FormatError(`Invalid date format: "${text}"`);
  return parsed;
}
