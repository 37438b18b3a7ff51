// The store's short-lived credentials: fetched from the credentials address when needed, reused
// until shortly before they expire, and fetched anew when the store says they have expired.
import type { HttpClient } from '../../../src/platform/http';
import { OSSCredentials, parseCredentialsAnswer } from '../models/oss_credentials';

/** Credentials this close to their expiry are replaced before use: a download must not outlive them. */
export const REFRESH_MARGIN_MS = 5 * 60_000;

/** One GET of the credentials address, its answer checked. */
export function credentialsFrom(http: HttpClient, url: URL): () => Promise<OSSCredentials> {
  return async () => {
    const response = await http.get(url, { responseType: 'plain', headers: { Accept: 'application/json' }, cache: 'no-store' });
    return parseCredentialsAnswer(response.data as string);
  };
}

export class OSSCredentialsCache {
  private kept: OSSCredentials | undefined;
  private pending: Promise<OSSCredentials> | undefined;

  constructor(
    private readonly fetchCredentials: () => Promise<OSSCredentials>,
    private readonly now: () => Date,
  ) {}

  /** Credentials to sign with: the kept ones while they last, else fresh ones (one fetch for all who ask at once). */
  get(): Promise<OSSCredentials> {
    const kept = this.kept;
    if (kept !== undefined && this.now().getTime() < kept.expiration.getTime() - REFRESH_MARGIN_MS) return Promise.resolve(kept);
    return this.fetchOnce();
  }

  /** Fresh credentials after the store refused `stale` as expired; requests refused together share one fetch. */
  refresh(stale: OSSCredentials): Promise<OSSCredentials> {
    if (this.kept !== undefined && this.kept !== stale) return Promise.resolve(this.kept);
    this.kept = undefined;
    return this.fetchOnce();
  }

  private fetchOnce(): Promise<OSSCredentials> {
    this.pending ??= this.fetchCredentials()
      .then((credentials) => {
        this.kept = credentials;
        return credentials;
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }
}
