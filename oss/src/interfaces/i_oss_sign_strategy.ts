// One way of signing a request to the store.
import type { OSSCredentials } from '../models/oss_credentials';

/** Header names to values; a name entered without a value signs as the empty text. */
export type HeaderMap = Readonly<Record<string, string>>;

export interface SignRequest {
  readonly bucketName: string;
  readonly contentType: string;
  /** The one instant the whole signature derives from. */
  readonly time: Date;
  readonly objectKey: string;
  readonly headers: HeaderMap;
  readonly method: string;
  readonly uri: URL;
  /** The short-lived credentials the request is signed with. */
  readonly credentials: OSSCredentials;
}

export interface IOSSSignStrategy {
  /** The given headers plus the signature headers, as a new map; nothing given is changed. */
  signHeaders(request: SignRequest): Record<string, string>;
}
