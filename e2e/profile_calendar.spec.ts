/*
 * Checks the study figures on the profile card and the month calendar that opens from it. The
 * first test writes seconds straight into the study log under a fixed date and follows them into
 * the figures, the day cells, their colours and the month before. The second lets the running app
 * count time on three dates, with a new page for each in one browser context, so storage carries
 * over while each page has its own clock. In both, the clock is set before the app loads, because
 * the dates come from the page's own `Date`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DATABASE_HELPER, expectNoSeriousA11yViolations, openShippedBookPlan, settled, top, touchSwipe } from './support';

/**
 * Imported inside the page by this path, while the `typeof import` casts give the test its types
 * without loading the module in Node.
 */
const DATE_TIME = '/src/models/date_time.ts';

/** Writes the study log: `secondsByDaysAgo[i]` seconds on the local date i days before today. */
async function writeStudyLog(page: Page, secondsByDaysAgo: readonly number[]): Promise<string[]> {
  return page.evaluate(
    async ([helperPath, datePath, amounts]) => {
      const { databaseHelper } = (await import(helperPath)) as typeof import('../src/common/database_helper');
      const { formatLocalDate } = (await import(datePath)) as typeof import('../src/models/date_time');
      const now = new Date();
      const keys: string[] = [];
      for (const [daysAgo, seconds] of amounts.entries()) {
        // The `Date` constructor carries a day of zero or less back into the month before, so no
        // month arithmetic is needed: on 12 March, index 2 gives 10 March. Noon keeps the date
        // clear of clock changes around midnight.
        const key = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12));
        await databaseHelper.addOrUpdateStudyLog(key, seconds, { isSeconds: true });
        keys.push(key);
      }
      return keys;
    },
    [DATABASE_HELPER, DATE_TIME, secondsByDaysAgo] as const,
  );
}

/**
 * The card and the calendar page use the same class for their figures, so callers pass the part to
 * look in. The order is today's minutes, the run of days, then total minutes.
 */
function figures(scope: Locator): Locator {
  return scope.locator('.study-stat-value');
}

