import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DATABASE_HELPER, collectConsole, expectNoSeriousA11yViolations, openProfilePage, openShippedBookHome, settled, top, withPageLog } from './support';

/** What the page looked like each time the print dialog was asked for. */
interface PrintCall {
  title: string;
  pages: number;
}

declare global {
  interface Window {
    printCalls?: PrintCall[];
    /** Ends the recorded print dialog, as closing it would. */
    endPrint?: () => void;
  }
}

/**
 * A print dialog that only records: the title and the number of page images printed at the call.
 * It stays "open" until `endPrint()`. Headless Chromium has no Web Share with files; a browser that
 * claimed it would take the download away from the journey, so it is turned off here.
 */
function installPrintAndShareStandIns(): void {
  const calls: PrintCall[] = [];
  Object.defineProperty(window, 'printCalls', { value: calls, configurable: true });
  window.print = () => {
    const copy = document.querySelector('.platform-print-copy');
    calls.push({ title: document.title, pages: copy?.querySelectorAll('img').length ?? 0 });
  };
  Object.defineProperty(window, 'endPrint', {
    value: () => window.dispatchEvent(new Event('afterprint')),
    configurable: true,
  });
  Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
}

/** The words of the shipped book 中考 in the order the database gives them. */
async function bookWords(page: Page): Promise<string[]> {
  return page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    return (await databaseHelper.getEntitiesByCateId(1)).map((row) => row.word as string);
  }, DATABASE_HELPER);
}

function pdfPageCount(file: string): number {
  const match = /^Pages:\s+(\d+)$/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }));
  return Number(match?.[1] ?? '0');
}

function pdfPageText(file: string, pageNumber: number): string {
  return execFileSync('pdftotext', ['-layout', '-f', String(pageNumber), '-l', String(pageNumber), file, '-'], { encoding: 'utf8' });
}

/** Page 1 drawn by poppler as a PNG to look at, and as grey levels to measure: the share of ink on it. */
function renderFirstPage(file: string, outputBase: string): number {
  execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '60', '-png', '-singlefile', file, outputBase]);
  execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '60', '-gray', '-singlefile', file, outputBase]);
  // A binary PGM: "P5", width, height, max value, then one byte per pixel.
  const pgm = readFileSync(`${outputBase}.pgm`);
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString('latin1', 0, 64));
  if (header === null) throw new Error('pdftoppm wrote no PGM');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  expect(pixels.length).toBe(width * height);
  let ink = 0;
  for (const value of pixels) if (value < 128) ink++;
  return ink / pixels.length;
}

/** The share of a preview page's canvas that is not white, or null when the page has no canvas. */
async function canvasInk(page: Page, pageIndex: number): Promise<number | null> {
  return page.evaluate((index) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`.nav-page:not(.nav-page--covered) [data-page="${index}"] canvas`);
    if (canvas === null || canvas.width === 0) return null;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) ink++;
    return ink / (data.length / 4);
  }, pageIndex);
}

async function openExport(page: Page): Promise<void> {
  await openShippedBookHome(page);
  await openProfilePage(page);
  await top(page).getByRole('button', { name: '导出词表' }).click();
  await expect(top(page).getByRole('heading', { name: '导出选项' })).toBeVisible({ timeout: 10_000 });
  await settled(page);
}

