import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { getAppHistory, type AppHistory } from '../platform/history';
import { backOnModals, openModalCount, subscribeOverlays } from './overlay';
import { ShownContext, useStillShown } from './shown';
import './navigator.css';

export { useStillShown };

/** A page on the stack, as predicates and `useRoute` see it. */
export interface RouteInfo {
  /** The route name it was pushed under; undefined for an unnamed page. */
  readonly name: string | undefined;
  /** The bottom page of the stack. */
  readonly isFirst: boolean;
  /** The top page of the stack (dialogs and sheets do not count). */
  readonly isCurrent: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** For `popUntil`: stop at the bottom page. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/** A page's content, or a function that builds it once when the page is pushed. */
export type PageBuilder = ReactNode | (() => ReactNode);

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export interface PushOptions {
  /** The route name the page is known by in predicates and `useRoute`. */
  name?: string;
  /** A full-screen dialog page: it rises from the bottom edge instead of sliding in from the side. */
  fullscreenDialog?: boolean;
}

/** A page may refuse a back action (browser back or `maybePop`) by answering false. */
export type PopGuard = () => boolean | Promise<boolean>;

// The result type is the caller's choice: a pop's result is not checked against its push.
export interface NavigatorApi {
  /** Pushes a page; resolves with the result given to `pop`, or undefined when it leaves any other way. */
  push<T = unknown>(page: PageBuilder, options?: PushOptions): Promise<T | undefined>;
  /** Pushes the named route. Throws when the route table has no such name. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Puts a page in place of the top one, whose push resolves with `result`. */
  pushReplacement(page: PageBuilder, options?: PushOptions, result?: unknown): void;
  /** Puts the named route in place of the top page, whose push resolves with `result`. Throws for an unknown name. */
  pushReplacementNamed(name: string, result?: unknown): void;
  /** Pushes the named route and removes the pages below it, top down, until `predicate` accepts one. */
  pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate): void;
  /** Pops until `predicate` accepts the top page; the bottom page is never popped. */
  popUntil(predicate: RoutePredicate): void;
  /** Pops the top page with a result, ignoring its pop guards. Does nothing on the last page. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Pops like the back action: only when there is a page below and the top page's guards agree. */
  maybePop(result?: unknown): Promise<boolean>;
  /**
   * Builds the named route's page now, out of sight and out of reach, off the stack; the next push of
   * that name takes it over as it stands, so it appears already drawn. Returns the discard, a no-op
   * once the page has been taken. A second preparation replaces the first.
   */
  prepareNamed(name: string): () => void;
}

interface GuardRef {
  readonly current: PopGuard;
}

interface PageEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly node: ReactNode;
  readonly fullscreenDialog: boolean;
  /** Came by a push (the first page at start appears without a transition). */
  readonly pushed: boolean;
  readonly guards: Set<GuardRef>;
  readonly settle: (result: unknown) => void;
  removed: boolean;
  pendingPop: Promise<boolean> | null;
}

// What the navigator writes into each history entry it owns.
interface HistoryMark {
  readonly navigator: string;
  readonly index: number;
  readonly page: number | null;
}

let nextKey = 1;

/** A page made for the stack, and its push's result. */
interface NewPage<T> {
  readonly entry: PageEntry;
  readonly promise: Promise<T | undefined>;
}

interface StackSnapshot {
  readonly pages: readonly PageEntry[];
  /** A page built ahead of its push, hidden; null when none waits. */
  readonly prepared: PageEntry | null;
}

class NavigatorController {
  private pages: readonly PageEntry[];
  private prepared: NewPage<unknown> | null = null;
  private snapshot: StackSnapshot;
  private routes: RouteTable;
  private readonly listeners = new Set<() => void>();
  // Tells this run's history entries from those of an earlier load of the page.
  private readonly id = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  private history: AppHistory | null = null;
  /** The index, among this navigator's history entries, that the browser is on. */
  private historyIndex = 0;
  /** A `go` has been asked for and its report has not come yet. */
  private moving = false;
  private disposed = false;
  readonly api: NavigatorApi;

