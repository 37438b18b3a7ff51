// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import type { Entity } from '../../models/entity';
import type { PdfDocumentView } from '../../platform/pdf_document';
import { FakePdfPrinter, setPdfPrinter } from '../../platform/print';
import { FakeFileSharer, setFileSharer, type ShareResult } from '../../platform/share';
import type { Row } from '../../platform/sqlite';
import { cleanScreen } from '../../test/clean_screen';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { generateEbbinghausPdf } from '../../pdf/ebbinghaus_pdf_export';
import { generateModelFriendlyPdf } from '../../pdf/three_part_pdf_export';
import { WordExportPage } from './word_export_page';

// Both generators are bare mocks that return undefined by themselves; beforeEach gives them their
// bytes again for each test.
vi.mock('../../pdf/ebbinghaus_pdf_export', () => ({ generateEbbinghausPdf: vi.fn() }));
vi.mock('../../pdf/three_part_pdf_export', () => ({ generateModelFriendlyPdf: vi.fn() }));
// The pages are drawn by pdf.js in the browser journey; here a one-page stand-in.
vi.mock('../../platform/pdf_document', () => ({
  openPdfDocument: (): Promise<PdfDocumentView> =>
    Promise.resolve({
      pageSizes: [{ width: 595.28, height: 841.89 }],
      // The drawing is already done, so nothing in these tests waits for a page to be drawn.
      renderPage: () => ({ done: Promise.resolve(), cancel: () => undefined }),
      pageImages: () => Promise.resolve([]),
      destroy: () => Promise.resolve(),
    }),
}));

/**
 * The two results differ in content because toEqual compares bytes, not identity: with equal
 * arrays, printing the wrong sheet would still pass.
 */
const REVIEW_PDF = new Uint8Array([1, 1, 1]);
const DICTATION_PDF = new Uint8Array([2, 2, 2]);

/**
 * The books cover a list that needs batches, one below the limit of 100 and a very small one. The
 * second has an empty Chinese name, so it must show its English one.
 */
const BOOKS: Row[] = [
  { id: 1, zh_name: '四级词汇', en_name: 'CET4', type: 0, word_count: 250 },
  { id: 2, zh_name: '', en_name: 'IELTS', type: 0, word_count: 80 },
  { id: 3, zh_name: '水果', en_name: 'Fruit', type: 1, word_count: 2 },
];

/** `count` words of `book`, ids from `book` × 1000 + 1; the first `marked` are in the new-word notebook. */
function bookRows(book: number, count: number, marked = 0): Row[] {
  // For book 1 with 150 marked, ids 1001 to 1150 get ks 1 and 1151 to 1250 get ks 0. The id alone
  // therefore tells which book and which position a word came from.
  return Array.from({ length: count }, (_, index) =>
    entity({ id: book * 1000 + index + 1, word: `b${book}w${index + 1}`, cate_id: book, ks: index < marked ? 1 : 0 }).toMap(),
  );
}

/**
 * Book 1 makes three batches unfiltered (250 words) and two under 生词本 (150 words), so a filter
 * change is visible in the batch list.
 */
const WORDS: Readonly<Record<number, Row[]>> = { 1: bookRows(1, 250, 150), 2: bookRows(2, 80), 3: bookRows(3, 2) };

let cates: MockInstance<typeof databaseHelper.getCates>;
let entities: MockInstance<typeof databaseHelper.getEntitiesByCateId>;
let printer: FakePdfPrinter;
let sharer: FakeFileSharer;
/**
 * The undo functions of the platform setters, filled in beforeEach and run in afterEach so that a
 * fake does not reach the next test.
 */
let restore: (() => void)[];

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  // The executor runs at once, so `resolve` already points to the real settle function when the
  // pair is returned.
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

async function open(): Promise<void> {
  await openFromHome(() => <WordExportPage />);
}

function select(label: string): HTMLSelectElement {
  return screen.getByLabelText(label);
}

async function choose(label: string, value: string | number): Promise<void> {
  // A select holds strings, so numbers such as 201 are converted first. The flush afterwards lets
  // the reads and renders that follow the choice finish.
  fireEvent.change(select(label), { target: { value: String(value) } });
  await flush();
}

async function tap(text: string): Promise<void> {
  // getByText throws unless exactly one element matches, so a missing or doubled button fails here
  // and not in a later assertion.
  fireEvent.click(screen.getByText(text));
  await flush();
}

