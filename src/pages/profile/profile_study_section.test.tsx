// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import type { Database } from '../../platform/sqlite';
import { freshAppDatabase } from '../../test/app_database';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import type { EntityListProps } from '../../widgets/entity_list';
import { SCHEMA } from '../../../content/schema';
import { ProfileStudySection } from './profile_study_section';

// A stand-in list: the slide-to-delete gesture is the toolkit's and is driven in the browser journey.
// Like the real list, a failed delete keeps the row.
vi.mock('../../widgets/entity_list', () => ({
  // The delete button needs both deletable and a handler, so the tests can tell from it whether a
  // page offers deletion. The catch swallows the error that the page rethrows, which would
  // otherwise surface as an unhandled rejection.
  EntityList: ({ entities, deletable, onDelete }: EntityListProps) => (
    <ul aria-label="词条列表">
      {entities.map((word) => (
        <li key={word.id}>
          {word.word}
          {deletable && onDelete !== undefined && (
            <button type="button" onClick={() => void onDelete(word).catch(() => undefined)}>
              {`删除 ${word.word}`}
            </button>
          )}
        </li>
      ))}
    </ul>
  ),
}));

const BOOK = 1;
const UNMARKED_BOOK = 2;

let db: Database;

beforeEach(async () => {
  db = await freshAppDatabase([SCHEMA.Cate, SCHEMA.Entity]);
  await db.insert('Cate', { id: BOOK, en_name: 'CET-4', zh_name: '四级', type: 0, word_count: 7 });
  await db.insert('Cate', { id: UNMARKED_BOOK, en_name: 'Fruit', zh_name: '水果', type: 1, word_count: 2 });
  // The seven words of BOOK feed both cards. By ks: apple and banana are in 生词本, mango in 熟知本,
  // cherry in 错题本. By score: four words have 0, lemon 20, grape 70 and mango 100, one group for
  // each band shown.
  const words: [number, string, number, number, number][] = [
    // id, word, ks, score, book
    [1, 'apple', 1, 0, BOOK],
    [2, 'banana', 1, 0, BOOK],
    [3, 'cherry', 3, 0, BOOK],
    [4, 'grape', 0, 70, BOOK],
    [5, 'lemon', 0, 20, BOOK],
    [6, 'mango', 2, 100, BOOK],
    [7, 'pear', 0, 0, BOOK],
    [10, 'kiwi', 0, 0, UNMARKED_BOOK],
    [11, 'plum', 0, 0, UNMARKED_BOOK],
  ];
  for (const [id, word, ks, score, cate] of words) {
    await db.insert('Entity', { id, word, definition_zh: `${word} 的释义`, ks, score, cate_id: cate, update_time: '2026-01-01T08:00:00.000' });
  }
  // Keeps the output quiet and also makes console.log a spy, which the failed-load test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The snack bar is global: one left up would still show in the next test.
  vi.useFakeTimers();
  // Replaces any bar still up with one that ends at once. The fake timers have to be in place
  // before this call, or its timer would be a real one that the next line cannot run.
  showSnackBar('', { durationMs: 0 });
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Replaces only the getter, so the loads see this id without anything being stored.
 */
function selectBook(id: number | null): void {
  vi.spyOn(GlobalState.instance, 'selectedCateId', 'get').mockReturnValue(id);
}

/**
 * Several rounds, because one tap can set off a chain: a write, a reload and the renders that
 * follow.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush();
}

/**
 * The book has to be selected before the page opens, since the cards read the id when they load.
 */
async function mount(book: number | null): Promise<void> {
  selectBook(book);
  await openFromHome(() => <ProfileStudySection />);
  await settle();
}

// Read from the document: a card under an open list page is hidden from the accessibility tree.
function card(name: '我的词本' | '熟练度分布'): HTMLElement | null {
  return screen.queryByRole('region', { name, hidden: true });
}

/** The card's rows as [label, count]; null when the card is absent. */
function rows(name: '我的词本' | '熟练度分布'): [string, number][] | null {
  const section = card(name);
  if (section === null) return null;
  // A missing count chip gives NaN rather than 0, so it cannot pass for an empty group.
  return [...section.querySelectorAll('.profile-study-row')].map((row) => [
    row.querySelector('.profile-study-row-label')?.textContent ?? '',
    Number(row.querySelector('.profile-study-count')?.textContent),
  ]);
}

/**
 * Joins the title and the count chip with a space, as in "生词本 2". Covered pages stay in the
 * document, so the selector has to pick the uncovered one.
 */
function pageTitle(): string {
  const title = document.querySelector('.nav-page:not(.nav-page--covered) .profile-study-page-title');
  return [...(title?.children ?? [])].map((part) => part.textContent).join(' ');
}

/**
 * Takes only the first text node of each item, which keeps the delete button's text out of the
 * word.
 */
function listedWords(): string[] {
  const list = document.querySelector('.nav-page:not(.nav-page--covered) [aria-label="词条列表"]');
  return [...(list?.querySelectorAll('li') ?? [])].map((item) => item.firstChild?.textContent ?? '');
}

/**
 * Counts covered pages too.
 */
function pageCount(): number {
  return document.querySelectorAll('.nav-page').length;
}

/**
 * Searches inside the card only, because an open list page shows the same label in its title.
 */
async function openRow(cardName: '我的词本' | '熟练度分布', label: string): Promise<void> {
  const section = card(cardName);
  if (section === null) throw new Error(`no card ${cardName}`);
  fireEvent.click(within(section).getByText(label));
  await settle();
}

async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Throws unless exactly one element carries this title, so it needs a list page to be open.
 */
async function back(): Promise<void> {
  fireEvent.click(screen.getByTitle('返回'));
  await settle();
}

/**
 * Reads the table itself, so a test can tell a real write from a mere change on the screen.
 */
async function stored(id: number): Promise<{ ks: unknown; score: unknown }> {
  const [row] = await db.rawQuery('SELECT ks, score FROM Entity WHERE id = ?', [id]);
  return { ks: row?.ks, score: row?.score };
}

function snackBar(): string | null {
  return document.querySelector('.overlay-snackbar-text')?.textContent ?? null;
}

describe('the two cards', () => {
  it('list the notebooks and the bands that hold words, with their sizes', async () => {
    await mount(BOOK);
    expect(rows('我的词本')).toEqual([
      ['生词本', 2],
      ['熟知本', 1],
      ['错题本', 1],
    ]);
    // 待学习 holds apple, banana, cherry and pear. The bands add up to all seven words, the notebooks
    // only to the four that are marked.
    expect(rows('熟练度分布')).toEqual([
      ['待学习', 4],
      ['学习中', 1],
      ['复习中', 1],
      ['已掌握', 1],
    ]);
  });

  it('are both absent when no book is selected', async () => {
    await mount(null);
    expect(card('我的词本')).toBeNull();
    expect(card('熟练度分布')).toBeNull();
  });

  // Both words have score 0, which is a band of its own, while an unmarked word belongs to no
  // notebook.
  it('show only 待学习 for a book whose words are all unmarked', async () => {
    await mount(UNMARKED_BOOK);
    expect(card('我的词本')).toBeNull();
    expect(rows('熟练度分布')).toEqual([['待学习', 2]]);
  });

  it('keep a card whose load failed hidden, log the failure and still show the other card', async () => {
    // Set up before mounting, because the card loads as soon as it mounts.
    vi.spyOn(databaseHelper, 'getGroupedEntitiesByKsStatus').mockRejectedValue(new Error('disk gone'));
    await mount(BOOK);
    expect(card('我的词本')).toBeNull();
    expect(rows('熟练度分布')).toHaveLength(4);
    expect(console.log).toHaveBeenCalledWith('[ProfileStudySection] Loading the notebooks failed: Error: disk gone');
  });
});

describe('the score-band heading row', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a book with a Chinese name', { zh_name: '四级', en_name: 'CET-4' }, true],
    ['a book with only an English name', { zh_name: '', en_name: 'CET-4' }, true],
    ['a book whose two names are empty', { zh_name: '', en_name: '' }, false],
    ['a selected id that matches no book', null, false],
  ])('%s', async (_, names, shown) => {
    // Removes only the book's row. Its words keep their cate_id, so the bands still fill and just
    // the name is lost.
    if (names === null) await db.rawQuery('DELETE FROM Cate WHERE id = ?', [BOOK]);
    else await db.rawQuery('UPDATE Cate SET zh_name = ?, en_name = ? WHERE id = ?', [names.zh_name as string, names.en_name as string, BOOK]);
    await mount(BOOK);
    // Can be found without a heading because the section carries its name in aria-label.
    const section = card('熟练度分布');
    if (section === null) throw new Error('no score-band card');
    expect(within(section).queryByRole('heading', { name: '熟练度分布' }) !== null).toBe(shown);
    expect(within(section).queryByRole('button', { name: '熟练度说明' }) !== null).toBe(shown);
    // The rows are there either way.
    expect(rows('熟练度分布')).toHaveLength(4);
  });

  it('opens the score-band explanation from its information button', async () => {
    await mount(BOOK);
    await press('熟练度说明');
    expect(screen.getByRole('dialog', { name: '熟练度与分数说明' })).toBeTruthy();
    await press('关闭');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a notebook page', () => {
  it('takes a word out of 生词本: the page count drops and the card shows one fewer when back', async () => {
    await mount(BOOK);
    await openRow('我的词本', '生词本');
    expect(pageTitle()).toBe('生词本 2');
    expect(listedWords()).toEqual(['apple', 'banana']);

    await press('删除 apple');
    expect(listedWords()).toEqual(['banana']);
    // This number comes from the page's own list, which loses the word.
    expect(pageTitle()).toBe('生词本 1');
    // Unmarked; the score is left as it was.
    expect(await stored(1)).toEqual({ ks: 0, score: 0 });

    await back();
    expect(rows('我的词本')).toEqual([
      ['生词本', 1],
      ['熟知本', 1],
      ['错题本', 1],
    ]);
    // Apple left the notebook but kept score 0, so the band still counts it.
    expect(rows('熟练度分布')?.[0]).toEqual(['待学习', 4]);
  });

  it('keeps the word and tells the learner when the write fails, and reloads nothing', async () => {
    await mount(BOOK);
    await openRow('我的词本', '错题本');
    // Spied on only after the page is open, so the load made by mounting is not counted.
    const reads = vi.spyOn(databaseHelper, 'getGroupedEntitiesByKsStatus');
    // Fails the next write only; later calls reach the database again.
    vi.spyOn(databaseHelper, 'updateEntity').mockRejectedValueOnce(new Error('disk full'));

    await press('删除 cherry');
    expect(snackBar()).toBe('删除失败: disk full');
    expect(listedWords()).toEqual(['cherry']);
    expect(pageTitle()).toBe('错题本 1');
    // The page rethrows the failure before it gets to the refresh.
    expect(reads).not.toHaveBeenCalled();
    expect(await stored(3)).toEqual({ ks: 3, score: 0 });
  });

  it('opens one page for two taps in one frame', async () => {
    await mount(BOOK);
    const section = card('我的词本');
    if (section === null) throw new Error('no notebook card');
    const row = within(section).getByText('熟知本');
    // Both clicks share one act, so React draws nothing between them and the second still hits the
    // same row.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    await settle();
    // The first page ("open") and the page under test, then one list page.
    expect(pageCount()).toBe(3);
  });
});

describe('a score-band page', () => {
  it('resets a 复习中 word to score 0, which counts under 待学习 when back', async () => {
    await mount(BOOK);
    await openRow('熟练度分布', '复习中');
    expect(pageTitle()).toBe('复习中 1');
    await press('删除 grape');
    expect(listedWords()).toEqual([]);
    expect(pageTitle()).toBe('复习中 0');
    // Grape's score goes from 70 to 0; its ks was 0 before and is not touched.
    expect(await stored(4)).toEqual({ ks: 0, score: 0 });

    await back();
    // 待学习 grows from 4 to 5, and 复习中 has lost its only word, so its row is gone.
    expect(rows('熟练度分布')).toEqual([
      ['待学习', 5],
      ['学习中', 1],
      ['已掌握', 1],
    ]);
  });

  it.each([
    ['待学习', false],
    ['学习中', true],
  ])('on the %s page offers deletion: %s', async (band, offered) => {
    await mount(BOOK);
    await openRow('熟练度分布', band);
    // Without this check an empty page would pass the "no deletion" case for the wrong reason, as
    // it has no buttons either.
    expect(listedWords().length).toBeGreaterThan(0);
    expect(screen.queryAllByRole('button', { name: /^删除 / }).length > 0).toBe(offered);
  });
});
