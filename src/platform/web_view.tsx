// An embedded web view over an <iframe>. The page inside is of another origin, so the frame tells
// only when a page has finished (its load event): the start of a load is reported for the loads
// the controller begins itself (a request, a reload), never for links followed inside the page,
// and progress is never reported. Many sites refuse to be framed; hosts offer the browser as well.
import { useSyncExternalStore } from 'react';
import { webAddress } from './external_browser';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** 0 to 100. */
  onProgress?: (progress: number) => void;
}

interface WebViewSnapshot {
  /** The address last asked for; null before the first request. */
  readonly url: string | null;
  /** Counts the loads the controller began, so each one gets a fresh frame. */
  readonly load: number;
  readonly javaScriptMode: JavaScriptMode;
}

/** Drives one `<WebView>`: what it loads, whether scripts run, and who hears of page loads. */
export class WebViewController {
  private snapshot: WebViewSnapshot = { url: null, load: 0, javaScriptMode: 'disabled' };
  private delegate: NavigationDelegate = {};
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): WebViewSnapshot => this.snapshot;

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    if (mode !== this.snapshot.javaScriptMode) this.update({ javaScriptMode: mode });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** The address last asked for (links followed inside the page are not seen). */
  get currentUrl(): string | null {
    return this.snapshot.url;
  }

  /** Starts loading a web address. Throws for anything but an absolute http(s) address. */
  loadRequest(url: string): void {
    const checked = webAddress(url);
    if (checked === null) throw new Error(`WebViewController.loadRequest: not a web address: ${url}`);
    this.update({ url: checked, load: this.snapshot.load + 1 });
    this.delegate.onPageStarted?.(checked);
  }

  /** Loads the last requested address again; nothing before the first request. */
  reload(): void {
    const { url } = this.snapshot;
    if (url === null) return;
    this.update({ load: this.snapshot.load + 1 });
    this.delegate.onPageStarted?.(url);
  }

  /** The frame's load event: the first page of a load, or a page reached inside it, has finished. */
  pageFinished(): void {
    const { url } = this.snapshot;
    if (url !== null) this.delegate.onPageFinished?.(url);
  }
}

/**
 * The address as a frame may show it, or null: a web address on another origin than the app's. A
 * page of the app's own origin, framed with its scripts, could lift its sandbox and reach the app's
 * storage and window.
 */
export function frameableAddress(address: string, appOrigin: string = window.location.origin): string | null {
  const checked = webAddress(address);
  if (checked === null) return null;
  return new URL(checked).origin === appOrigin ? null : checked;
}

// No top navigation: a framed page must not take the app's window away.
const SANDBOX: Readonly<Record<JavaScriptMode, string>> = {
  unrestricted: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
  disabled: 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
};

export interface WebViewProps {
  controller: WebViewController;
  /** The frame's accessible name. */
  title: string;
  className?: string;
}

/** The page the controller loads, filling the element's box. */
export function WebView({ controller, title, className }: WebViewProps) {
  const { url, load, javaScriptMode } = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (url === null) return null;
  return (
    <iframe
      key={load}
      className={className}
      src={url}
      title={title}
      sandbox={SANDBOX[javaScriptMode]}
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
      onLoad={() => {
        controller.pageFinished();
      }}
    />
  );
}
