import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { ShownContext } from './shown';
import './overlay.css';

// The overlays are global, like a root navigator's: one <OverlayHost> shows them all, and a page
// that goes away does not close the overlays it opened (close them before navigating).

/** How long a snack bar stays when no duration is given. */
export const SNACK_BAR_DURATION_MS = 4000;

/** The pending result of a dialog or sheet, with a way to close it from outside. */
export interface OverlayResult<T> extends Promise<T | undefined> {
  /** Closes the overlay with this result; does nothing when it is closed already. */
  close(result?: T): void;
}

export interface ModalOptions {
  /** When true (the default), a tap outside, Escape, the back action and (for sheets) a drag close it with no result. */
  dismissible?: boolean;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  durationMs?: number;
  action?: SnackBarAction;
  /** A CSS colour in place of the inverse surface (e.g. red for a failure). */
  backgroundColor?: string;
}

type ModalKind = 'dialog' | 'sheet';
type CloseFn = (result?: unknown) => void;

interface ModalEntry {
  readonly key: number;
  readonly kind: ModalKind;
  readonly dismissible: boolean;
  readonly render: (close: CloseFn) => ReactNode;
  readonly close: CloseFn;
  /** Focused when the overlay opened; taken before the pages below turn inert and lose the focus. */
  readonly returnFocus: Element | null;
  closed: boolean;
}

interface SnackBarEntry {
  readonly key: number;
  readonly text: string;
  readonly action: SnackBarAction | undefined;
  readonly backgroundColor: string | undefined;
}

interface FloatingEntry {
  readonly key: number;
  readonly node: ReactNode;
}

interface OverlaySnapshot {
  readonly modals: readonly ModalEntry[];
  readonly snackBar: SnackBarEntry | null;
  readonly floating: readonly FloatingEntry[];
}

let nextKey = 1;
let snapshot: OverlaySnapshot = { modals: [], snackBar: null, floating: [] };
let snackBarTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function update(change: Partial<OverlaySnapshot>): void {
  snapshot = { ...snapshot, ...change };
  for (const listener of [...listeners]) listener();
}

function getSnapshot(): OverlaySnapshot {
  return snapshot;
}

/** Hears every change of the overlays; the returned function unsubscribes. */
export function subscribeOverlays(listener: () => void): () => void {
  const entry = (): void => {
    listener();
  };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Dialogs and sheets open now. The navigator gives each one an entry of the browser history. */
export function openModalCount(): number {
  return snapshot.modals.length;
}

/** The back action as overlays see it: the top dialog or sheet closes when dismissible, else refuses. */
export function backOnModals(): 'closed' | 'refused' | 'none' {
  const top = snapshot.modals.at(-1);
  if (top === undefined) return 'none';
  if (!top.dismissible) return 'refused';
  top.close();
  return 'closed';
}

function openModal<T>(kind: ModalKind, render: (close: (result?: T) => void) => ReactNode, options: ModalOptions | undefined): OverlayResult<T> {
  let resolve: (value: T | undefined) => void = () => undefined;
  const promise = new Promise<T | undefined>((settle) => {
    resolve = settle;
  });
  const entry: ModalEntry = {
    key: nextKey++,
    kind,
    dismissible: options?.dismissible ?? true,
    render,
    returnFocus: typeof document === 'undefined' ? null : document.activeElement,
    closed: false,
    close: (result) => {
      if (entry.closed) return;
      entry.closed = true;
      update({ modals: snapshot.modals.filter((modal) => modal !== entry) });
      resolve(result as T | undefined);
    },
  };
  update({ modals: [...snapshot.modals, entry] });
  return Object.assign(promise, { close: entry.close });
}

/**
 * Opens a dialog above everything; `render` gets the function that closes it with a result.
 * Resolves with that result, or undefined when dismissed. Put `<DialogFrame>` inside for the
 * standard look. `render` runs on every redraw of the host: keep state in components it returns.
 */
export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode, options?: ModalOptions): OverlayResult<T> {
  return openModal('dialog', render, options);
}

/** Opens a modal sheet from the bottom edge; as `showDialog`, and a dismissible sheet can be dragged down. */
export function showBottomSheet<T>(render: (close: (result?: T) => void) => ReactNode, options?: ModalOptions): OverlayResult<T> {
  return openModal('sheet', render, options);
}

/** Shows a snack bar at the bottom edge, replacing the one shown now. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  clearTimeout(snackBarTimer);
  const entry: SnackBarEntry = { key: nextKey++, text, action: options.action, backgroundColor: options.backgroundColor };
  update({ snackBar: entry });
  snackBarTimer = setTimeout(() => {
    hideSnackBar(entry);
  }, options.durationMs ?? SNACK_BAR_DURATION_MS);
}

function hideSnackBar(entry: SnackBarEntry): void {
  if (snapshot.snackBar !== entry) return;
  clearTimeout(snackBarTimer);
  update({ snackBar: null });
}

/**
 * Puts a node on the topmost layer for `lifetimeMs`. The layer covers the screen and never takes
 * pointer events; the node positions itself (e.g. absolute, from the bottom). Returns a remover.
 */
export function showFloatingElement(node: ReactNode, lifetimeMs: number): () => void {
  const entry: FloatingEntry = { key: nextKey++, node };
  const remove = (): void => {
    clearTimeout(timer);
    if (!snapshot.floating.includes(entry)) return;
    update({ floating: snapshot.floating.filter((item) => item !== entry) });
  };
  update({ floating: [...snapshot.floating, entry] });
  const timer = setTimeout(remove, lifetimeMs);
  return remove;
}

