// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPdfDocument, type PdfDocumentView, type PdfPageSize } from '../../platform/pdf_document';
import { cleanScreen } from '../../test/clean_screen';
import { flush } from '../../test/flush';
import { PdfPreview } from './pdf_preview';

// Vitest hoists this call above the imports, so PdfPreview receives the bare vi.fn() too. It
// returns undefined until a test gives it a promise, which must happen before render because the
// component calls then on the result when it mounts.
vi.mock('../../platform/pdf_document', () => ({ openPdfDocument: vi.fn() }));

const A4 = { width: 595.28, height: 841.89 };
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** A document whose drawings stay running until cancelled; it keeps what was asked of it. */
class FakeDocument implements PdfDocumentView {
  /**
   * Kept in call order with duplicates, so a page drawn twice appears twice and each entry still
   * leads to the canvas it was given.
   */
  readonly drawn: { index: number; canvas: HTMLCanvasElement }[] = [];
  readonly cancelled: number[] = [];
  /**
   * A count, not a flag: a second destroy would show as 2 and fail the tests that expect 1.
   */
  destroyed = 0;

  constructor(readonly pageSizes: readonly PdfPageSize[]) {}

  renderPage(index: number, canvas: HTMLCanvasElement) {
    this.drawn.push({ index, canvas });
    // The size has to be non-zero here, otherwise the later check for a 0 by 0 canvas could not
    // tell that the cleanup had reset it.
    canvas.width = 100;
    canvas.height = 141;
    return {
      done: new Promise<void>(() => undefined),
      // Cancelling only records the index and leaves `done` pending, so neither the success nor
      // the failure path of a drawing runs in these tests.
      cancel: () => {
        this.cancelled.push(index);
      },
    };
  }

  pageImages(): Promise<Blob[]> {
    return Promise.resolve([]);
  }

  destroy(): Promise<void> {
    this.destroyed++;
    return Promise.resolve();
  }
}

/** Stands in for the browser's observer: the test says which pages come near the view. */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | null = null;
  readonly observed: Element[] = [];
  disconnected = false;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The component builds its observer inside an effect, so this static field is how a test gets
    // hold of it. A later observer replaces an earlier one.
    FakeIntersectionObserver.last = this;
  }

  observe(target: Element): void {
    // PdfPreview observes its pages in document order, so a position in this list is also the page
    // index; `report` relies on that.
    this.observed.push(target);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /** Pages by index: true for coming near, false for going away. */
  report(changes: Record<number, boolean>): void {
    // Object.entries turns the keys into strings and lists integer keys in ascending order: { 0:
    // false, 2: true } becomes page 0 leaving, then page 2 arriving. The entries carry just the
    // two fields the component reads.
    const entries = Object.entries(changes).map(([index, isIntersecting]) => ({
      target: this.observed[Number(index)] as Element,
      isIntersecting,
    }));
    // Inside act, the state change and the effects that start or cancel drawings finish before
    // `report` returns, so a test can assert right after it.
    act(() => {
      this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
    });
  }
}

function observer(): FakeIntersectionObserver {
  const last = FakeIntersectionObserver.last;
  if (last === null) throw new Error('no observer');
  return last;
}

function drawnPages(document: FakeDocument): number[] {
  return document.drawn.map((drawing) => drawing.index);
}

async function show(document: FakeDocument): Promise<void> {
  // Set before render, since the effect opens the document on mount. The flush then lets the
  // promise settle, so the page list and its observer exist when `show` returns.
  vi.mocked(openPdfDocument).mockResolvedValue(document);
  render(<PdfPreview bytes={BYTES} />);
  await flush();
}

beforeEach(() => {
  // Without the reset, `observer()` could hand back the previous test's observer instead of
  // throwing.
  FakeIntersectionObserver.last = null;
  // jsdom has no IntersectionObserver, and without one the component treats every page as near and
  // draws them all at once.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanScreen();
  vi.unstubAllGlobals();
});

