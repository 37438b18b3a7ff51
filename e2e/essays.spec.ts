/*
 * Checks the list of saved texts: its order, the study view behind a card, deletion, and the
 * treatment of HTML inside a text. `openList` stores the essays through the app's database helper
 * and then opens the list, so that they are there when it is first read. `card` and `cards` look
 * only at the top page, and the tests go from there into the study view or the delete dialog. One
 * text probes the marking of words, the other tries to run script and load images.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DATABASE_HELPER, expectNoSeriousA11yViolations, readWords, settled, top } from './support';

// A development page that opens the list of saved texts on the shipped database.
const HARNESS = '/e2e/harness/essays.html';

/**
 * The shape handed to `insertEssay`. `wordlist` is one string with the words separated by a comma
 * and a space, and `createtime` is a date and time without a zone.
 */
interface Essay {
  title: string;
  content: string;
  wordlist: string;
  createtime: string;
}

// "zzzqx" is in no word book: it is bold in the text but has no definition.
const STUDY_WORDS = ['apple', 'garden', 'tiger', 'zzzqx'];
const GARDEN: Essay = {
  title: 'The apple garden',
  content: [
    'Apple trees grow in the garden. APPLE pie, a pineapple and `apple` in code.',
    '',
    'A tiger saw the [zzzqx page](https://example.com/apple).',
  ].join('\n'),
  wordlist: STUDY_WORDS.join(', '),
  createtime: '2025-03-07T09:05:12.000',
};
// Saved later the same day, so it comes first.
const HTML: Essay = {
  title: 'HTML 短文',
  content: [
    '<img src="/essay-probe/raw.png" onerror="window.essayHtmlRan = true">',
    '',
    'Some <b>bold?</b> tiger text <script>window.essayHtmlRan = true</script>',
    '',
    '![a tiger picture](/essay-probe/markdown.png)',
  ].join('\n'),
  wordlist: 'tiger',
  createtime: '2025-03-07T10:00:00.000',
};

/**
 * The harness page has to be loaded first, since both the database helper and `essaysHarness` are
 * reached through it. The essays are inserted one after another, each awaited, before the list is
 * opened.
 */
async function openList(page: Page, essays: readonly Essay[]): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByRole('heading', { name: 'Saved texts' })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    async ([modulePath, list]) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      for (const essay of list) await databaseHelper.insertEssay(essay);
    },
    [DATABASE_HELPER, essays] as const,
  );
  // The optional call does nothing if the harness is absent; the title check that follows would
  // then fail.
  await page.evaluate(() => window.essaysHarness?.open());
  await expect(top(page).locator('ion-title')).toHaveText('我的短文');
  await settled(page);
}

function cards(page: Page): Locator {
  return top(page).locator('.essay-card');
}

