/*
 * Checks the calculations behind the study calendar without drawing anything: the three figures, a
 * single day's cell, the colour blending, the theme lookup and the date range. The current moment
 * and the log are handed in as arguments, so the results don't depend on the real clock. Most
 * groups work in the test zone's local time. The last group sets another zone before each of its
 * tests, to show that days are counted by the calendar and not by spans of 24 hours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hexFromArgb } from '@material/material-color-utilities';
import { createLightTheme } from '../common/theme_builders';
import { DEFAULT_SEED_COLOR } from '../states/theme_provider';
import { calendarCell, calendarColours, calendarRange, cssColour, figuresFromLog, lerpArgb, studyDayKey, type CalendarColours } from './study_calendar_data';

// Local time of the test zone (Asia/Shanghai).
const NOW = new Date('2024-03-10T12:00');

/** A log of `seconds` on each of the `days` dates that end `daysBack` days before 2024-03-10. */
function run(days: number, seconds: number, daysBack = 0): Record<string, number> {
  const log: Record<string, number> = {};
  // Month 2 is March, as months count from 0. Day numbers below 1 roll back into February:
  // `run(31, 600)` ends with day 10 - 30 = -20, which is 2024-02-09.
  for (let i = 0; i < days; i++) log[studyDayKey(new Date(2024, 2, 10 - daysBack - i))] = seconds;
  return log;
}

describe('the calendar page figures', () => {
  // `expected` holds today's minutes, the streak and the total, in that order. A today without
  // study time doesn't break the streak, which then counts from yesterday, while a day of 59 s
  // extends it although it adds 0 minutes.
  it.each([
    { name: 'no row today, 300 s on each of the five days before', log: run(5, 300, 1), expected: [0, 5, 25] },
    { name: 'today 0 s, yesterday 120 s, nothing before', log: { '2024-03-10': 0, '2024-03-09': 120 }, expected: [0, 1, 2] },
    { name: 'today 30 s', log: { '2024-03-10': 30 }, expected: [0, 1, 0] },
    { name: 'three days of 59 s: each day counts whole minutes', log: run(3, 59), expected: [0, 3, 0] },
    { name: 'today 59 s and 61 s: the two days sum their whole minutes', log: { '2024-03-10': 59, '2024-03-09': 61 }, expected: [0, 2, 1] },
    { name: 'the full 31-day window of a longer run', log: run(31, 600), expected: [10, 31, 310] },
    { name: 'a gap ends the run', log: { '2024-03-10': 600, '2024-03-09': 60, '2024-03-07': 60 }, expected: [10, 2, 12] },
    { name: 'a day below one second ends the run', log: { '2024-03-10': 60, '2024-03-09': 0.5, '2024-03-08': 60 }, expected: [1, 1, 2] },
    { name: 'an empty log', log: {}, expected: [0, 0, 0] },
  ])('$name', ({ log, expected }) => {
    // The total covers every row of the map, whatever its date: 31 rows of 600 s give 310 minutes,
    // not 300.
    const figures = figuresFromLog(new Map(Object.entries(log)), NOW);
    expect([figures.todayMinutes, figures.consecutiveDays, figures.totalMinutesIn30Days]).toEqual(expected);
  });
});

