// Printing a PDF document through the system's print dialog. A phone browser has no PDF viewer to
// print from, so the pages are drawn as images into a copy that only the printout shows.
import { openPdfDocument, type PdfPageSize } from './pdf_document';

/** What the platform answered: the dialog was shown, or why not. */
export type PrintResult = { readonly opened: true } | { readonly opened: false; readonly reason: string };

export interface PdfPrinter {
  /**
   * Shows the print dialog for the document under `jobName`, or answers why it could not; never
   * throws. Settles once the dialog is shown (a desktop dialog: once it has closed). An aborted
   * `signal` stops it before the dialog, or ends what it left for the dialog.
   */
  print(pdf: Uint8Array, jobName: string, signal?: AbortSignal): Promise<PrintResult>;
}

/** A document's pages as images, all on paper of `pageSize` points. */
export interface PrintPages {
  readonly images: readonly Blob[];
  readonly pageSize: PdfPageSize;
}

export type PagePainter = (pdf: Uint8Array) => Promise<PrintPages>;

/** The part of `window` printing uses. */
export interface PrintHost {
  readonly document: Document;
  readonly print?: () => void;
  addEventListener(type: 'afterprint', listener: () => void): void;
  removeEventListener(type: 'afterprint', listener: () => void): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** A browser that never reports the dialog's end still gets its title back, and loses the copy. */
export const PRINT_WATCHDOG_MS = 5 * 60 * 1000;

/** 144 dots per inch: sharp on paper, and eight A4 pages stay a few megabytes. */
const PRINT_SCALE = 2;

const COPY_CLASS = 'platform-print-copy';

async function paintWithPdfJs(pdf: Uint8Array): Promise<PrintPages> {
  const document = await openPdfDocument(pdf);
  try {
    const pageSize = document.pageSizes[0];
    if (pageSize === undefined) throw new Error('the document has no pages');
    return { images: await document.pageImages(PRINT_SCALE), pageSize };
  } finally {
    await document.destroy();
  }
}

function printStyle(pageSize: PdfPageSize): string {
  // Only the copy prints, page by page, on the document's own paper; on screen it never shows. The
  // app's frame is fixed and clips what overflows, which would cut the printout to one page.
  return `
@page { size: ${pageSize.width}pt ${pageSize.height}pt; margin: 0; }
@media screen { .${COPY_CLASS} { display: none !important; } }
@media print {
  html, body { position: static !important; overflow: visible !important; height: auto !important; margin: 0 !important; padding: 0 !important; }
  body > :not(.${COPY_CLASS}) { display: none !important; }
  .${COPY_CLASS} > div { height: 100vh; overflow: hidden; break-after: page; }
  .${COPY_CLASS} > div:last-child { break-after: auto; }
  .${COPY_CLASS} img { display: block; width: 100%; height: 100%; object-fit: contain; }
}`;
}

function whenDecoded(image: HTMLImageElement): Promise<void> {
  // The dialog lays out what is there when it opens: every image must be ready before.
  return typeof image.decode === 'function' ? image.decode() : Promise.resolve();
}

/** Prints in this window: the page images go into a copy that only the printout shows. */
export class WebPdfPrinter implements PdfPrinter {
  constructor(
    private readonly host: PrintHost | undefined,
    private readonly paint: PagePainter = paintWithPdfJs,
    private readonly urls: ObjectUrls = { create: (blob) => URL.createObjectURL(blob), revoke: (url) => { URL.revokeObjectURL(url); } },
    private readonly watchdogMs = PRINT_WATCHDOG_MS,
  ) {}

  /** Takes away the copy of the last job still up, and gives the title back. */
  private endLastJob: (() => void) | null = null;

  async print(pdf: Uint8Array, jobName: string, signal?: AbortSignal): Promise<PrintResult> {
    const host = this.host;
    if (host?.print === undefined) return { opened: false, reason: 'this browser cannot print' };
    // Read afresh after each wait: the view may end during any of them.
    const aborted = (): boolean => signal?.aborted === true;
    let pages: PrintPages;
    try {
      pages = await this.paint(pdf);
    } catch (error) {
      return { opened: false, reason: `the pages could not be drawn: ${String(error)}` };
    }
    if (aborted()) return { opened: false, reason: 'cancelled' };
    this.endLastJob?.();

    const { document } = host;
    const urls = pages.images.map((image) => this.urls.create(image));
    const copy = document.createElement('div');
    copy.className = COPY_CLASS;
    copy.setAttribute('aria-hidden', 'true');
    const style = document.createElement('style');
    style.textContent = printStyle(pages.pageSize);
    copy.append(style);
    const images = urls.map((url) => {
      const sheet = document.createElement('div');
      const image = document.createElement('img');
      image.alt = '';
      image.src = url;
      sheet.append(image);
      copy.append(sheet);
      return image;
    });
    document.body.append(copy);
    const previousTitle = document.title;
    // Set once the dialog is asked for; the job may end before that.
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const endJob = (): void => {
      if (this.endLastJob === endJob) this.endLastJob = null;
      clearTimeout(timer);
      host.removeEventListener('afterprint', endJob);
      signal?.removeEventListener('abort', endJob);
      if (!copy.isConnected) return;
      copy.remove();
      for (const url of urls) this.urls.revoke(url);
      document.title = previousTitle;
    };
    this.endLastJob = endJob;

    try {
      await Promise.all(images.map(whenDecoded));
    } catch (error) {
      endJob();
      return { opened: false, reason: `the pages could not be drawn: ${String(error)}` };
    }
    if (aborted() || !copy.isConnected) {
      endJob();
      return { opened: false, reason: 'cancelled' };
    }

    // The dialog names the job after the document's title, and a phone's may read it only after
    // print() has returned: both stay until the dialog reports its end.
    document.title = jobName;
    host.addEventListener('afterprint', endJob);
    signal?.addEventListener('abort', endJob);
    timer = setTimeout(endJob, this.watchdogMs);
    try {
      host.print();
    } catch (error) {
      endJob();
      return { opened: false, reason: `refused: ${String(error)}` };
    }
    return { opened: true };
  }
}

/** The test double: keeps each job; `refuse` makes it answer with that reason instead. */
export class FakePdfPrinter implements PdfPrinter {
  readonly jobs: { readonly pdf: Uint8Array; readonly jobName: string }[] = [];
  refuse: string | null = null;

  print(pdf: Uint8Array, jobName: string): Promise<PrintResult> {
    if (this.refuse !== null) return Promise.resolve({ opened: false, reason: this.refuse });
    this.jobs.push({ pdf, jobName });
    return Promise.resolve({ opened: true });
  }
}

let printer: PdfPrinter | undefined;

/** The app's printer: this window's, unless a test has put another in its place. */
export function getPdfPrinter(): PdfPrinter {
  printer ??= new WebPdfPrinter(typeof window === 'undefined' ? undefined : window);
  return printer;
}

/** Replaces the printer (tests); the returned function puts the previous one back. */
export function setPdfPrinter(replacement: PdfPrinter): () => void {
  const previous = printer;
  printer = replacement;
  return () => {
    printer = previous;
  };
}