  constructor(routes: RouteTable, initialRoute: string) {
    this.routes = routes;
    this.pages = [this.createPage(this.routeBuilder(initialRoute)(), { name: initialRoute }, false).entry];
    this.snapshot = { pages: this.pages, prepared: null };
    this.api = Object.freeze<NavigatorApi>({
      push: (page, options) => this.push(page, options),
      pushNamed: (name) => this.pushEntry(this.namedPage(name)),
      pushReplacement: (page, options, result) => {
        this.pushReplacement(page, options, result);
      },
      pushReplacementNamed: (name, result) => {
        this.replaceTop(this.namedPage(name).entry, result);
      },
      pushNamedAndRemoveUntil: (name, predicate) => {
        this.pushNamedAndRemoveUntil(name, predicate);
      },
      popUntil: (predicate) => {
        this.popUntil(predicate);
      },
      pop: (result) => {
        this.pop(result);
      },
      canPop: () => this.pages.length > 1,
      maybePop: (result) => this.maybePop(result),
      prepareNamed: (name) => this.prepare(name),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): StackSnapshot => this.snapshot;

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  isShown(entry: PageEntry): boolean {
    return !entry.removed && !this.disposed;
  }

  addGuard(entry: PageEntry, guard: GuardRef): () => void {
    entry.guards.add(guard);
    return () => {
      entry.guards.delete(guard);
    };
  }

  private routeBuilder(name: string): () => ReactNode {
    const builder = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (builder === undefined) {
      throw new Error(`Navigator: no route named "${name}"; known routes: ${Object.keys(this.routes).join(', ')}`);
    }
    return builder;
  }

  private createPage<T>(node: ReactNode, options: PushOptions | undefined, pushed = true): NewPage<T> {
    let resolve: (value: T | undefined) => void = () => undefined;
    const promise = new Promise<T | undefined>((settle) => {
      resolve = settle;
    });
    let settled = false;
    const entry: PageEntry = {
      key: nextKey++,
      name: options?.name,
      node,
      fullscreenDialog: options?.fullscreenDialog ?? false,
      pushed,
      guards: new Set(),
      removed: false,
      pendingPop: null,
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      },
    };
    return { entry, promise };
  }

  private info(index: number, isCurrent: boolean): RouteInfo {
    return { name: this.pages[index]?.name, isFirst: index === 0, isCurrent };
  }

  private publish(): void {
    this.snapshot = { pages: this.pages, prepared: this.prepared?.entry ?? null };
    for (const listener of [...this.listeners]) listener();
  }

  /** Installs the new stack; the pages that left it resolve their pushes afterwards. */
  private commit(next: readonly PageEntry[], leaving: readonly (readonly [PageEntry, unknown])[]): void {
    for (const [entry] of leaving) entry.removed = true;
    this.pages = next;
    if (this.prepared !== null && next.includes(this.prepared.entry)) this.prepared = null;
    this.publish();
    for (const [entry, result] of leaving) entry.settle(result);
    this.syncHistory();
  }

  /** The prepared page when it was built for `name`, else the route's page built now. */
  private namedPage<T>(name: string): NewPage<T> {
    const prepared = this.prepared;
    if (prepared?.entry.name === name) return prepared as NewPage<T>;
    return this.createPage<T>(this.routeBuilder(name)(), { name });
  }

  private prepare(name: string): () => void {
    const builder = this.routeBuilder(name);
    this.dropPrepared();
    const prepared = this.createPage(builder(), { name });
    this.prepared = prepared;
    this.publish();
    return () => {
      if (this.prepared !== prepared) return;
      this.dropPrepared();
      this.publish();
    };
  }

  private dropPrepared(): void {
    const prepared = this.prepared;
    if (prepared === null) return;
    prepared.entry.removed = true;
    this.prepared = null;
    prepared.entry.settle(undefined);
  }

  private push<T>(page: PageBuilder, options: PushOptions | undefined): Promise<T | undefined> {
    return this.pushEntry(this.createPage<T>(build(page), options));
  }

  private pushEntry<T>({ entry, promise }: NewPage<T>): Promise<T | undefined> {
    this.commit([...this.pages, entry], []);
    return promise;
  }

  private pushReplacement(page: PageBuilder, options: PushOptions | undefined, result: unknown): void {
    this.replaceTop(this.createPage(build(page), options).entry, result);
  }

  private replaceTop(entry: PageEntry, result: unknown): void {
    const top = this.pages.at(-1);
    this.commit([...this.pages.slice(0, -1), entry], top === undefined ? [] : [[top, result]]);
  }

  private pushNamedAndRemoveUntil(name: string, predicate: RoutePredicate): void {
    const { entry } = this.namedPage(name);
    // The routes tested lie below the new page, so none of them is current.
    let keep = this.pages.length;
    while (keep > 0 && !predicate(this.info(keep - 1, false))) keep--;
    this.commit([...this.pages.slice(0, keep), entry], leavingFrom(this.pages, keep));
  }

  private popUntil(predicate: RoutePredicate): void {
    let keep = this.pages.length;
    while (keep > 1 && !predicate(this.info(keep - 1, true))) keep--;
    if (keep === this.pages.length) return;
    this.commit(this.pages.slice(0, keep), leavingFrom(this.pages, keep));
  }

  private pop(result: unknown): void {
    const top = this.pages.at(-1);
    if (this.pages.length < 2 || top === undefined) return;
    this.commit(this.pages.slice(0, -1), [[top, result]]);
  }

  private maybePop(result: unknown): Promise<boolean> {
    const top = this.pages.at(-1);
    if (this.pages.length < 2 || top === undefined) return Promise.resolve(false);
    // A second back while the guards are still deciding waits for the same answer.
    if (top.pendingPop !== null) return top.pendingPop;
    if (top.guards.size === 0) {
      this.pop(result);
      return Promise.resolve(true);
    }
    const pending = askGuards([...top.guards]).then((allowed) => {
      top.pendingPop = null;
      if (!allowed || top.removed || this.pages.at(-1) !== top) return false;
      this.pop(result);
      return true;
    });
    top.pendingPop = pending;
    return pending;
  }

  /** Browser back, `steps` times: overlays first, then pages; stops at a refusal or a guard. */
  private handleBack(steps: number): void {
    for (let step = 0; step < steps; step++) {
      const overlay = backOnModals();
      if (overlay === 'closed') continue;
      if (overlay === 'refused') return;
      const top = this.pages.at(-1);
      if (this.pages.length < 2 || top === undefined) return;
      if (top.guards.size > 0 || top.pendingPop !== null) {
        void this.maybePop(undefined);
        return;
      }
      this.pop(undefined);
    }
  }

  attach(history: AppHistory): () => void {
    this.disposed = false;
    this.history = history;
    this.moving = false;
    const mark = this.readMark(history.state);
    if (mark === null) {
      this.historyIndex = 0;
      history.replace(this.markAt(0));
    } else {
      this.historyIndex = mark.index;
    }
    const stopHistory = history.subscribe((state) => {
      this.onHistoryMove(state);
    });
    const stopOverlays = subscribeOverlays(() => {
      this.syncHistory();
    });
    this.syncHistory();
    return () => {
      stopHistory();
      stopOverlays();
      this.history = null;
      this.disposed = true;
    };
  }

  // One history entry per page above the first and per open dialog or sheet, so back undoes them.
  private historyDepth(): number {
    return this.pages.length - 1 + openModalCount();
  }

  private markAt(index: number): HistoryMark {
    return { navigator: this.id, index, page: this.pages[index]?.key ?? null };
  }

  private readMark(state: unknown): HistoryMark | null {
    if (typeof state !== 'object' || state === null) return null;
    const mark = state as Partial<HistoryMark>;
    return mark.navigator === this.id && typeof mark.index === 'number' ? (mark as HistoryMark) : null;
  }

  /** Brings the browser's entries in line with the stack; a backward move waits for its report. */
  private syncHistory(): void {
    const history = this.history;
    if (history === null || this.moving) return;
    const depth = this.historyDepth();
    if (this.historyIndex > depth) {
      this.moving = true;
      history.go(depth - this.historyIndex);
      return;
    }
    while (this.historyIndex < depth) {
      this.historyIndex++;
      history.push(this.markAt(this.historyIndex));
    }
    const wanted = this.markAt(depth);
    const mark = this.readMark(history.state);
    if (mark === null || mark.index !== wanted.index || mark.page !== wanted.page) history.replace(wanted);
  }

  private onHistoryMove(state: unknown): void {
    if (this.history === null) return;
    const mark = this.readMark(state);
    if (this.moving) {
      this.moving = false;
      if (mark !== null) this.historyIndex = mark.index;
    } else if (mark === null) {
      // An entry from before this run (e.g. an earlier load): count it as one back and take it over.
      this.handleBack(1);
      this.historyIndex = 0;
      this.history.replace(this.markAt(0));
    } else {
      const steps = this.historyIndex - mark.index;
      this.historyIndex = mark.index;
      // Forward moves (steps < 0) are undone by the sync below: pages that left cannot come back.
      if (steps > 0) this.handleBack(steps);
    }
    this.syncHistory();
  }
}

function build(page: PageBuilder): ReactNode {
  return typeof page === 'function' ? page() : page;
}

function leavingFrom(pages: readonly PageEntry[], keep: number): (readonly [PageEntry, unknown])[] {
  // Top first, the order in which they would have been popped.
  return pages
    .slice(keep)
    .reverse()
    .map((entry) => [entry, undefined] as const);
}

async function askGuards(guards: readonly GuardRef[]): Promise<boolean> {
  for (const guard of guards) {
    try {
      if (!(await guard.current())) return false;
    } catch (error) {
      console.log(`[Navigator] A pop guard failed: ${String(error)}`);
      return false;
    }
  }
  return true;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

interface PageScope {
  readonly controller: NavigatorController;
  readonly entry: PageEntry;
}

const PageContext = createContext<PageScope | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);
const RevealContext = createContext(0);

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute: string;
  /** The browser history to mirror; the process-wide one when not given. */
  history?: AppHistory;
  /** Rendered above the pages inside the navigator's scope: the place for <OverlayHost />. */
  children?: ReactNode;
}