/** A tile of a row of choices. */
async function tapTile(group: string, text: string): Promise<void> {
  // The search stays inside the named group because a label such as 全部 occurs in more than one set
  // of choices.
  const tile = [...screen.getByRole('group', { name: group }).querySelectorAll('button')].find((button) => button.textContent === text);
  if (tile === undefined) throw new Error(`no tile ${text} in ${group}`);
  fireEvent.click(tile);
  await flush();
}

/** The back arrow of the page on top (covered pages keep theirs in the document). */
async function back(): Promise<void> {
  fireEvent.click(screen.getAllByTitle('返回').at(-1) as HTMLElement);
  await flush();
}

/**
 * The tiles expose their choice as aria-pressed; the result is null when no tile of the group is
 * pressed.
 */
function pressed(group: string): string | null {
  return screen.getByRole('group', { name: group }).querySelector('[aria-pressed="true"]')?.textContent ?? null;
}

function buttonEnabled(text: string): boolean {
  // The text sits inside an ion-button, whose disabled state is read as a property of the element.
  // Only the value true counts as disabled; a button without the property counts as enabled.
  const button = screen.getByText(text).closest('ion-button') as (HTMLElement & { disabled?: boolean }) | null;
  return button?.disabled !== true;
}

function spinning(): boolean {
  // Tied to the page's own loading area, because PdfPreview shows an ion-spinner too while it
  // opens a document.
  return document.querySelector('.word-export-loading ion-spinner') !== null;
}

function snackBar(): string | null {
  return document.querySelector('.overlay-snackbar-text')?.textContent ?? null;
}

function previewShown(): boolean {
  return screen.queryByText('PDF预览') !== null;
}

/** The words and the title of the sheet made at `call`. */
function sheet(generator: typeof generateEbbinghausPdf, call = 0): { ids: number[]; title: string; definitions: boolean } | undefined {
  // `calls` is indexed from 0. A call that was not made gives undefined, so the comparison fails
  // with a readable difference instead of a type error.
  const args = vi.mocked(generator).mock.calls[call];
  if (args === undefined) return undefined;
  const [words, title, definitions] = args;
  return { ids: words.map((word: Entity) => word.id), title, definitions };
}

function ids(book: number, first: number, last: number): number[] {
  // Both ends are included: ids(1, 201, 250) has 250 - 201 + 1 = 50 entries, from 1201 to 1250,
  // matching the ids made by `bookRows`.
  return Array.from({ length: last - first + 1 }, (_, index) => book * 1000 + first + index);
}

beforeEach(() => {
  // Fake timers let each test's snack bar run out before the next one.
  vi.useFakeTimers();
  // Kept in a variable so that a test can replace the answer. It has to do so before `open()`,
  // because the page reads the books as it opens.
  cates = vi.spyOn(databaseHelper, 'getCates').mockResolvedValue(BOOKS);
  // A book without an entry in WORDS gives an empty list, not a failure.
  entities = vi.spyOn(databaseHelper, 'getEntitiesByCateId').mockImplementation((id) => Promise.resolve(WORDS[id] ?? []));
  // The reset drops calls and answers left by earlier tests; call counts and call index 0 then
  // refer to the current test alone.
  vi.mocked(generateEbbinghausPdf).mockReset().mockResolvedValue(REVIEW_PDF);
  vi.mocked(generateModelFriendlyPdf).mockReset().mockResolvedValue(DICTATION_PDF);
  printer = new FakePdfPrinter();
  sharer = new FakeFileSharer();
  // Each setter installs its fake and returns the function that undoes it. Both fakes are new for
  // each test, so their lists of jobs and files start empty.
  restore = [setPdfPrinter(printer), setFileSharer(sharer)];
  // Silenced but still recorded, which is what the failed-read tests check.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The page goes first, while the fakes are still installed, and only then are the platform
  // setters undone.
  cleanScreen();
  for (const undo of restore) undo();
});