function card(page: Page, title: string): Locator {
  // The title has to equal the card's heading. A card that merely mentions the title in its
  // preview is not picked up.
  return cards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

test.describe('saved texts', () => {
  test('lists the texts newest first and opens one with its words in bold and their definitions', async ({ page }) => {
    await openList(page, [GARDEN, HTML]);
    await expect(cards(page).getByRole('heading')).toHaveText([HTML.title, GARDEN.title]);
    const garden = card(page, GARDEN.title);
    // The stored 09:05:12.000 is shown to the minute: the T becomes a space, and seconds and
    // milliseconds are dropped.
    await expect(garden.locator('.essay-card-time')).toHaveText('2025-03-07 09:05');
    await expect(card(page, HTML.title).locator('.essay-card-time')).toHaveText('2025-03-07 10:00');
    await expect(garden.locator('.essay-card-words')).toHaveText(`单词: ${GARDEN.wordlist}`);
    await expectNoSeriousA11yViolations(page);

    await garden.getByRole('button', { name: '学习' }).click();
    const study = top(page).locator('.essay-study');
    await expect(study.getByRole('heading', { level: 1 })).toHaveText(GARDEN.title);
    await settled(page);
    // Each in its own capitals; not inside pineapple, the code span or the link's address.
    await expect(study.locator('.study-word')).toHaveText(['Apple', 'garden', 'APPLE', 'tiger', 'zzzqx']);
    await expect(study.locator('code')).toHaveText('apple');
    await expect(study.getByRole('link', { name: 'zzzqx page' })).toHaveAttribute('href', 'https://example.com/apple');

    // The expected definitions are read from the database instead of being written into the test,
    // so the check follows the shipped data. The trailing underscore keeps the word apart from the
    // `garden` card above.
    const [apple, garden_, tiger] = await readWords(page, ['apple', 'garden', 'tiger']);
    const header = study.getByRole('button', { name: '单词释义 (3个)' });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    const rows = study.locator('.essay-definitions-row');
    // `toBeHidden` also passes when there is no such element, so it says little by itself. The
    // texts and the visible first row after the click prove that the rows exist.
    await expect(rows.first()).toBeHidden();
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(rows.locator('dt')).toHaveText(['apple', 'garden', 'tiger']);
    await expect(rows.locator('dd')).toHaveText([apple?.definition ?? '', garden_?.definition ?? '', tiger?.definition ?? '']);
    await expect(rows.first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, '.essay-study');

    await header.click();
    await expect(rows.first()).toBeHidden();
  });

  test('deletes a text only after its confirmation, and shows the empty view after the last', async ({ page }) => {
    await openList(page, [GARDEN, HTML]);
    await expect(cards(page)).toHaveCount(2);

    // Leaves the dialog open and returns it, so that the caller decides between cancelling and
    // deleting. The title in the question confirms that the dialog belongs to the card that was
    // tapped.
    const askToDelete = async (title: string): Promise<Locator> => {
      await card(page, title).getByRole('button', { name: '删除' }).click();
      const dialog = page.getByRole('dialog', { name: '确认删除' });
      await expect(dialog).toContainText(`确定要删除短文"${title}"吗？`);
      await expect(dialog).toContainText('删除后无法恢复。');
      await settled(page);
      return dialog;
    };

    let dialog = await askToDelete(GARDEN.title);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);

    dialog = await askToDelete(GARDEN.title);
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText(`已删除短文: ${GARDEN.title}`)).toBeVisible();
    await expect(cards(page).getByRole('heading')).toHaveText([HTML.title]);

    dialog = await askToDelete(HTML.title);
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(top(page).getByText('暂无保存的短文')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // An empty list on screen does not prove that the rows are gone, so the database is asked as
    // well.
    const stored = await page.evaluate(async (modulePath) => {
      const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
      return (await databaseHelper.getEssays()).length;
    }, DATABASE_HELPER);
    expect(stored).toBe(0);
  });

  test('a text full of HTML shows its tags as text and loads no image', async ({ page }) => {
    const probes: string[] = [];
    // Registered before the list opens, so a request caused by the card's preview would be noticed
    // as much as one from the study view. Both image addresses in the text contain this path.
    page.on('request', (request) => {
      if (request.url().includes('/essay-probe/')) probes.push(request.url());
    });
    await openList(page, [GARDEN, HTML]);
    // The preview is the stored text as it is.
    await expect(card(page, HTML.title).locator('.essay-card-preview')).toContainText('<img src="/essay-probe/raw.png"');

    // Here the card itself is tapped, while the first test uses its 学习 button; both lead to the
    // study view.
    await card(page, HTML.title).click();
    const study = top(page).locator('.essay-study');
    await expect(study.getByRole('heading', { level: 1 })).toHaveText(HTML.title);
    await settled(page);
    const text = study.locator('.markdown-view');
    // Finding the tags in the text content means that they were escaped: markup that had been
    // parsed would become elements and vanish from the text.
    await expect(text).toContainText('<img src="/essay-probe/raw.png" onerror="window.essayHtmlRan = true">');
    await expect(text).toContainText('Some <b>bold?</b> tiger text <script>window.essayHtmlRan = true</script>');
    await expect(text.locator('.markdown-view-image-alt')).toHaveText('a tiger picture');
    // Covers both ways in, the raw tags and the Markdown image, which is reduced to its
    // alternative text.
    await expect(text.locator('img, script, b')).toHaveCount(0);
    // Marked in the text, never in an image's alt text.
    await expect(study.locator('.study-word')).toHaveText(['tiger']);
    // The `onerror` handler and the script would set the same flag, so undefined rules out both.
    // It is read after the text has been rendered, when either would have had its chance to run.
    expect(await page.evaluate(() => (window as { essayHtmlRan?: boolean }).essayHtmlRan)).toBeUndefined();
    expect(probes).toEqual([]);
  });
});
