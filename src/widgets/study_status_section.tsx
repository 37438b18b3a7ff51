/*
 * Draws the study card of the profile and the calendar page that a tap on it opens. The card loads
 * its figures when it appears and again on a timer, on return to the foreground, after a theme
 * change and around a visit to the calendar. The tap reads the daily log once and hands it to the
 * page, which works out its figures, its date range and, through a context, its day cells from
 * that log. Failed reads go to the console; the card then shows zeros, while an unreadable log
 * gives a snack bar instead of a page.
 */
import { createContext, useContext, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, flame, todayOutline } from 'ionicons/icons';
import { addMonths } from 'date-fns';
import { DayPicker, type DayProps } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { useNavigator } from '../app/navigator';
import { showSnackBar } from '../app/overlay';
import { useLatestLoad } from '../app/use_latest_load';
import { useSingleTap } from '../app/use_single_tap';
import { databaseHelper, type StudyStats } from '../common/database_helper';
import { resolveThemeMode } from '../common/theme';
import { getColorSchemeSource } from '../platform/color_scheme';
import { addLifecycleObserver } from '../platform/lifecycle';
import { useThemeProvider } from '../states/theme_provider';
import {
  calendarCell,
  calendarColours,
  calendarRange,
  cssColour,
  figuresFromLog,
  type CalendarColours,
  type StudyLogMap,
} from './study_calendar_data';
import { TopBar } from './top_bar';
import { useStillMounted } from './view_state';
import './study_status_section.css';

/** The card refreshes itself this often while the app is in the foreground. */
export const STUDY_STATS_REFRESH_MS = 1800 * 1000;

const ZERO_STATS: StudyStats = { todayMinutes: 0, consecutiveDays: 0, totalMinutesIn30Days: 0 };
const FAILURE_RED = '#d32f2f';
/** A sideways move longer than this (and longer than it is high) turns the month. */
const SWIPE_MIN_PX = 50;

function errorText(error: unknown): string {
  // A thrown value that is not an Error, or an Error without a stack, leaves the second line
  // empty.
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

// A failed read never reaches the learner: the card shows zeros.
async function loadStudyStats(): Promise<StudyStats> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass this `catch`
    // by.
    return await databaseHelper.getStudyStats();
  } catch (error) {
    console.log(`Error loading study stats: ${errorText(error)}`);
    return ZERO_STATS;
  }
}

/** The theme's calendar colours as numbers, for the light or dark theme now shown. */
function useCalendarColours(): CalendarColours {
  const { themeMode, themes } = useThemeProvider().getSnapshot();
  const scheme = getColorSchemeSource();
  // Draws again when the system switches between light and dark, so a mode that follows the system
  // changes its colours at once.
  const prefersDark = useSyncExternalStore(
    (listener) => scheme.subscribe(listener),
    () => scheme.prefersDark(),
  );
  const dark = resolveThemeMode(themeMode, prefersDark) === 'dark';
  const theme = dark ? themes.dark : themes.light;
  // Returns the same object until the theme changes. The page builds its context value from it, so
  // a new object on each draw would redraw the day cells for nothing.
  return useMemo(() => calendarColours(theme), [theme]);
}