/** Shows the overlays. Place it once, inside <Navigator> (so overlay content can use the navigator). */
export function OverlayHost() {
  const { modals, snackBar, floating } = useSyncExternalStore(subscribeOverlays, getSnapshot, getSnapshot);
  return (
    <>
      {modals.map((entry, index) => (
        <Modal key={entry.key} entry={entry} isTop={index === modals.length - 1} />
      ))}
      <div className="overlay-snackbar-region" aria-live="polite">
        {snackBar !== null && <SnackBar key={snackBar.key} entry={snackBar} />}
      </div>
      <div className="overlay-floating">
        {floating.map((entry) => (
          <Fragment key={entry.key}>{entry.node}</Fragment>
        ))}
      </div>
    </>
  );
}

interface FrameRegistry {
  readonly titleId: string;
  readonly setTitled: (titled: boolean) => void;
}

const FrameContext = createContext<FrameRegistry | null>(null);

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Sheets close when dragged down by more than this share of their height (or at least DRAG_MIN_PX).
const DRAG_CLOSE_SHARE = 0.25;
const DRAG_MIN_PX = 80;

function Modal({ entry, isTop }: { entry: ModalEntry; isTop: boolean }) {
  const surface = useRef<HTMLDivElement>(null);
  const dragStart = useRef<number | null>(null);
  const titleId = useId();
  const [titled, setTitled] = useState(false);
  const frame = useMemo(() => ({ titleId, setTitled }), [titleId]);
  const stillShown = useCallback(() => !entry.closed, [entry]);

  useEffect(() => {
    const element = surface.current;
    if (element === null) return;
    (element.querySelector<HTMLElement>(FOCUSABLE) ?? element).focus({ preventScroll: true });
    return () => {
      // Back to where the learner was, unless that element has gone meanwhile.
      const previous = entry.returnFocus;
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [entry]);

  const dismiss = (): void => {
    if (entry.dismissible) entry.close();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    dismiss();
  };

  const moveSurface = (offset: number): void => {
    if (surface.current !== null) surface.current.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onDragMove = (event: PointerEvent): void => {
    if (dragStart.current === null) return;
    moveSurface(Math.max(0, event.clientY - dragStart.current));
  };

  const onDragEnd = (event: PointerEvent): void => {
    if (dragStart.current === null) return;
    const offset = event.clientY - dragStart.current;
    dragStart.current = null;
    moveSurface(0);
    const height = surface.current?.getBoundingClientRect().height ?? 0;
    if (event.type === 'pointerup' && offset > Math.max(DRAG_MIN_PX, height * DRAG_CLOSE_SHARE)) dismiss();
  };

  const isSheet = entry.kind === 'sheet';
  return (
    <div
      className={`overlay-modal overlay-modal--${entry.kind}`}
      inert={!isTop}
      onKeyDown={onKeyDown}
      onPointerMove={onDragMove}
      onPointerUp={onDragEnd}
      onPointerCancel={onDragEnd}
    >
      <div
        className="overlay-scrim"
        data-testid="overlay-scrim"
        aria-hidden="true"
        onMouseDown={(event) => {
          // Keeps the focus inside, so Escape still reaches the overlay.
          event.preventDefault();
        }}
        onClick={dismiss}
      />
      <div
        ref={surface}
        className={isSheet ? 'overlay-sheet' : 'overlay-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titled ? titleId : undefined}
        tabIndex={-1}
      >
        {isSheet && entry.dismissible && (
          <div
            className="overlay-sheet-handle"
            data-testid="sheet-drag-handle"
            onPointerDown={(event) => {
              dragStart.current = event.clientY;
            }}
          />
        )}
        <FrameContext.Provider value={frame}>
          <ShownContext.Provider value={stillShown}>{entry.render(entry.close)}</ShownContext.Provider>
        </FrameContext.Provider>
      </div>
    </div>
  );
}

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const { action } = entry;
  return (
    <div
      className="overlay-snackbar"
      role="status"
      style={entry.backgroundColor === undefined ? undefined : { background: entry.backgroundColor }}
    >
      <span className="overlay-snackbar-text">{entry.text}</span>
      {action !== undefined && (
        <button
          type="button"
          className="overlay-snackbar-action"
          onClick={() => {
            hideSnackBar(entry);
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

export interface DialogFrameProps {
  title?: ReactNode;
  /** The content below the title. */
  children?: ReactNode;
  /** Usually one or more `<DialogAction>`s, laid out at the end edge. */
  actions?: ReactNode;
}

/** The standard dialog layout: title, content and a row of actions. */
export function DialogFrame({ title, children, actions }: DialogFrameProps) {
  const frame = useContext(FrameContext);
  const hasTitle = title !== undefined && title !== null && title !== false;
  useLayoutEffect(() => {
    if (frame === null || !hasTitle) return;
    frame.setTitled(true);
    return () => {
      frame.setTitled(false);
    };
  }, [frame, hasTitle]);
  return (
    <div className="dialog-frame">
      {hasTitle && (
        <h2 className="dialog-title" id={frame?.titleId}>
          {title}
        </h2>
      )}
      {children !== undefined && <div className="dialog-content">{children}</div>}
      {actions !== undefined && <div className="dialog-actions">{actions}</div>}
    </div>
  );
}

export interface DialogActionProps {
  onClick: () => void;
  children: ReactNode;
  disabled?: boolean;
}

/** A text button of a dialog's action row. */
export function DialogAction({ onClick, children, disabled = false }: DialogActionProps) {
  return (
    <button type="button" className="dialog-action" onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