describe('the choices', () => {
  it('opens on the first book with both filters "全部", the review sheet and definitions', async () => {
    await open();
    expect(screen.getByText('导出字词')).toBeTruthy();
    expect([...select('选择分类').options].map((option) => option.textContent)).toEqual(['四级词汇', 'IELTS', '水果']);
    expect(select('选择分类').value).toBe('1');
    expect(entities).toHaveBeenCalledWith(1);
    expect(pressed('字词状态')).toBe('全部');
    expect(select('熟练度分级').value).toBe('0');
    expect(pressed('类型')).toBe('艾宾浩斯');
    expect(buttonEnabled('生成并预览')).toBe(true);
  });

  it('shows "请选择一个分类开始" and a disabled button without word books', async () => {
    cates.mockResolvedValue([]);
    await open();
    expect(screen.getByText('请选择一个分类开始')).toBeTruthy();
    expect(buttonEnabled('生成并预览')).toBe(false);
    // With no book to select there is no id to read words for.
    expect(entities).not.toHaveBeenCalled();
  });

  it('shows "当前筛选条件下没有字词" and disables the button when the filters leave no word', async () => {
    await open();
    // Book 1 has words with ks 0 and 1 only, so 熟知本, which asks for ks 2, leaves none.
    await tapTile('字词状态', '熟知本');
    expect(screen.getByText('当前筛选条件下没有字词')).toBeTruthy();
    expect(buttonEnabled('生成并预览')).toBe(false);
  });

  it('offers batches above 100 words, and a new filter or book starts at the first batch again', async () => {
    await open();
    expect([...select('导出批次').options].map((option) => option.textContent)).toEqual(['第1批 (1-100)', '第2批 (101-200)', '第3批 (201-250)']);
    expect(screen.getByText('共250个，分3批')).toBeTruthy();
    expect(screen.getByText('已选中 250 个字词')).toBeTruthy();

    // 201 is the first position of the third batch, not its number.
    await choose('导出批次', 201);
    await tap('生成并预览');
    expect(sheet(generateEbbinghausPdf)).toEqual({ ids: ids(1, 201, 250), title: '四级词汇_全部_全部_艾宾浩斯_201-250.pdf', definitions: true });
    // The preview has to close before the page's own choices are used again.
    await back();

    await tapTile('字词状态', '生词本');
    expect(screen.getByText('共150个，分2批')).toBeTruthy();
    // Batch 201 would lie beyond the 150 words that remain, so the choice has to fall back to the
    // first batch.
    expect(select('导出批次').value).toBe('1');

    await choose('导出批次', 101);
    // Book 3 has two words and therefore no batches. Going there and back shows that the earlier
    // choice of 101 is not remembered for book 1.
    await choose('选择分类', 3);
    await choose('选择分类', 1);
    expect(select('导出批次').value).toBe('1');
  });

  // The definitions switch is the toolkit's element, driven in the browser journey.
  it('keeps the filters and the sheet type across a change of book', async () => {
    await open();
    await tapTile('字词状态', '生词本');
    await tapTile('类型', '默写');
    await choose('选择分类', 3);
    expect(pressed('字词状态')).toBe('生词本');
    await choose('熟练度分级', 1);
    // No word of book 3 is marked, so 生词本 leaves nothing to export; back on 全部, both words pass
    // and the sheet can be made.
    await tapTile('字词状态', '全部');

    await tap('生成并预览');
    // The tile reads 默写 while the title says 默写模板: the title uses its own wording, not the
    // option's label. Two words are below the batch limit, so the range reads 全部.
    expect(sheet(generateModelFriendlyPdf)).toEqual({ ids: ids(3, 1, 2), title: '水果_全部_待学习_默写模板_全部.pdf', definitions: true });
    expect(generateEbbinghausPdf).not.toHaveBeenCalled();
  });

  it('sheets a book of 80 words whole, in the order read, without batches', async () => {
    await open();
    await choose('选择分类', 2);
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('导出批次')).toBeNull();
    await tap('生成并预览');
    expect(sheet(generateEbbinghausPdf)).toEqual({ ids: ids(2, 1, 80), title: 'IELTS_全部_全部_艾宾浩斯_全部.pdf', definitions: true });
  });
});

describe('failed reads', () => {
  it.each<[string, () => void, string, string]>([
    [
      'of the word books',
      () => cates.mockRejectedValue(new Error('disk I/O error')),
      'Error loading categories: Error: disk I/O error',
      '读取分类失败',
    ],
    [
      "of a book's words",
      () => entities.mockRejectedValue(new Error('no such table: Entity')),
      'Error loading entities for category 1: Error: no such table: Entity',
      '读取字词失败',
    ],
  ])('%s show a snack bar and say so in place of an empty book', async (_name, fail, line, text) => {
    // The failure is set up before the page opens, since both reads happen during opening.
    fail();
    await open();
    expect(console.log).toHaveBeenCalledWith(line);
    // The search for "Error:" with its colon skips the opening "Error loading" and finds the error
    // itself. The first row therefore expects "读取分类失败: Error: disk I/O error".
    expect(snackBar()).toBe(`${text}: ${line.slice(line.indexOf('Error:'))}`);
    expect(screen.getByRole('alert').textContent).toBe(text);
    // An empty list caused by a failed read must not be reported as filters that match nothing.
    expect(screen.queryByText('当前筛选条件下没有字词')).toBeNull();
    expect(buttonEnabled('生成并预览')).toBe(false);
  });
});