function StatItem({ value, label, icon, isHighlighted = false }: { value: number; label: string; icon: string; isHighlighted?: boolean }) {
  return (
    <div className={`study-stat${isHighlighted ? ' study-stat--highlighted' : ''}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="study-stat-value">{String(value)}</span>
      <span className="study-stat-label">{label}</span>
    </div>
  );
}

/**
 * Shared by the card and the calendar page, so both show the same numbers in the same order with
 * the same labels.
 */
function StatRow({ stats }: { stats: StudyStats }) {
  return (
    <div className="study-stat-row">
      <StatItem value={stats.todayMinutes} label="今日(分钟)" icon={todayOutline} />
      <StatItem value={stats.consecutiveDays} label="连续(天)" icon={flame} isHighlighted />
      <StatItem value={stats.totalMinutesIn30Days} label="近30天(分钟)" icon={calendarOutline} />
    </div>
  );
}

/** Today's minutes, the streak and the 30-day minutes; a tap opens the calendar. */
export function TodayStudyCard() {
  const navigator = useNavigator();
  const stillMounted = useStillMounted();
  const singleTap = useSingleTap();
  const { result, reload } = useLatestLoad(loadStudyStats, 'Loading study stats');
  const { themeMode, themes } = useThemeProvider().getSnapshot();

  // The card draws with the theme: a change of it reads the figures again. A new seed colour
  // changes it once its themes are built.
  const drawnTheme = useRef({ themeMode, themes });
  // On the first run the ref still holds the values just drawn, so the effect returns and the load
  // at mount isn't doubled. Later runs compare by identity and store the new pair before
  // reloading, so one change causes one read.
  useEffect(() => {
    const drawn = drawnTheme.current;
    if (drawn.themeMode === themeMode && drawn.themes === themes) return;
    drawnTheme.current = { themeMode, themes };
    void reload();
  }, [themeMode, themes, reload]);

  // Fresh while in the foreground; no timer at all while the app is hidden.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = (): void => {
      clearInterval(timer);
      timer = undefined;
    };
    const start = (): void => {
      // Clears the previous interval first, so a second "resumed" without a "paused" in between
      // can't leave two timers running. `clearInterval` accepts undefined, which covers the first
      // start.
      stop();
      timer = setInterval(() => {
        void reload();
      }, STUDY_STATS_REFRESH_MS);
    };
    start();
    const removeObserver = addLifecycleObserver((state) => {
      if (state === 'resumed') {
        // Reads at once, as the figures may be old after a long absence, and then starts a full
        // new period. Other states, such as "inactive", leave the timer as it is.
        void reload();
        start();
      } else if (state === 'paused') {
        stop();
      }
    });
    // Both must go: a remaining observer would start a new timer on the next "resumed", even after
    // the interval was cleared.
    return () => {
      removeObserver();
      stop();
    };
  }, [reload]);

  const showCalendar = async (): Promise<void> => {
    // The card is refreshed before the log is read, so it is up to date behind the calendar. This
    // stays outside the `try` because `loadStudyStats` turns its own failures into zeros.
    await reload();
    try {
      const studyLog = await databaseHelper.getStudyLogForLastMonth();
      // The learner may have left the page during the read; a push now would open the calendar
      // over another page.
      if (!stillMounted()) return;
      await navigator.push(() => <StudyCalendarDetailPage studyLog={studyLog} />);
      // Runs once the push has settled, which is when the calendar closes, so the card catches up
      // with study time recorded meanwhile.
      if (stillMounted()) void reload();
    } catch (error) {
      console.log(`Error loading study log for calendar: ${errorText(error)}`);
      if (stillMounted()) showSnackBar('无法加载学习日历数据', { backgroundColor: FAILURE_RED, durationMs: 4000 });
    }
  };

  // Undefined means that no load has finished yet and shows the spinner. A failed load counts as
  // zeros, so the card can't stay on the spinner because of an error.
  const stats = result === undefined ? undefined : result.ok ? result.value : ZERO_STATS;
  return (
    <button
      type="button"
      className="today-study-card"
      onClick={() => {
        // `singleTap` keeps a quick second tap from running `showCalendar` again and stacking two
        // calendars.
        singleTap(showCalendar);
      }}
    >
      {stats === undefined ? <IonSpinner name="crescent" aria-label="加载中" /> : <StatRow stats={stats} />}
    </button>
  );
}

/** The profile's second card: "学习情况" and the today card. */
export function StudyStatusSection() {
  const headingId = useId();
  return (
    <section className="study-status-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="study-status-heading">
        学习情况
      </h2>
      <TodayStudyCard />
    </section>
  );
}

/** What every day cell of the page draws from. */
const CalendarDayContext = createContext<{ studyLog: StudyLogMap; colours: CalendarColours } | null>(null);

/** A day of the calendar's grid: days of the range show their study time, the others only greyed numbers. */
function CalendarDay({ day, modifiers, children, ...cellProps }: DayProps) {
  const drawing = useContext(CalendarDayContext);
  // Hidden days belong to other months and keep their empty cell. They are handled first, so a
  // hidden day is never drawn as a studied one.
  if (drawing === null || modifiers.hidden) return <td {...cellProps}>{children}</td>;
  if (modifiers.disabled) {
    return (
      <td {...cellProps} aria-disabled="true">
        {children}
      </td>
    );
  }
  const { colours } = drawing;
  // "Today" comes from the picker's `today` setting and not from the clock, so the border falls on
  // the last day of the same range that limits the grid.
  const cell = calendarCell(day.date, drawing.studyLog, colours, modifiers.today === true);
  return (
    <td {...cellProps}>
      {cell.fill === null ? (
        <span className="study-day" style={{ color: cssColour(colours.onSurface) }}>
          {cell.dayOfMonth}
        </span>
      ) : (
        <span
          className="study-day study-day--studied"
          style={{
            backgroundColor: cssColour(cell.fill),
            color: cssColour(colours.onPrimary),
            border: cell.border === null ? undefined : `2px solid ${cssColour(cell.border)}`,
          }}
        >
          <span className="study-day-number">{cell.dayOfMonth}</span>
          <span className="study-day-minutes">{cell.minutesLabel}</span>
        </span>
      )}
    </td>
  );
}

/** The last 30 days on a month calendar, coloured by the time studied, with the three numbers above. */
export function StudyCalendarDetailPage({ studyLog }: { studyLog: StudyLogMap }) {
  const navigator = useNavigator();
  const colours = useCalendarColours();
  // "Today" is the moment of drawing.
  const now = new Date();
  // The figures and the range share one `now`, so they agree on the date even when the page is
  // drawn around midnight.
  const figures = figuresFromLog(studyLog, now);
  const range = calendarRange(now);
  // Only the first draw uses this value; later draws keep the month the learner has turned to.
  const [month, setMonth] = useState(range.lastMonth);
  // A ref and not state, because the start of a swipe changes nothing on screen and needs no
  // redraw.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Keeps the context value the same while only the month changes.
  const drawing = useMemo(() => ({ studyLog, colours }), [studyLog, colours]);
  const legendId = useId();

  const turnMonth = (by: number): void => {
    const next = addMonths(month, by);
    // All three dates are the first of a month, so comparing them compares whole months. With a
    // range from 2024-02-01 to 2024-03-01, turning on from March gives 2024-04-01, which is
    // ignored.
    if (next.getTime() >= range.firstMonth.getTime() && next.getTime() <= range.lastMonth.getTime()) setMonth(next);
  };
  const onPointerDown = (event: PointerEvent): void => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent): void => {
    const start = swipeStart.current;
    // Cleared before any check, so one press can serve for one release only.
    swipeStart.current = null;
    if (start === null) return;
    const dx = event.clientX - start.x;
    // A move of -120 px across and 0 down shows the next month. A move of -30 across and 200 down
    // does nothing, which leaves vertical scrolling alone.
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(event.clientY - start.y)) turnMonth(dx < 0 ? 1 : -1);
  };

  // The picker's own buttons are held to the same first and last month as the swipes, and both
  // change the same `month` state. The `before` and `after` limits leave out their own dates, so
  // the first day of the range and today remain enabled and show their study time.
  return (
    <div className="study-calendar-page">
      <TopBar title="学习日历" onBack={() => navigator.pop()} />
      <IonContent>
        <div className="study-calendar-body">
          <section className="study-calendar-stats" aria-label="学习统计">
            <StatRow stats={figures} />
          </section>
          <h2 className="study-calendar-heading">最近30天学习记录</h2>
          <div
            className="study-calendar-box"
            data-testid="study-calendar"
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              // A cancelled press, for instance when the browser takes the touch over for
              // scrolling, must not count as the start of a swipe.
              swipeStart.current = null;
            }}
          >
            <CalendarDayContext value={drawing}>
              <DayPicker
                locale={zhCN}
                weekStartsOn={1}
                navLayout="around"
                today={range.last}
                month={month}
                onMonthChange={setMonth}
                startMonth={range.firstMonth}
                endMonth={range.lastMonth}
                disabled={[{ before: range.first }, { after: range.last }]}
                showOutsideDays={false}
                components={{ Day: CalendarDay }}
              />
            </CalendarDayContext>
          </div>
          <section className="study-calendar-legend" aria-labelledby={legendId}>
            <h3 id={legendId}>图例说明</h3>
            <p>
              <span className="study-legend-dot" style={{ backgroundColor: cssColour(colours.tertiary) }} aria-hidden="true" />
              学习时长较短 (0-60分钟)
            </p>
            <p>
              <span className="study-legend-dot" style={{ backgroundColor: cssColour(colours.primary) }} aria-hidden="true" />
              学习时长较长 (60分钟以上)
            </p>
          </section>
        </div>
      </IonContent>
    </div>
  );
}