test('the profile shows the study time, and its calendar colours the days by it', async ({ page }) => {
  // A fixed day whose 30-day range reaches into the month before; timers keep running.
  await page.clock.setFixedTime(new Date('2026-03-12T10:00:00+08:00'));
  await openShippedBookPlan(page);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('整体进度')).toBeVisible();
  await settled(page);

  // Today 25 minutes, yesterday 100, the day before 10: a run of three days.
  expect(await writeStudyLog(page, [1500, 6000, 600])).toEqual(['2026-03-12', '2026-03-11', '2026-03-10']);

  await page.getByRole('button', { name: '个人中心' }).click();
  const profile = top(page);
  await expect(profile.getByRole('heading', { name: '学习情况' })).toBeVisible();
  await settled(page);
  const card = profile.locator('.today-study-card');
  // In minutes: 1500 / 60 = 25 for today, and (1500 + 6000 + 600) / 60 = 135 in total.
  await expect(figures(card)).toHaveText(['25', '3', '135']);
  await expect(card.locator('.study-stat--highlighted')).toContainText('连续(天)');

  await card.click();
  const calendarPage = top(page);
  await expect(calendarPage.getByRole('heading', { name: '最近30天学习记录' })).toBeVisible();
  await settled(page);
  await expect(calendarPage.locator('ion-title')).toHaveText('学习日历');
  await expect(figures(calendarPage.locator('.study-calendar-stats'))).toHaveText(['25', '3', '135']);
  await expect(calendarPage.getByRole('heading', { name: '图例说明' })).toBeVisible();
  await expect(calendarPage.getByText('学习时长较短 (0-60分钟)')).toBeVisible();
  await expect(calendarPage.getByText('学习时长较长 (60分钟以上)')).toBeVisible();

  const primary = await page.evaluate(() => {
    // Computed colours read as `rgb(r, g, b)` but the theme property holds hex, so it is converted
    // for comparison: `#336699` becomes `rgb(51, 102, 153)`. This expects six digits; the trim
    // removes any space kept from the stylesheet.
    const hex = getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim();
    const value = Number.parseInt(hex.slice(1), 16);
    return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
  });
  const calendar = calendarPage.getByTestId('study-calendar');
  const caption = calendar.locator('.rdp-caption_label');
  await expect(caption).toHaveText('2026年3月');
  const cell = (isoDate: string): Locator => calendar.locator(`td[data-day="${isoDate}"] .study-day`);
  const todayCell = cell('2026-03-12');
  await expect(todayCell).toContainText('25.0m');
  await expect(todayCell).toHaveCSS('border-top-width', '2px');
  await expect(todayCell).toHaveCSS('border-top-color', primary);
  await expect(calendarPage.locator('td[data-today] .study-day')).toHaveCount(1);

  const longCell = cell('2026-03-11');
  // 100 minutes falls above the legend's 60 minute line and the 10 minutes of the next cell below
  // it, so the two cells must differ in colour.
  await expect(longCell).toContainText('100.0m');
  await expect(longCell).toHaveCSS('border-top-style', 'none');
  const longColour = await longCell.evaluate((element) => getComputedStyle(element).backgroundColor);
  const shortCell = cell('2026-03-10');
  await expect(shortCell).toContainText('10.0m');
  const shortColour = await shortCell.evaluate((element) => getComputedStyle(element).backgroundColor);
  // An unfilled element computes to `rgba(0, 0, 0, 0)`, so this pattern also proves that the cell
  // has an opaque fill.
  expect(longColour).toMatch(/^rgb\(/);
  expect(shortColour).toMatch(/^rgb\(/);
  expect(longColour).not.toBe(shortColour);
  expect([longColour, shortColour]).not.toContain(primary);

  await expectNoSeriousA11yViolations(page);

  // A sideways swipe turns to the month before, and back.
  await touchSwipe(page, calendar, 160);
  await expect(caption).toHaveText('2026年2月');
  // The 30 days ending on 12 March are 12 in March and 18 in February, which has 28 days in 2026.
  // The range therefore starts on 11 February, and the 10th is the first day outside it.
  await expect(calendar.locator('td[data-day="2026-02-10"]')).toHaveAttribute('aria-disabled', 'true');
  // In range but without study time, the cell holds its day number alone.
  await expect(calendar.locator('td[data-day="2026-02-11"] .study-day')).toHaveText('11');
  await touchSwipe(page, calendar, -160);
  await expect(caption).toHaveText('2026年3月');

  // Time studied while the calendar was up shows on the card once it closes.
  await writeStudyLog(page, [1800]);
  await calendarPage.getByRole('button', { name: '返回' }).click();
  await expect(profile.getByRole('heading', { name: '学习情况' })).toBeVisible();
  // The later write replaced today's 1500 seconds instead of adding to them: 30 + 100 + 10 = 140.
  await expect(figures(card)).toHaveText(['30', '3', '140']);
});

test('time the tracker counts on three days shows as a run of three in the calendar', async ({ context }) => {
  // One page a day, each on its own clock; the database stays with the browser's storage.
  const minutesByDay = [
    { date: '2026-03-10', minutes: 12 },
    { date: '2026-03-11', minutes: 75 },
    { date: '2026-03-12', minutes: 20 },
  ];
  let page: Page | undefined;
  for (const [i, { date, minutes }] of minutesByDay.entries()) {
    // The previous day's page is closed first, so two pages with different dates never count time
    // side by side.
    await page?.close();
    page = await context.newPage();
    // `install` also puts timers under the test's control, which the jump in time below depends
    // on.
    await page.clock.install({ time: new Date(`${date}T09:00:00+08:00`) });
    // The book is chosen on the first day only; later pages find that choice in storage and open
    // on home.
    if (i === 0) {
      await openShippedBookPlan(page);
      await page.getByRole('button', { name: '开始学习' }).click();
    } else {
      await page.goto('/');
    }
    await expect(page.getByText('整体进度')).toBeVisible({ timeout: 10_000 });
    await settled(page);
    // The tracker's next save counts the whole time in the foreground since the start.
    await page.clock.fastForward(minutes * 60_000);
    const stored = (p: Page) =>
      p.evaluate(
        async ([helperPath, day]) => {
          const { databaseHelper } = (await import(helperPath)) as typeof import('../src/common/database_helper');
          // A day without an entry counts as 0, so the poll keeps trying until the save arrives.
          return (await databaseHelper.getStudyLogForLastMonth()).get(day) ?? 0;
        },
        [DATABASE_HELPER, date] as const,
      );
    // At least, not exactly, because the clock runs on after the jump: 12 minutes must give 720
    // seconds or slightly more. Waiting here also ensures the time is saved before the next round
    // closes the page.
    await expect.poll(() => stored(page as Page)).toBeGreaterThanOrEqual(minutes * 60);
  }
  if (page === undefined) throw new Error('no page');

  await page.getByRole('button', { name: '个人中心' }).click();
  const card = top(page).locator('.today-study-card');
  await expect(card).toBeVisible();
  await settled(page);
  await expect(figures(card).nth(1)).toHaveText('3');
  await card.click();
  const calendar = top(page).getByTestId('study-calendar');
  await expect(calendar).toBeVisible();
  await settled(page);
  for (const { date, minutes } of minutesByDay) {
    // Day number and time run together in the cell's text: 10 March with 12 minutes reads 1012
    // followed by a tenth, such as `1012.0m`. Any tenth is accepted, for the seconds counted after
    // the jump.
    await expect(calendar.locator(`td[data-day="${date}"] .study-day`)).toContainText(new RegExp(`^${date.slice(-2).replace(/^0/, '')}${minutes}\\.\\dm$`));
  }
  // The day before the first one has no time, so the run of three starts on the 10th.
  await expect(calendar.locator('td[data-day="2026-03-09"] .study-day')).toHaveText('9');
});
