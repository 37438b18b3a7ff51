// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRINT_WATCHDOG_MS, WebPdfPrinter, type PagePainter, type PrintHost } from './print';

const A4 = { width: 595.28, height: 841.89 };
/**
 * The painters in these tests ignore the bytes, so they need not form a complete document.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** What the document looked like at the moment print() was called. */
interface AtPrint {
  title: string;
  images: string[];
  style: string;
}

/** This window as the printer sees it, with a print() that records what it would print. */
class TestHost implements PrintHost {
  readonly document = document;
  readonly calls: AtPrint[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * A replaceable property, so a test can take print() away or make it throw. It records at call
   * time because the copy and the job's title are gone once the job ends.
   */
  print: (() => void) | undefined = () => {
    const copy = document.querySelector('.platform-print-copy');
    this.calls.push({
      title: document.title,
      images: [...(copy?.querySelectorAll('img') ?? [])].map((image) => image.getAttribute('src') ?? ''),
      style: copy?.querySelector('style')?.textContent ?? '',
    });
  };

  addEventListener(_type: 'afterprint', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'afterprint', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The dialog reports that it has closed. */
  afterPrint(): void {
    // Loops over a snapshot, since the printer's listener removes itself from the set while it
    // runs.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

function pages(count: number): PagePainter {
  return () => Promise.resolve({ images: Array.from({ length: count }, () => new Blob(['png'], { type: 'image/png' })), pageSize: A4 });
}

let host: TestHost;
let created: string[];
let revoked: string[];
/**
 * Numbers run on across the jobs of one test: after two pages, the next job starts at blob:page-3.
 * Both functions look the arrays up when called, so they follow the fresh ones from beforeEach.
 */
const urls = {
  create: () => {
    const url = `blob:page-${created.length + 1}`;
    created.push(url);
    return url;
  },
  revoke: (url: string) => {
    revoked.push(url);
  },
};

function printer(paint: PagePainter = pages(2)): WebPdfPrinter {
  return new WebPdfPrinter(host, paint, urls);
}

/** Nothing of a print job is left in the document. */
function expectNothingLeft(): void {
  expect(document.querySelector('.platform-print-copy')).toBeNull();
  expect(document.title).toBe('Plumwick');
  // Comparing whole lists catches a URL revoked twice as well as one never revoked.
  expect(revoked.sort()).toEqual([...created].sort());
  expect(host.listening).toBe(0);
}

beforeEach(() => {
  host = new TestHost();
  created = [];
  revoked = [];
  document.title = 'Plumwick';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // Undoes the decode stub of the failure table. Without a decode method the printer treats an
  // image as ready at once, which the other tests rely on.
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

describe('WebPdfPrinter', () => {
  it('prints a copy of every page under the job name, and takes it away when the dialog closes', async () => {
    expect(await printer(pages(3)).print(PDF, 'Document')).toEqual({ opened: true });
    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call?.title).toBe('Document');
    expect(call?.images).toEqual(['blob:page-1', 'blob:page-2', 'blob:page-3']);
    // The document's own paper, and only the copy in the printout.
    expect(call?.style).toContain('@page { size: 595.28pt 841.89pt; margin: 0; }');
    expect(call?.style).toMatch(/body > :not\(\.platform-print-copy\) \{ display: none !important; \}/);
    // Until the dialog reports its end, the title stays for a dialog that reads it late.
    expect(document.title).toBe('Document');

    host.afterPrint();
    expectNothingLeft();
  });

  it.each<[string, () => WebPdfPrinter, RegExp]>([
    [
      'a browser without print()',
      () => {
        // Rows hold functions because the table is built before beforeEach has made a host.
        host.print = undefined;
        return printer();
      },
      /^this browser cannot print$/,
    ],
    ['pages that cannot be drawn', () => printer(() => Promise.reject(new Error('bad XRef'))), /^the pages could not be drawn: Error: bad XRef$/],
    [
      'images the browser cannot decode',
      () => {
        // Must be configurable, or afterEach could not delete it. The copy and its URLs already
        // exist when decoding fails, so this row also covers their removal.
        Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: () => Promise.reject(new Error('EncodingError')) });
        return printer();
      },
      /^the pages could not be drawn: Error: EncodingError$/,
    ],
    [
      'a print() that throws',
      () => {
        // Throws after the new title, the listener and the watchdog are in place, so the cleanup
        // has all of them to undo.
        host.print = () => {
          throw new DOMException('Printing is blocked', 'NotAllowedError');
        };
        return printer();
      },
      /^refused: NotAllowedError: Printing is blocked$/,
    ],
  ])('reports %s as not printed, and leaves nothing behind', async (_name, make, reason) => {
    const result = await make().print(PDF, 'Document');
    expect(result.opened).toBe(false);
    expect(result.opened ? '' : result.reason).toMatch(reason);
    expectNothingLeft();
  });

  it('opens no dialog when the view ended while the pages were drawn', async () => {
    const controller = new AbortController();
    let painted: () => void = () => undefined;
    const paint: PagePainter = () =>
      new Promise((resolve) => {
        // print() calls the painter before its first wait, so this real resolver has replaced the
        // no-op by the time the test calls painted().
        painted = () => {
          void pages(2)(PDF).then(resolve);
        };
      });
    const answer = printer(paint).print(PDF, 'Document', controller.signal);
    controller.abort();
    painted();
    expect(await answer).toEqual({ opened: false, reason: 'cancelled' });
    // The abort is noticed right after painting, before any URL or copy is made.
    expect(host.calls).toEqual([]);
    expectNothingLeft();
  });

  it.each<[string, (controller: AbortController) => Promise<void>]>([
    [
      'the view ends',
      (controller) => {
        controller.abort();
        return Promise.resolve();
      },
    ],
    [
      'the dialog never reports its end',
      async () => {
        // Advances by exactly the watchdog's delay, 5 * 60 * 1000 = 300000 ms, which is enough to
        // fire it.
        await vi.advanceTimersByTimeAsync(PRINT_WATCHDOG_MS);
      },
    ],
  ])('takes the copy away and gives the title back when %s', async (_name, end) => {
    // Comes before print(), so that the watchdog is set on the fake clock.
    vi.useFakeTimers();
    const controller = new AbortController();
    expect(await printer().print(PDF, 'Document', controller.signal)).toEqual({ opened: true });
    expect(document.querySelector('.platform-print-copy')).not.toBeNull();
    await end(controller);
    expectNothingLeft();
    // Ending by abort must also clear the watchdog, not leave it pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one copy only: a second job ends the first one still up', async () => {
    const pdfPrinter = printer();
    await pdfPrinter.print(PDF, 'Document');
    // Once its pages are painted, this job ends the first before reading the title to restore. It
    // therefore saves the original title, not the first job's name.
    await pdfPrinter.print(PDF, 'Second');
    expect(host.calls.map((call) => [call.title, call.images])).toEqual([
      ['Document', ['blob:page-1', 'blob:page-2']],
      ['Second', ['blob:page-3', 'blob:page-4']],
    ]);
    expect(document.querySelectorAll('.platform-print-copy')).toHaveLength(1);
    host.afterPrint();
    expectNothingLeft();
  });
});