describe('a day cell', () => {
  // Each of red, green and blue is 0x80 higher in `primary` than in `tertiary`, so the expected
  // fills are easy to work out. For 12.5 minutes the step is 12.5 / 120 * 128 = 13.3, rounded to
  // 0x0d, and 0x20 becomes 0x2d.
  const colours: CalendarColours = { primary: 0xffa0c0e0, tertiary: 0xff204060, onPrimary: 0xffffffff, onSurface: 0xff111111 };
  const day = new Date('2024-03-10T00:00');

  it.each([
    { name: 'today with 30 s: nearly tertiary, bordered, 0.5m', seconds: 30, isToday: true, fill: 0xff214161, label: '0.5m', border: 0xffa0c0e0 },
    { name: 'one minute: a step off the tertiary colour', seconds: 60, isToday: false, fill: 0xff214161, label: '1.0m', border: null },
    { name: '60 minutes: the halfway blend', seconds: 3600, isToday: false, fill: 0xff6080a0, label: '60.0m', border: null },
    { name: '90 minutes: three quarters of the way', seconds: 5400, isToday: false, fill: 0xff80a0c0, label: '90.0m', border: null },
    { name: '200 minutes: the full primary colour', seconds: 12_000, isToday: false, fill: 0xffa0c0e0, label: '200.0m', border: null },
    { name: '12.5 minutes keeps its fraction', seconds: 750, isToday: false, fill: 0xff2d4d6d, label: '12.5m', border: null },
    { name: 'today with 0 s: the plain number, no border', seconds: 0, isToday: true, fill: null, label: null, border: null },
    { name: 'a day missing from the log', seconds: undefined, isToday: false, fill: null, label: null, border: null },
  ])('$name', ({ seconds, isToday, fill, label, border }) => {
    // An undefined `seconds` makes an empty map, so a missing row is tested apart from a row of 0
    // s.
    const log = new Map(seconds === undefined ? [] : [['2024-03-10', seconds]]);
    expect(calendarCell(day, log, colours, isToday)).toEqual({ dayOfMonth: 10, minutesLabel: label, fill, border });
  });

  it('blends alpha like the other channels and stays an unsigned ARGB value', () => {
    // Half of 255 is 127.5, which rounds up to 0x80. In the next case alpha falls to 191.25 (0xbf)
    // and red rises to 63.75 (0x40). Both results have the top bit set and would be negative as
    // signed 32-bit numbers.
    expect(lerpArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(lerpArgb(0xff000000, 0x00ff0000, 0.25)).toBe(0xbf400000);
    expect(cssColour(0x80ff0000)).toBe(`rgba(255, 0, 0, ${0x80 / 255})`);
    expect(cssColour(0xff0a141e)).toBe('rgb(10, 20, 30)');
  });

  it("reads the theme's colours, with the secondary in place of a missing tertiary", () => {
    const theme = createLightTheme(DEFAULT_SEED_COLOR);
    const read = calendarColours(theme);
    expect(hexFromArgb(read.primary)).toBe(theme['--md-sys-color-primary']);
    expect(hexFromArgb(read.tertiary)).toBe(theme['--md-sys-color-tertiary']);
    // Takes out only the tertiary entry, so the secondary colour can come from nothing but the
    // fallback.
    const { ['--md-sys-color-tertiary']: _tertiary, ...withoutTertiary } = theme;
    expect(hexFromArgb(calendarColours(withoutTertiary).tertiary)).toBe(theme['--md-sys-color-secondary']);
  });
});

describe('the calendar range', () => {
  it('runs from midnight 29 days back to midnight today, opening months included', () => {
    // February 2024 has 29 days, so 29 days before 10 March is 10 February. Date-time strings
    // without an offset are read as local time, which matches the local midnights of the range.
    expect(calendarRange(NOW)).toEqual({
      first: new Date('2024-02-10T00:00'),
      last: new Date('2024-03-10T00:00'),
      firstMonth: new Date('2024-02-01T00:00'),
      lastMonth: new Date('2024-03-01T00:00'),
    });
  });
});

describe('where the clocks change (New York)', () => {
  let zone: string | undefined;
  // The zone must be set before a test builds its dates, so these tests make their own `now`
  // rather than use NOW, which was fixed when the file loaded.
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts the streak by calendar days over the spring change', () => {
    // Clocks went forward on 2024-03-10: 24 h before this moment is already 2024-03-09.
    const now = new Date('2024-03-11T00:30');
    expect(studyDayKey(new Date(now.getTime() - 86_400_000))).toBe('2024-03-09');
    const log = new Map([
      ['2024-03-11', 60],
      ['2024-03-10', 60],
      ['2024-03-09', 60],
    ]);
    // Stepping back by 24 hours would go from the 11th straight to the 9th and miss a day.
    expect(figuresFromLog(log, now).consecutiveDays).toBe(3);
    // With the 10th gone the streak drops to 1, which proves that the 10th is really looked up and
    // not skipped.
    log.delete('2024-03-10');
    expect(figuresFromLog(log, now).consecutiveDays).toBe(1);
  });

  it('starts the range 29 calendar days back', () => {
    const now = new Date('2024-03-11T00:30');
    // Going back 29 times 24 hours from `now` would land on 2024-02-10 at 23:30, a day too early.
    expect(calendarRange(now).first).toEqual(new Date('2024-02-11T00:00'));
  });
});
