// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useNavigator } from '../app/navigator';
import { databaseHelper, type StudyStats } from '../common/database_helper';
import { createLightTheme } from '../common/theme_builders';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { FakeAppLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { ThemeProvider, ThemeProviderContext, DEFAULT_SEED_COLOR } from '../states/theme_provider';
import { cleanScreen } from '../test/clean_screen';
import { flush } from '../test/flush';
import { openFromHome } from '../test/navigator_harness';
import { calendarColours, cssColour, lerpArgb } from './study_calendar_data';
import { STUDY_STATS_REFRESH_MS, StudyCalendarDetailPage, StudyStatusSection } from './study_status_section';

// Local time of the test zone (Asia/Shanghai).
const NOW = new Date('2024-03-10T12:00');
/**
 * These numbers differ from those the mocked log gives (10, 1, 10), so a test can tell whether a
 * figure came from the stats query or from the log.
 */
const STATS: StudyStats = { todayMinutes: 12, consecutiveDays: 4, totalMinutesIn30Days: 345 };
/**
 * Computed with the page's own colour functions, so the drawing tests check which colour goes
 * where rather than the theme's exact values.
 */
const COLOURS = calendarColours(createLightTheme(DEFAULT_SEED_COLOR));

let lifecycle: FakeAppLifecycle;
let restoreLifecycle: () => void;
let provider: ThemeProvider;
let stats: MockInstance<typeof databaseHelper.getStudyStats>;
let studyLog: MockInstance<typeof databaseHelper.getStudyLogForLastMonth>;

/**
 * Reads `provider` when it draws, so the instance that `beforeEach` made for the current test is
 * the one in use.
 */
function withTheme({ children }: { children: ReactNode }) {
  return <ThemeProviderContext.Provider value={provider}>{children}</ThemeProviderContext.Provider>;
}

/** The section on a page of its own, with a way to take that page off the stack. */
function SectionPage() {
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => navigator.pop()}>
        leave profile
      </button>
      <StudyStatusSection />
    </>
  );
}

async function mount(): Promise<void> {
  // Each call opens the section on a fresh page above home, which leaves a page beneath for "leave
  // profile" to return to.
  await openFromHome(() => <SectionPage />, withTheme);
}

/** The card's three numbers as drawn, or null while it shows its spinner. */
function cardFigures(): string[] | null {
  const card = document.querySelector('.today-study-card');
  // Null means that a spinner was found. A missing card gives an empty array instead, so the two
  // can't be confused in an assertion.
  if (card?.querySelector('ion-spinner')) return null;
  return [...(card?.querySelectorAll('.study-stat-value') ?? [])].map((value) => value.textContent);
}

function calendarPage(): Element | null {
  return document.querySelector('.study-calendar-page');
}

async function tapCard(): Promise<void> {
  // The cast skips the null check, so the card must be on screen before this is called. The flush
  // lets the chain of card reload, log read and page push settle.
  fireEvent.click(document.querySelector('.today-study-card') as Element);
  await flush();
}

