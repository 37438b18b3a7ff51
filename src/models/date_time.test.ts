/*
 * Checks that the date-time writer, the tolerant reader and the throwing reader agree on one text
 * form. Expected moments are built with the local Date constructor or with Date.UTC, so each table
 * shows whether a text means local time or a fixed moment. The last reader test feeds the writer's
 * output back in and thereby ties both directions together. Rows that mix Date.UTC with local
 * output hold only at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, formatDateTime, formatLocalDate, parseDateTime, tryParseDateTime } from './date_time';

// The tests run with TZ=Asia/Shanghai (UTC+8, no daylight saving).

describe('formatDateTime', () => {
  // Month arguments count from 0, so 2 is March. In the last row 16:00 UTC on 31 December is
  // midnight at UTC+8, so the local fields move into the next year.
  it.each([
    [new Date(2024, 2, 1, 8, 5, 9, 120), false, '2024-03-01T08:05:09.120'],
    [new Date(2024, 2, 1, 8, 5, 9, 0), false, '2024-03-01T08:05:09.000'],
    [new Date(Date.UTC(2024, 2, 1, 0, 5, 9, 7)), true, '2024-03-01T00:05:09.007Z'],
    [new Date(Date.UTC(2023, 11, 31, 16, 0, 0, 0)), false, '2024-01-01T00:00:00.000'],
  ])('%s (utc %s) is written %s', (date, utc, text) => {
    expect(formatDateTime(date, utc)).toBe(text);
  });

  // Microseconds are padded to three digits behind the milliseconds: 120 and 7 give ".120007", not
  // ".1207".
  it.each([
    [456, false, '2024-03-01T08:05:09.120456'],
    [7, false, '2024-03-01T08:05:09.120007'],
    [456, true, '2024-03-01T00:05:09.120456Z'],
  ])('writes %i microseconds (utc %s) as %s', (micros, utc, text) => {
    expect(formatDateTime(new Date(2024, 2, 1, 8, 5, 9, 120), utc, micros)).toBe(text);
  });

  it('writes four-digit years below 1000', () => {
    const date = new Date(0);
    // The year goes in through setFullYear because the Date constructor would turn 33 into 1933.
    date.setFullYear(33, 0, 2);
    date.setHours(3, 4, 5, 6);
    expect(formatDateTime(date)).toBe('0033-01-02T03:04:05.006');
  });

  it('gives the local calendar date', () => {
    // 23:30 in UTC is already the next day in Shanghai.
    expect(formatLocalDate(new Date(Date.UTC(2024, 2, 1, 23, 30)))).toBe('2024-03-02');
  });
});

describe('tryParseDateTime', () => {
  // An offset is subtracted to reach UTC: 08:00 at -0130 becomes 09:30. A short fraction is filled
  // on the right, so ".1" is 100 milliseconds.
  it.each([
    ['2024-03-01 08:00:00', new Date(2024, 2, 1, 8, 0, 0), false],
    ['2024-03-01T08:00:00.000', new Date(2024, 2, 1, 8, 0, 0), false],
    ['2024-03-01', new Date(2024, 2, 1), false],
    ['2024-03-01T08:05', new Date(2024, 2, 1, 8, 5), false],
    ['2024-03-01T08:05:09.1', new Date(2024, 2, 1, 8, 5, 9, 100), false],
    ['2024-03-01T08:05:09,5', new Date(2024, 2, 1, 8, 5, 9, 500), false],
    ['2024-03-01T08:00:00Z', new Date(Date.UTC(2024, 2, 1, 8)), true],
    ['2024-03-01T08:00:00z', new Date(Date.UTC(2024, 2, 1, 8)), true],
    ['2024-03-01T08:00:00+08:00', new Date(Date.UTC(2024, 2, 1, 0)), true],
    ['2024-03-01T08:00:00-0130', new Date(Date.UTC(2024, 2, 1, 9, 30)), true],
    ['2024-03-01T08:00:00+05', new Date(Date.UTC(2024, 2, 1, 3)), true],
    ['2024-02-29', new Date(2024, 1, 29), false],
  ])('%s parses', (text, date, isUtc) => {
    expect(tryParseDateTime(text)).toEqual({ date, isUtc, micros: 0 });
  });

  // The fraction is filled or cut to six digits before it is split: "1234" becomes "123400", which
  // leaves 400, and "123456789" loses its "789".
  it.each([
    ['2024-03-01T08:05:09.123456', 456],
    ['2024-03-01T08:05:09.1234', 400],
    ['2024-03-01T08:05:09.123456789', 456],
    ['2024-03-01T08:05:09.000001Z', 1],
  ])('keeps the microseconds of %s', (text, micros) => {
    expect(tryParseDateTime(text)?.micros).toBe(micros);
  });

  // Some rows fail the pattern (one-digit month, leading blank, hour without minutes). Others
  // match it and fail the range checks, such as 30-day April or an offset of 1500 minutes.
  it.each([
    'yesterday',
    '',
    '0000-00-00 00:00:00',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-01T24:00:00',
    '2024-03-01T08:60',
    '2024-03-01T08',
    '2024-3-1',
    ' 2024-03-01',
    '2024-03-01T08:00:00+25:00',
    '1709251200000',
  ])('%j does not parse', (text) => {
    expect(tryParseDateTime(text)).toBeUndefined();
  });

  it('reads years below 100 as they are written, not as 19xx', () => {
    expect(tryParseDateTime('0033-01-02')?.date.getFullYear()).toBe(33);
  });

  it('reads back what formatDateTime writes', () => {
    const local = new Date(2024, 6, 9, 23, 59, 58, 999);
    const utc = new Date(Date.UTC(2024, 6, 9, 23, 59, 58, 1));
    expect(tryParseDateTime(formatDateTime(local))).toEqual({ date: local, isUtc: false, micros: 0 });
    // Millisecond 1 with 999 microseconds is written ".001999Z", so leading zeros must survive
    // both ways.
    expect(tryParseDateTime(formatDateTime(utc, true, 999))).toEqual({ date: utc, isUtc: true, micros: 999 });
  });
});

describe('parseDateTime', () => {
  it('fails with a FormatError that names the text', () => {
    expect(() => parseDateTime('soon')).toThrow(FormatError);
    expect(() => parseDateTime('soon')).toThrow('"soon"');
  });
});
