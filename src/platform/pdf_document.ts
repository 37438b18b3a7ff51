// Reading a PDF document back and drawing its pages, over pdf.js. pdf.js and its worker are large,
// so they are fetched on the first document opened, never with the app's first script.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** A page's size in PDF points. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** A page being drawn. */
export interface PdfRendering {
  /** Settles when the drawing is finished; rejects when it fails or is cancelled. */
  readonly done: Promise<void>;
  /** Stops the drawing; the canvas can be used again at once. */
  cancel(): void;
}

/** An open document: its pages' sizes and ways to draw them. */
export interface PdfDocumentView {
  readonly pageSizes: readonly PdfPageSize[];
  /** Draws page `index` (from 0) into `canvas`, `cssWidth` CSS pixels wide and sharp up to a pixel ratio of 2. */
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): PdfRendering;
  /** Every page as a PNG at `scale` times its size in points (2 gives 144 dots per inch). */
  pageImages(scale: number): Promise<Blob[]>;
  /** Frees the document and its worker's share of it. */
  destroy(): Promise<void>;
}

/** Pixel ratios above this cost memory and time for no visible gain on a phone. */
export const MAX_PIXEL_RATIO = 2;

/** The scale to draw a page of `pageWidth` points at, to fill `cssWidth` CSS pixels on this screen. */
export function renderScale(cssWidth: number, pageWidth: number, devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? Math.min(devicePixelRatio, MAX_PIXEL_RATIO) : 1;
  return (cssWidth / pageWidth) * ratio;
}

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([library, worker]) => {
      library.GlobalWorkerOptions.workerSrc = worker.default;
      return library;
    })
    .catch((error: unknown) => {
      // A failed fetch (offline before the first visit) may succeed on the next try.
      pdfJs = null;
      throw error;
    });
  return pdfJs;
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('the page could not be encoded as an image'));
      else resolve(blob);
    }, 'image/png');
  });
}

class PdfJsDocument implements PdfDocumentView {
  constructor(
    private readonly document: PDFDocumentProxy,
    private readonly pages: readonly PDFPageProxy[],
    readonly pageSizes: readonly PdfPageSize[],
  ) {}

  private page(index: number): PDFPageProxy {
    const page = this.pages[index];
    if (page === undefined) throw new RangeError(`the document has no page ${index + 1}`);
    return page;
  }

  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): PdfRendering {
    const page = this.page(index);
    const scale = renderScale(cssWidth, page.getViewport({ scale: 1 }).width, globalThis.devicePixelRatio);
    const viewport = page.getViewport({ scale });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const task = page.render({ canvas, viewport });
    return {
      done: task.promise,
      cancel: () => {
        task.cancel();
      },
    };
  }

  async pageImages(scale: number): Promise<Blob[]> {
    const images: Blob[] = [];
    for (const page of this.pages) {
      const viewport = page.getViewport({ scale });
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      try {
        await page.render({ canvas, viewport, intent: 'print' }).promise;
        images.push(await canvasBlob(canvas));
      } finally {
        // One page's bitmap at a time: the encoded image is all that is kept.
        canvas.width = 0;
        canvas.height = 0;
      }
    }
    return images;
  }

  destroy(): Promise<void> {
    return this.document.destroy();
  }
}

/** Opens a document from its bytes (which stay the caller's: pdf.js is handed a copy). */
export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentView> {
  const library = await loadPdfJs();
  // The worker takes over the buffer it is given, which would leave the caller's bytes empty.
  const task = library.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  const document = await task.promise;
  try {
    const pages: PDFPageProxy[] = [];
    for (let number = 1; number <= document.numPages; number++) pages.push(await document.getPage(number));
    const sizes = pages.map((page) => {
      const { width, height } = page.getViewport({ scale: 1 });
      return { width, height };
    });
    return new PdfJsDocument(document, pages, sizes);
  } catch (error) {
    await document.destroy();
    throw error;
  }
}