describe('PdfPreview', () => {
  it('lays out every page in its own shape and draws only those near the view', async () => {
    const document = new FakeDocument([A4, A4, { width: 841.89, height: 595.28 }, A4, A4]);
    await show(document);
    const pages = screen.getAllByRole('img');
    expect(pages.map((page) => [page.getAttribute('aria-label'), page.style.aspectRatio])).toEqual([
      ['第 1 页，共 5 页', '595.28 / 841.89'],
      ['第 2 页，共 5 页', '595.28 / 841.89'],
      ['第 3 页，共 5 页', '841.89 / 595.28'],
      ['第 4 页，共 5 页', '595.28 / 841.89'],
      ['第 5 页，共 5 页', '595.28 / 841.89'],
    ]);
    expect(observer().observed).toEqual(pages);
    // Near means within one height of the scrolled part, above or below it.
    // Compared by identity: a deep comparison of a DOM node walks the whole document.
    expect(observer().options.root).toBe(pages[0]?.parentElement);
    expect(observer().options.rootMargin).toBe('100% 0px');
    // The near set starts empty, so nothing is drawn until the observer reports.
    expect(drawnPages(document)).toEqual([]);

    observer().report({ 0: true, 1: true });
    expect(drawnPages(document)).toEqual([0, 1]);
    expect(document.drawn.map(({ canvas }) => canvas.parentElement)).toEqual([pages[0], pages[1]]);
  });

  it('stops and frees a page that leaves the view, and draws it afresh when it comes back', async () => {
    const document = new FakeDocument([A4, A4, A4]);
    await show(document);
    observer().report({ 0: true, 1: true });
    const first = document.drawn[0]?.canvas;

    // Page 1 is not in this report and stays near, so it is neither cancelled nor drawn again: the
    // drawings go from 0, 1 to 0, 1, 2.
    observer().report({ 0: false, 2: true });
    expect(document.cancelled).toEqual([0]);
    expect([first?.width, first?.height, first?.isConnected]).toEqual([0, 0, false]);
    expect(drawnPages(document)).toEqual([0, 1, 2]);

    observer().report({ 0: true });
    expect(drawnPages(document)).toEqual([0, 1, 2, 0]);
    // Coming back mounts a new canvas element; the one set to 0 by 0 is not used again.
    expect(document.drawn[3]?.canvas).not.toBe(first);
  });

  it('ends every drawing, the observer and the document when it goes', async () => {
    const document = new FakeDocument([A4, A4]);
    await show(document);
    observer().report({ 0: true, 1: true });
    cleanScreen();
    // Sorted because the order in which the pages are cleaned up does not matter here.
    expect(document.cancelled.sort()).toEqual([0, 1]);
    expect(observer().disconnected).toBe(true);
    expect(document.destroyed).toBe(1);
  });

  it('frees a document that opens only after the preview has gone', async () => {
    const document = new FakeDocument([A4]);
    let open: (view: PdfDocumentView) => void = () => undefined;
    // A Promise runs its executor at once, so `open` is already the real resolve function when the
    // mock is set up, and the test decides when the document arrives.
    vi.mocked(openPdfDocument).mockReturnValue(new Promise((resolve) => (open = resolve)));
    render(<PdfPreview bytes={BYTES} />);
    cleanScreen();
    open(document);
    await flush();
    // At unmount there was no view to destroy yet, so this single call comes from the handler that
    // finds the preview already ended.
    expect(document.destroyed).toBe(1);
    expect(document.drawn).toEqual([]);
  });

  it('says why when the document cannot be opened', async () => {
    vi.mocked(openPdfDocument).mockRejectedValue(new Error('Invalid PDF structure.'));
    render(<PdfPreview bytes={BYTES} />);
    await flush();
    // The component prints String(error), which puts "Error: " before the message.
    expect(screen.getByRole('alert').textContent).toBe('无法显示预览: Error: Invalid PDF structure.');
  });
});