test('a batch of the shipped book as a dictation sheet: preview, print and download', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const log = collectConsole(page);
  await page.addInitScript(installPrintAndShareStandIns);
  // The PDF writer and reader are fetched by the export alone.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const sheetLibraries = (): string[] => requests.filter((url) => /pdfjs-dist|pdfmake/.test(url));

  await withPageLog(page, log, async () => {
    await openExport(page);
    const view = top(page);
    await expect(view.getByLabel('选择分类')).toHaveValue('1');
    await expect(view.getByText('共1603个，分17批')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // A book without words, then back: the batches are those of 中考 again.
    await view.getByLabel('选择分类').selectOption({ label: '高考' });
    await expect(view.getByText('当前筛选条件下没有字词')).toBeVisible();
    await expect(view.getByRole('button', { name: '生成并预览' })).toBeDisabled();
    await view.getByLabel('选择分类').selectOption({ label: '中考' });
    await expect(view.getByText('已选中 1603 个字词')).toBeVisible();

    await view.getByLabel('导出批次').selectOption({ label: '第2批 (101-200)' });
    await view.getByRole('group', { name: '类型' }).getByRole('button', { name: '默写' }).click();
    await view.getByRole('switch', { name: '显示中文释义' }).click();
    await expect(view.getByRole('switch', { name: '显示中文释义' })).not.toBeChecked();
    expect(sheetLibraries()).toEqual([]);

    await view.getByRole('button', { name: '生成并预览' }).click();
    await expect(top(page).getByText('PDF预览')).toBeVisible({ timeout: 20_000 });
    await settled(page);
    expect(sheetLibraries().some((url) => url.includes('pdfmake'))).toBe(true);
    expect(sheetLibraries().some((url) => url.includes('pdfjs-dist'))).toBe(true);
    const preview = top(page);
    const pages = preview.locator('.pdf-preview-page');
    await expect(pages.first()).toBeVisible({ timeout: 10_000 });
    const pageCount = await pages.count();
    await expect(preview.getByRole('img', { name: `第 1 页，共 ${pageCount} 页` })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Only the pages near the view are drawn; scrolling to the end draws the last and frees the first.
    await expect.poll(() => canvasInk(page, 0), { timeout: 10_000 }).toBeGreaterThan(0.005);
    expect(pageCount).toBeGreaterThan(4);
    expect(await canvasInk(page, pageCount - 1)).toBeNull();
    await pages.last().scrollIntoViewIfNeeded();
    await expect.poll(() => canvasInk(page, pageCount - 1), { timeout: 10_000 }).toBeGreaterThan(0.001);
    expect(await canvasInk(page, 0)).toBeNull();
    // Sharp on this phone (a pixel ratio of 2.625), but no sharper than twice the CSS size.
    const sizes = await preview.locator(`[data-page="${pageCount - 1}"]`).evaluate((box) => ({
      css: box.clientWidth,
      bitmap: box.querySelector('canvas')?.width ?? 0,
    }));
    expect(sizes.bitmap).toBeLessThanOrEqual(sizes.css * 2 + 1);
    expect(sizes.bitmap).toBeGreaterThanOrEqual(sizes.css * 2 - 2);

    // Print: the dialog is asked for with the title "Document" and a copy of every page.
    await preview.getByRole('button', { name: '打印' }).click();
    await expect.poll(() => page.evaluate(() => window.printCalls)).toEqual([{ title: 'Document', pages: pageCount }]);
    // What the printer would get: the copy alone, one sheet per page.
    const printed = testInfo.outputPath('printed.pdf');
    writeFileSync(printed, await page.pdf({ preferCSSPageSize: true }));
    expect(pdfPageCount(printed)).toBe(pageCount);
    await page.evaluate(() => window.endPrint?.());
    await expect(page).toHaveTitle('Plumwick');
    await expect(page.locator('.platform-print-copy')).toHaveCount(0);

    // Share, where files cannot be shared: a download named document.pdf.
    const downloading = page.waitForEvent('download');
    await preview.getByRole('button', { name: '分享' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('document.pdf');
    const file = testInfo.outputPath('document.pdf');
    await download.saveAs(file);
    expect(readFileSync(file).subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect(pdfPageCount(file)).toBe(pageCount);

    // The sheet: its title on top, then the dictation columns without definitions, from word 101 on.
    const words = await bookWords(page);
    const lines = pdfPageText(file, 1)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    expect(lines[0]).toBe('中考_全部_全部_默写模板_101-200.pdf');
    expect(lines[1]?.split(/\s+/)).toEqual(['单词', '默写一', '默写二']);
    expect(lines[2]).toBe(words[100]);
    expect(lines.join('\n')).not.toContain('释义');
    expect(pdfPageText(file, pageCount).split('\n').map((line) => line.trim())).toContain(words[199]);
    expect(renderFirstPage(file, testInfo.outputPath('page-1'))).toBeGreaterThan(0.005);

    // Back on the export page, as it was left.
    await preview.getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByRole('heading', { name: '导出选项' })).toBeVisible();
    await expect(top(page).getByLabel('导出批次')).toHaveValue('101');
  });
});