async function advance(ms: number): Promise<void> {
  // The async form of the timer call lets promise callbacks run between timers, and `act` applies
  // the state changes they cause. Without both, a reload started by the interval might not be
  // drawn yet when the test looks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

beforeEach(() => {
  // Only the listed functions are faked. `Date` starts at NOW and moves with the timers, so
  // "today" is 2024-03-10 for the card, the calendar and the expected dates.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  lifecycle = new FakeAppLifecycle();
  // The fake must be in place before the card mounts, because the card registers its observer in
  // an effect at mount.
  restoreLifecycle = setAppLifecycle(lifecycle);
  provider = new ThemeProvider(() => Promise.resolve(new MemoryKeyValueStore()));
  stats = vi.spyOn(databaseHelper, 'getStudyStats').mockResolvedValue(STATS);
  // One row of 600 s for today: the calendar page turns it into 10 minutes today, a streak of 1
  // and 10 minutes in all.
  studyLog = vi.spyOn(databaseHelper, 'getStudyLogForLastMonth').mockResolvedValue(new Map([['2024-03-10', 600]]));
  // Keeps the expected error messages out of the test output while still recording them for the
  // tests that check the logged text.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanScreen();
  restoreLifecycle();
});

describe('TodayStudyCard', () => {
  it('shows a spinner until the figures come, then the three numbers with the streak highlighted', async () => {
    // The promise constructor runs its callback at once, so `answer` is the real resolver before
    // the card asks for its figures. The test then decides when the load ends.
    let answer: (value: StudyStats) => void = () => undefined;
    stats.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openFromHome(() => <SectionPage />, withTheme);
    expect(screen.getByRole('heading', { name: '学习情况' })).toBeTruthy();
    expect(cardFigures()).toBeNull();
    await act(async () => {
      answer(STATS);
      // The extra microtask gives the card's continuation a chance to run while still inside
      // `act`.
      await Promise.resolve();
    });
    expect(cardFigures()).toEqual(['12', '4', '345']);
    // The text content joins the number and its label without a space, as in "12" followed by
    // "今日(分钟)". Only the streak carries the highlight class.
    const labels = [...document.querySelectorAll('.study-stat')].map((item) => [item.textContent, item.classList.contains('study-stat--highlighted')]);
    expect(labels).toEqual([
      ['12今日(分钟)', false],
      ['4连续(天)', true],
      ['345近30天(分钟)', false],
    ]);
  });

  it('shows 0, 0, 0 and logs the error with its stack when the figures cannot be read', async () => {
    const failure = new Error('no such table: StudyLog');
    // Replaces the default answer for all calls of this test, so a repeated load would fail as
    // well.
    stats.mockRejectedValue(failure);
    await mount();
    expect(cardFigures()).toEqual(['0', '0', '0']);
    // The logged text is the error as a string, a line break and then the stack, which itself
    // usually repeats the message.
    expect(console.log).toHaveBeenCalledWith(`Error loading study stats: Error: no such table: StudyLog\n${failure.stack ?? ''}`);
  });

  it('keeps the old numbers on screen while a reload runs', async () => {
    await mount();
    // This promise never settles, so the second load stays pending and the card has only the first
    // result to draw.
    stats.mockReturnValueOnce(new Promise(() => undefined));
    await advance(STUDY_STATS_REFRESH_MS);
    expect(stats).toHaveBeenCalledTimes(2);
    expect(cardFigures()).toEqual(['12', '4', '345']);
  });

  describe('refreshing', () => {
    // Counts the reads along one timeline: 1 at mount, 2 after a full period, none during an hour
    // in the background, 3 at the return and 4 one full period later.
    it('reloads every 1800 s in the foreground, never in the background, once on return and then 1800 s from the return', async () => {
      await mount();
      expect(stats).toHaveBeenCalledTimes(1);
      await advance(STUDY_STATS_REFRESH_MS);
      expect(stats).toHaveBeenCalledTimes(2);

      // Pauses 600 s into a period. A timer that was merely suspended would fire 1200 s after the
      // return; the checks below require the full 1800 s.
      await advance(600_000);
      act(() => {
        lifecycle.emit('paused');
      });
      await advance(3_600_000);
      expect(stats).toHaveBeenCalledTimes(2);

      // New numbers, so the assertion after the return proves that the fresh result was drawn and
      // not only requested.
      stats.mockResolvedValue({ todayMinutes: 13, consecutiveDays: 4, totalMinutesIn30Days: 346 });
      act(() => {
        lifecycle.emit('resumed');
      });
      await flush();
      expect(stats).toHaveBeenCalledTimes(3);
      expect(cardFigures()).toEqual(['13', '4', '346']);

      // One millisecond before the period ends there must be no new read, and the next millisecond
      // must bring it. This pins the timer's start to the moment of return.
      await advance(STUDY_STATS_REFRESH_MS - 1);
      expect(stats).toHaveBeenCalledTimes(3);
      await advance(1);
      expect(stats).toHaveBeenCalledTimes(4);
    });

    it.each(['inactive', 'detached'] as const)('ignores "%s"', async (state) => {
      await mount();
      act(() => {
        lifecycle.emit(state);
      });
      await advance(STUDY_STATS_REFRESH_MS);
      // Two reads are the one at mount and the one from the timer. Treating the state as a return
      // would add a third, and treating it as a pause would leave only the first.
      expect(stats).toHaveBeenCalledTimes(2);
    });

    it('stops its timer and its lifecycle observer when the card goes away', async () => {
      await mount();
      fireEvent.click(screen.getByText('leave profile'));
      await flush();
      expect(document.querySelector('.today-study-card')).toBeNull();
      // The card is gone by now, so an observer still registered would show up as a second read.
      act(() => {
        lifecycle.emit('resumed');
      });
      await advance(2 * STUDY_STATS_REFRESH_MS);
      expect(stats).toHaveBeenCalledTimes(1);
      // Also catches a timer that is still scheduled but whose callback would no longer read
      // anything.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('reads the figures again when the theme changes', async () => {
      await mount();
      await act(async () => {
        // A new seed colour rebuilds the themes, and the card compares them by identity. The
        // result is one read on top of the one at mount.
        await provider.setSeedColor(0xff2196f3);
      });
      await flush();
      expect(stats).toHaveBeenCalledTimes(2);
    });
  });

  describe('a tap', () => {
    it('reloads the card, reads the log, opens the calendar on it and reloads the card when it closes', async () => {
      await mount();
      await tapCard();
      // The reads add up as 1 at mount, 1 from the tap before the log is read and, further down, 1
      // more after the calendar closes.
      expect(stats).toHaveBeenCalledTimes(2);
      expect(studyLog).toHaveBeenCalledTimes(1);
      expect(calendarPage()?.querySelector('ion-title')?.textContent).toBe('学习日历');
      // These figures are worked out from the log handed to the page; the card's 12, 4 and 345
      // must not appear here.
      expect([...(calendarPage()?.querySelectorAll('.study-stat-value') ?? [])].map((v) => v.textContent)).toEqual(['10', '1', '10']);

      fireEvent.click(calendarPage()?.querySelector('ion-button[title="返回"]') as Element);
      await flush();
      expect(calendarPage()).toBeNull();
      expect(stats).toHaveBeenCalledTimes(3);
    });

    it('opens one calendar for a double tap', async () => {
      await mount();
      const card = document.querySelector('.today-study-card') as Element;
      // Both clicks come before any flush, so the second arrives while the first is still busy
      // with its reload and log read.
      fireEvent.click(card);
      fireEvent.click(card);
      await flush();
      expect(document.querySelectorAll('.study-calendar-page')).toHaveLength(1);
      expect(studyLog).toHaveBeenCalledTimes(1);
    });

    it('shows a red snack bar for 4 s and opens no page when the log cannot be read', async () => {
      const failure = new Error('disk I/O error');
      // Only the log read fails. The stats query still answers, which is why the card keeps its
      // three numbers below.
      studyLog.mockRejectedValue(failure);
      await mount();
      await tapCard();
      expect(calendarPage()).toBeNull();
      const bar = document.querySelector<HTMLElement>('.overlay-snackbar');
      expect(bar?.textContent).toBe('无法加载学习日历数据');
      // Accepts either way of reading the style and either notation of the same colour: #d32f2f is
      // 211, 47, 47.
      expect(bar?.style.background || bar?.style.backgroundColor).toMatch(/^(rgb\(211, 47, 47\)|#d32f2f)$/);
      expect(console.log).toHaveBeenCalledWith(`Error loading study log for calendar: Error: disk I/O error\n${failure.stack ?? ''}`);
      expect(cardFigures()).toEqual(['12', '4', '345']);
      // The bar must still be there at 3999 ms and gone at 4000 ms, so the two steps fix its
      // duration exactly.
      await advance(3999);
      expect(document.querySelector('.overlay-snackbar')).not.toBeNull();
      await advance(1);
      expect(document.querySelector('.overlay-snackbar')).toBeNull();
    });

    it('opens nothing when the card went away while the log was read', async () => {
      let answer: (log: Map<string, number>) => void = () => undefined;
      // Holds the log read open, so the page can be left between the tap and the answer.
      studyLog.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await mount();
      await tapCard();
      fireEvent.click(screen.getByText('leave profile'));
      await flush();
      await act(async () => {
        // The late answer arrives after the card is unmounted. Without its mounted check the card
        // would now push a calendar over whatever page the learner had moved to.
        answer(new Map());
        await Promise.resolve();
      });
      await flush();
      expect(calendarPage()).toBeNull();
    });
  });
});

describe('StudyCalendarDetailPage', () => {
  async function openCalendar(log: Record<string, number>): Promise<void> {
    // Opens the page directly with a chosen log, so neither the card nor the mocked log query
    // takes part in these tests.
    await openFromHome(() => <StudyCalendarDetailPage studyLog={new Map(Object.entries(log))} />, withTheme);
  }

  function cell(isoDate: string): HTMLElement {
    const found = document.querySelector<HTMLElement>(`td[data-day="${isoDate}"]`);
    // Throws with the date in the message, so a missing cell fails here rather than as an unclear
    // null further on.
    if (!found) throw new Error(`no cell for ${isoDate}`);
    return found;
  }

  function caption(): string {
    return document.querySelector('.rdp-caption_label')?.textContent ?? '';
  }

  it('colours the days of the range by their minutes and borders only a studied today', async () => {
    // The four days cover a studied today, a partial blend, a day over the 120-minute limit and a
    // row of 0 s.
    await openCalendar({ '2024-03-10': 30, '2024-03-09': 5400, '2024-03-08': 12_000, '2024-03-07': 0 });
    expect(caption()).toBe('2024年3月');

    const today = cell('2024-03-10').querySelector<HTMLElement>('.study-day');
    // The day number and the minutes sit side by side in the text: "10" and "0.5m" read as
    // "100.5m". In the same way the 9th with 90 minutes reads "990.0m".
    expect(today?.textContent).toBe('100.5m');
    expect(today?.style.border).toBe(`2px solid ${cssColour(COLOURS.primary)}`);
    expect(today?.style.backgroundColor).toBe(cssColour(lerpArgb(COLOURS.tertiary, COLOURS.primary, 0.5 / 120)));

    const ninety = cell('2024-03-09').querySelector<HTMLElement>('.study-day');
    expect(ninety?.textContent).toBe('990.0m');
    // 90 of 120 minutes is 0.75 of the way from tertiary to primary. The 8th has 200 minutes,
    // which is capped at 1 and so gives the plain primary colour.
    expect(ninety?.style.backgroundColor).toBe(cssColour(lerpArgb(COLOURS.tertiary, COLOURS.primary, 0.75)));
    expect(ninety?.style.border).toBe('');
    expect(cell('2024-03-08').querySelector<HTMLElement>('.study-day')?.style.backgroundColor).toBe(cssColour(COLOURS.primary));

    // A day is no button: tapping it does nothing.
    expect(cell('2024-03-09').querySelector('button')).toBeNull();
    const idle = cell('2024-03-07').querySelector<HTMLElement>('.study-day');
    expect(idle?.textContent).toBe('7');
    expect(idle?.classList.contains('study-day--studied')).toBe(false);
  });

  it('shows plain numbers and no border for an empty log, today included', async () => {
    await openCalendar({});
    expect([...document.querySelectorAll('.study-stat-value')].map((v) => v.textContent)).toEqual(['0', '0', '0']);
    expect(document.querySelectorAll('.study-day--studied')).toHaveLength(0);
    // The text is the number alone, with no "0.0m" after it. Being today isn't enough for a
    // border; there must be study time too.
    expect(cell('2024-03-10').textContent).toBe('10');
    expect(cell('2024-03-10').querySelector<HTMLElement>('.study-day')?.style.border).toBe('');
  });

  it('greys the days outside the range, hides the days of other months and turns only within the range', async () => {
    // The 9th of February has study time but lies one day before the range, so its 600 s must not
    // show in its cell.
    await openCalendar({ '2024-02-09': 600, '2024-02-10': 600 });
    // March: the days after today are out of range; no February days fill the first week.
    expect(cell('2024-03-11').getAttribute('aria-disabled')).toBe('true');
    expect(cell('2024-03-11').querySelector('.study-day')).toBeNull();
    // The cell exists in March's first week, since the grid keeps whole weeks, but it must be
    // blank.
    expect(cell('2024-02-29').textContent).toBe('');
    // `hidden: true` makes the role query find the button even where it counts as hidden from
    // assistive technology.
    const next = screen.getByRole('button', { name: '前往下个月', hidden: true });
    expect(next.getAttribute('aria-disabled')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '前往上个月', hidden: true }));
    await flush();
    expect(caption()).toBe('2024年2月');
    // 2024-02-10 is today minus 29 days, the first of the range; the day before is out of it.
    expect(cell('2024-02-10').querySelector('.study-day--studied')?.textContent).toBe('1010.0m');
    expect(cell('2024-02-09').getAttribute('aria-disabled')).toBe('true');
    expect(cell('2024-02-09').textContent).toBe('9');
    // February is the first month of the range, so the way back ends here just as the way forward
    // ended in March.
    expect(screen.getByRole('button', { name: '前往上个月', hidden: true }).getAttribute('aria-disabled')).toBe('true');
  });

  it('turns the month with a sideways swipe, never past the range', async () => {
    await openCalendar({});
    const box = screen.getByTestId('study-calendar');
    // Only the distance between press and release matters, so no move events are needed. A
    // negative `dx` is a swipe to the left, which asks for the next month.
    const swipe = (dx: number, dy = 0): void => {
      fireEvent.pointerDown(box, { clientX: 200, clientY: 300 });
      fireEvent.pointerUp(box, { clientX: 200 + dx, clientY: 300 + dy });
    };
    // March is the last month, so the swipe forward changes nothing. The steps after it go back to
    // February, try to go further back, and finally return to March.
    act(() => {
      swipe(-120);
    });
    expect(caption()).toBe('2024年3月');
    act(() => {
      swipe(120);
    });
    expect(caption()).toBe('2024年2月');
    act(() => {
      swipe(120);
    });
    expect(caption()).toBe('2024年2月');
    act(() => {
      // Only 30 px sideways against 200 px down: too short and too steep, so it counts as
      // scrolling and not as a turn.
      swipe(-30, 200);
    });
    expect(caption()).toBe('2024年2月');
    act(() => {
      swipe(-120);
    });
    expect(caption()).toBe('2024年3月');
  });

  it('shows the legend in the two colours of the scale', async () => {
    await openCalendar({});
    const rows = [...document.querySelectorAll('.study-calendar-legend p')];
    expect(screen.getByRole('heading', { name: '图例说明' })).toBeTruthy();
    expect(rows.map((row) => row.textContent)).toEqual(['学习时长较短 (0-60分钟)', '学习时长较长 (60分钟以上)']);
    // The first row must use the tertiary colour and the second the primary, the same two ends
    // between which the day circles are blended.
    expect(rows.map((row) => row.querySelector<HTMLElement>('.study-legend-dot')?.style.backgroundColor)).toEqual([
      cssColour(COLOURS.tertiary),
      cssColour(COLOURS.primary),
    ]);
  });
});