describe('生成并预览', () => {
  it('shows the spinner while the sheet is made, then the preview; a second tap meanwhile does nothing', async () => {
    await open();
    // The promise stays pending until the test resolves it, which holds the page in its loading
    // state long enough to tap again.
    const made = deferred<Uint8Array>();
    vi.mocked(generateEbbinghausPdf).mockReturnValue(made.promise);
    await tap('生成并预览');
    expect(spinning()).toBe(true);
    await tap('生成并预览');
    expect(generateEbbinghausPdf).toHaveBeenCalledTimes(1);

    // Resolving inside an async act lets React apply the updates that follow from the promise; the
    // flush after it settles what is left, such as opening the preview.
    await act(async () => {
      made.resolve(REVIEW_PDF);
      await Promise.resolve();
    });
    await flush();
    expect(previewShown()).toBe(true);
    // Exactly one preview: the second tap was dropped, not queued to open another after the first.
    expect(document.querySelectorAll('.pdf-full-screen-preview')).toHaveLength(1);
    expect(spinning()).toBe(false);

    // The back arrow closes the preview onto the page as it was.
    await back();
    expect(previewShown()).toBe(false);
    expect(select('导出批次').value).toBe('1');
  });

  it('shows "生成PDF失败: " with the error and leaves the page as it was', async () => {
    await open();
    await tapTile('字词状态', '生词本');
    vi.mocked(generateEbbinghausPdf).mockRejectedValue(new Error('font asset missing'));
    await tap('生成并预览');
    expect(snackBar()).toBe('生成PDF失败: Error: font asset missing');
    expect(previewShown()).toBe(false);
    expect(pressed('字词状态')).toBe('生词本');
    // The tap is free again.
    vi.mocked(generateEbbinghausPdf).mockResolvedValue(REVIEW_PDF);
    // A failure has to release the guard against double taps, otherwise this second attempt would
    // do nothing.
    await tap('生成并预览');
    expect(previewShown()).toBe(true);
  });
});

describe('the preview', () => {
  // Leaves the review sheet of book 1 in the preview, since no choice is changed first. Its own
  // assertion makes a failed opening show here and not in a later step.
  async function openPreview(): Promise<void> {
    await open();
    await tap('生成并预览');
    expect(previewShown()).toBe(true);
  }

  it('prints the sheet as the job "Document" and shares it as "document.pdf"', async () => {
    await openPreview();
    expect(screen.getByRole('img', { name: '第 1 页，共 1 页' })).toBeTruthy();
    await tap('打印');
    expect(printer.jobs).toEqual([{ pdf: REVIEW_PDF, jobName: 'Document' }]);
    await tap('分享');
    expect(sharer.files).toEqual([{ bytes: REVIEW_PDF, fileName: 'document.pdf', mimeType: 'application/pdf' }]);
    // Success is silent: neither printing nor sharing shows a message.
    expect(snackBar()).toBeNull();
  });

  // The second column holds functions because the table is built before beforeEach creates
  // `printer` and `sharer`; each function reads the variable only when the test calls it. Closing
  // the share sheet is the user's choice and not a failure, so that row expects no message.
  it.each<[string, () => void, string, string | null]>([
    ['a refused print', () => (printer.refuse = 'this browser cannot print'), '打印', '打印失败: this browser cannot print'],
    ['a refused share', () => (sharer.answer = { outcome: 'failed', reason: 'refused: NotAllowedError' }), '分享', '分享失败: refused: NotAllowedError'],
    ['a closed share sheet', () => (sharer.answer = { outcome: 'cancelled' } satisfies ShareResult), '分享', null],
  ])('reports %s honestly', async (_name, refuse, action, text) => {
    await openPreview();
    // Runs after the preview is open and before the tap, so the refusal affects only the action
    // under test.
    refuse();
    await tap(action);
    expect(snackBar()).toBe(text);
  });
});
