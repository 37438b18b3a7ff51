// The "Code" of the store's XML error body, e.g. "SecurityTokenExpired".
import { HttpError } from '../../../src/platform/http';

export function storeErrorCode(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.response === undefined) return undefined;
  const data = error.response.data;
  const text = data instanceof Uint8Array ? new TextDecoder().decode(data) : typeof data === 'string' ? data : '';
  return /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
}