/**
 * A stack of pages. Pages below the top stay mounted (their state is kept) but are hidden and inert.
 * Each page above the first and each open dialog or sheet holds one browser history entry, so the
 * browser's back closes the top dismissible overlay, else pops the top page; on the last page it
 * leaves the app as usual. Overlays are not tied to pages: navigating does not close them.
 */
export function Navigator({ routes, initialRoute, history, children }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(routes, initialRoute));
  useEffect(() => {
    controller.setRoutes(routes);
  }, [controller, routes]);
  useEffect(() => controller.attach(history ?? getAppHistory()), [controller, history]);
  const { pages, prepared } = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const modalOpen = useSyncExternalStore(subscribeOverlays, hasOpenModal, hasOpenModal);
  return (
    <NavigatorContext.Provider value={controller.api}>
      <div className="nav-stack" inert={modalOpen}>
        {/* One list, the prepared page last, so that taking it onto the stack keeps its element. */}
        {[
          ...pages.map((entry, index) => (
            <PageHost
              key={entry.key}
              controller={controller}
              entry={entry}
              isFirst={index === 0}
              isCurrent={index === pages.length - 1}
              prepared={false}
            />
          )),
          prepared === null ? null : (
            <PageHost key={prepared.key} controller={controller} entry={prepared} isFirst={false} isCurrent={false} prepared />
          ),
        ]}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

function hasOpenModal(): boolean {
  return openModalCount() > 0;
}

interface PageHostProps {
  controller: NavigatorController;
  entry: PageEntry;
  isFirst: boolean;
  isCurrent: boolean;
  /** Built ahead of its push: hidden, off the stack. */
  prepared: boolean;
}

function PageHost({ controller, entry, isFirst, isCurrent, prepared }: PageHostProps) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  // Each return to the top restarts the reveal transition (two class names alternate). A prepared
  // page reaching the stack is no return: it enters like any pushed page.
  const [wasCurrent, setWasCurrent] = useState(isCurrent);
  const [wasPrepared, setWasPrepared] = useState(prepared);
  const [reveals, setReveals] = useState(0);
  if (wasCurrent !== isCurrent || wasPrepared !== prepared) {
    setWasCurrent(isCurrent);
    setWasPrepared(prepared);
    if (isCurrent && !wasCurrent && !wasPrepared) setReveals(reveals + 1);
  }

  const route = useMemo<RouteInfo>(() => ({ name: entry.name, isFirst, isCurrent }), [entry, isFirst, isCurrent]);
  const scope = useMemo<PageScope>(() => ({ controller, entry }), [controller, entry]);
  const stillShown = useCallback(() => controller.isShown(entry), [controller, entry]);

  useEffect(() => {
    const page = element.current;
    if (page === null || !isCurrent || (!entry.pushed && reveals === 0)) return;
    // A page coming back gets the focus it had; a new page takes it, so it is not left on a hidden one.
    const previous = lastFocus.current;
    if (previous !== null && previous.isConnected && page.contains(previous)) previous.focus({ preventScroll: true });
    else if (!page.contains(page.ownerDocument.activeElement)) page.focus({ preventScroll: true });
  }, [isCurrent, reveals, entry]);

  const classes = ['ion-page', 'nav-page'];
  if (prepared) classes.push('nav-page--prepared');
  else {
    if (!isCurrent) classes.push('nav-page--covered');
    if (reveals > 0) classes.push(`nav-page--reveal-${reveals % 2}`);
    else if (entry.pushed) classes.push(entry.fullscreenDialog ? 'nav-page--enter-dialog' : 'nav-page--enter');
  }

  return (
    <div
      ref={element}
      className={classes.join(' ')}
      tabIndex={-1}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      data-route={entry.name}
      onFocus={(event) => {
        lastFocus.current = event.target;
      }}
    >
      <PageContext.Provider value={scope}>
        <RouteContext.Provider value={route}>
          <RevealContext.Provider value={reveals}>
            <ShownContext.Provider value={stillShown}>{entry.node}</ShownContext.Provider>
          </RevealContext.Provider>
        </RouteContext.Provider>
      </PageContext.Provider>
    </div>
  );
}

/** The navigator of the calling page (or of overlay content placed inside <Navigator>). */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (api === null) throw new Error('useNavigator is only available inside <Navigator>');
  return api;
}

/** The calling page's place on the stack; redraws the caller when it changes. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute is only available inside a page of <Navigator>');
  return route;
}

/**
 * How many times the calling page has come back to the top after a page above it closed; it changes
 * only then, so a page can act on a return without drawing at every other move of the stack.
 */
export function useReturnsToTop(): number {
  return useContext(RevealContext);
}

/** Lets the calling page refuse the back action while it is mounted; `pop()` itself ignores guards. */
export function usePopGuard(guard: PopGuard): void {
  const scope = useContext(PageContext);
  if (scope === null) throw new Error('usePopGuard is only available inside a page of <Navigator>');
  const latest = useRef<PopGuard>(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => scope.controller.addGuard(scope.entry, latest), [scope]);
}
