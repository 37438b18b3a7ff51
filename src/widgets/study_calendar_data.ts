// What the study-time card and the study calendar draw, computed from the study log.
import { startOfDay, startOfMonth, subDays } from 'date-fns';
import { consecutiveStudyDays, type StudyStats } from '../common/database_helper';
import type { ThemeVars } from '../common/theme';
import { formatLocalDate } from '../models/date_time';

/** The log as `getStudyLogForLastMonth` gives it: "yyyy-MM-dd" to the seconds studied that day. */
export type StudyLogMap = ReadonlyMap<string, number>;

/** A day's circle is the full primary colour from this many minutes on. */
export const FULL_COLOUR_MINUTES = 120;

/** The calendar shows today and the 29 days before it. */
const CALENDAR_DAYS = 30;

/** The key of a local date in the study log. */
export function studyDayKey(date: Date): string {
  return formatLocalDate(date);
}

/**
 * The calendar page's three numbers. The 30-day minutes add each day's whole minutes, so they can
 * fall a few short of the card's figure, which takes the whole minutes of the summed seconds.
 */
export function figuresFromLog(log: StudyLogMap, now: Date): StudyStats {
  let totalMinutes = 0;
  for (const seconds of log.values()) totalMinutes += Math.floor(seconds / 60);
  return {
    todayMinutes: Math.floor((log.get(studyDayKey(now)) ?? 0) / 60),
    consecutiveDays: consecutiveStudyDays(log, now),
    totalMinutesIn30Days: totalMinutes,
  };
}

export interface CalendarRange {
  /** Midnight of the first day that shows its study time. */
  readonly first: Date;
  /** Midnight of today, the last such day. */
  readonly last: Date;
  /** The first of the months the calendar can show, and the last (today's, where it opens). */
  readonly firstMonth: Date;
  readonly lastMonth: Date;
}

export function calendarRange(now: Date): CalendarRange {
  const last = startOfDay(now);
  const first = subDays(last, CALENDAR_DAYS - 1);
  return { first, last, firstMonth: startOfMonth(first), lastMonth: startOfMonth(last) };
}

/** The theme's colours that the calendar draws with, as 32-bit ARGB. */
export interface CalendarColours {
  readonly primary: number;
  /** The colour of a short day: the theme's tertiary, or its secondary when it has none. */
  readonly tertiary: number;
  readonly onPrimary: number;
  readonly onSurface: number;
}

// Themes write their colours as "#rrggbb", always opaque.
function argbFromThemeHex(role: string, hex: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`The theme's ${role} colour "${hex}" is not #rrggbb`);
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

export function calendarColours(theme: ThemeVars): CalendarColours {
  const colour = (role: string): number | undefined => {
    const hex = theme[`--md-sys-color-${role}`];
    return hex === undefined ? undefined : argbFromThemeHex(role, hex);
  };
  const need = (role: string): number => {
    const value = colour(role);
    if (value === undefined) throw new Error(`The theme has no ${role} colour`);
    return value;
  };
  return {
    primary: need('primary'),
    tertiary: colour('tertiary') ?? need('secondary'),
    onPrimary: need('on-primary'),
    onSurface: need('on-surface'),
  };
}

/** Each channel (alpha, red, green, blue) moved from `from` towards `to` by `t` in 0…1, rounded. */
export function lerpArgb(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result = result * 256 + Math.round(a + (b - a) * t);
  }
  return result;
}

/** A colour for CSS, alpha included, written as browsers report computed colours. */
export function cssColour(argb: number): string {
  const channel = (shift: number): number => (argb >>> shift) & 0xff;
  const rgb = `${channel(16)}, ${channel(8)}, ${channel(0)}`;
  return channel(24) === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${channel(24) / 255})`;
}

/** What one day of the range shows. */
export interface CalendarCell {
  readonly dayOfMonth: number;
  /** Minutes with one decimal and "m"; null for a day without study time. */
  readonly minutesLabel: string | null;
  /** The circle's colour; null draws no circle. */
  readonly fill: number | null;
  /** The circle's border colour (today's); null for none. */
  readonly border: number | null;
}

export function calendarCell(date: Date, log: StudyLogMap, colours: CalendarColours, isToday: boolean): CalendarCell {
  const minutes = (log.get(studyDayKey(date)) ?? 0) / 60;
  const dayOfMonth = date.getDate();
  if (!(minutes > 0)) return { dayOfMonth, minutesLabel: null, fill: null, border: null };
  const fraction = Math.min(Math.max(minutes / FULL_COLOUR_MINUTES, 0), 1);
  return {
    dayOfMonth,
    minutesLabel: `${minutes.toFixed(1)}m`,
    fill: lerpArgb(colours.tertiary, colours.primary, fraction),
    border: isToday ? colours.primary : null,
  };
}
