// The deployment's settings file, served beside the app and read at start. Only its text comes
// from here; what it means is for src/config/ to decide.
import { HttpClient, HttpError, type FetchFn } from './http';

export const SETTINGS_FILE_NAME = 'app-settings.json';

// A settings file is tiny: a longer wait is a network that will not answer.
const CONNECT_TIMEOUT_MS = 10_000;

export type SettingsFileRead =
  | { readonly kind: 'text'; readonly url: string; readonly text: string }
  /** The server answered without the file (404, 500, ...). */
  | { readonly kind: 'absent'; readonly url: string; readonly reason: string }
  /** No answer at all: offline with nothing cached, a timeout, no page to resolve against. */
  | { readonly kind: 'unreachable'; readonly url: string; readonly reason: string };

export interface SettingsFile {
  read(): Promise<SettingsFileRead>;
}

/** The file's address beside the app: the app's base, resolved against the page's address. */
function servedAddress(): string | undefined {
  const page = (globalThis as { location?: { href: string } }).location?.href;
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return page === undefined ? undefined : new URL(`${base}${SETTINGS_FILE_NAME}`, page).href;
}

/** The settings file the page was served with; tests name another address and fetch. */
export function servedSettingsFile({ url = servedAddress(), fetch }: { url?: string; fetch?: FetchFn } = {}): SettingsFile {
  const http = new HttpClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS, ...(fetch ? { fetch } : {}) });
  return {
    async read() {
      if (url === undefined) return { kind: 'unreachable', url: SETTINGS_FILE_NAME, reason: 'there is no page address to resolve it against' };
      try {
        // Revalidated on every start, so a changed file is seen at the next start (the service
        // worker falls back to its copy when the network fails).
        const response = await http.get(new URL(url), { responseType: 'plain', headers: { Accept: 'application/json' }, cache: 'no-cache' });
        return { kind: 'text', url, text: response.data as string };
      } catch (error) {
        if (error instanceof HttpError && error.response) return { kind: 'absent', url, reason: `status ${error.response.statusCode}` };
        const type = error instanceof HttpError ? error.type : 'unknown';
        return { kind: 'unreachable', url, reason: type === 'connectionTimeout' ? `no answer within ${CONNECT_TIMEOUT_MS / 1000} s` : 'no connection' };
      }
    },
  };
}
