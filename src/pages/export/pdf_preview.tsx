import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { openPdfDocument, type PdfDocumentView, type PdfPageSize } from '../../platform/pdf_document';

/** Pages this far above or below the visible part (in heights of it) are drawn ahead of the scroll. */
const NEAR_MARGIN = '100% 0px';

type Opened = { readonly status: 'open'; readonly view: PdfDocumentView } | { readonly status: 'failed'; readonly error: unknown };

/** Draws one page while it is near the view; leaving it cancels the drawing and frees the bitmap. */
function PageCanvas({ view, index }: { view: PdfDocumentView; index: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    let ended = false;
    const rendering = view.renderPage(index, element, element.parentElement?.clientWidth ?? 0);
    rendering.done.catch((error: unknown) => {
      if (!ended) console.log(`[PdfPreview] Page ${index + 1} could not be drawn: ${String(error)}`);
    });
    return () => {
      ended = true;
      rendering.cancel();
      element.width = 0;
      element.height = 0;
    };
  }, [view, index]);
  return <canvas ref={canvas} className="pdf-preview-canvas" aria-hidden="true" />;
}

/** The indexes of the pages near the visible part of `scroller`; every page where nothing can tell. */
function useNearPages(scroller: HTMLElement | null, pageCount: number): ReadonlySet<number> {
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set());
  const observable = typeof IntersectionObserver !== 'undefined';
  useEffect(() => {
    if (scroller === null || !observable) return;
    const observer = new IntersectionObserver(
      (entries) => {
        setNear((previous) => {
          const next = new Set(previous);
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.page);
            if (entry.isIntersecting) next.add(index);
            else next.delete(index);
          }
          return next;
        });
      },
      { root: scroller, rootMargin: NEAR_MARGIN },
    );
    for (const page of scroller.querySelectorAll('[data-page]')) observer.observe(page);
    return () => {
      observer.disconnect();
    };
  }, [scroller, pageCount, observable]);
  return observable ? near : new Set(Array.from({ length: pageCount }, (_, index) => index));
}

function PageList({ view }: { view: PdfDocumentView }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const near = useNearPages(scroller, view.pageSizes.length);
  const count = view.pageSizes.length;
  return (
    // Focusable, so the pages scroll from the keyboard too.
    <div ref={setScroller} className="pdf-preview-pages" role="region" aria-label="PDF页面" tabIndex={0}>
      {view.pageSizes.map((size: PdfPageSize, index) => (
        <div
          // The document's pages never change: the index is the page.
          key={index}
          data-page={index}
          className="pdf-preview-page"
          role="img"
          aria-label={`第 ${index + 1} 页，共 ${count} 页`}
          // Each page keeps its own shape before it is drawn, so the scroll does not jump.
          style={{ aspectRatio: `${size.width} / ${size.height}` }}
        >
          {near.has(index) && <PageCanvas view={view} index={index} />}
        </div>
      ))}
    </div>
  );
}

/** The document's pages one below the other, each as its own format asks; only pages near the view are drawn. */
export function PdfPreview({ bytes }: { bytes: Uint8Array }) {
  // What was opened, with the bytes it was opened from: other bytes are still opening.
  const [opened, setOpened] = useState<{ readonly bytes: Uint8Array; readonly result: Opened } | null>(null);
  useEffect(() => {
    let ended = false;
    let view: PdfDocumentView | null = null;
    openPdfDocument(bytes).then(
      (result) => {
        view = result;
        if (ended) void result.destroy();
        else setOpened({ bytes, result: { status: 'open', view: result } });
      },
      (error: unknown) => {
        console.log(`[PdfPreview] The document could not be opened: ${String(error)}`);
        if (!ended) setOpened({ bytes, result: { status: 'failed', error } });
      },
    );
    return () => {
      ended = true;
      void view?.destroy();
    };
  }, [bytes]);

  const result = opened?.bytes === bytes ? opened.result : null;
  if (result === null) {
    return (
      <div className="pdf-preview-message">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  }
  if (result.status === 'failed') {
    return (
      <div className="pdf-preview-message" role="alert">
        无法显示预览: {String(result.error)}
      </div>
    );
  }
  return <PageList view={result.view} />;
}
