import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** One line, centred, scaled down to fit the width of its box and never up. */
export function FitText({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const measure = (): void => {
      const natural = inner.scrollWidth;
      const available = outer.clientWidth;
      setScale(natural > available && natural > 0 && available > 0 ? available / natural : 1);
    };
    // Outside the document (a view drawn ahead) there is nothing to measure yet: the observer
    // measures once the line has its box.
    if (outer.isConnected) measure();
    if (typeof ResizeObserver === 'undefined') return;
    // A new scale is drawn at once, before the browser paints the frame whose layout changed.
    const observer = new ResizeObserver(() => {
      flushSync(measure);
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => {
      observer.disconnect();
    };
    // The line's own resizing (a new text) is observed, so one set-up per mount is enough.
  }, []);

  return (
    <div ref={box} className={className} style={{ ...style, display: 'flex', justifyContent: 'center', overflow: 'hidden', minWidth: 0 }}>
      <span
        ref={line}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}
      >
        {children}
      </span>
    </div>
  );
}
