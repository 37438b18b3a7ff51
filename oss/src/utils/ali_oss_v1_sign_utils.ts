// The store's older HMAC-SHA1 header signature. Registered beside V4; no request of this system uses it.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { HeaderMap } from '../interfaces/i_oss_sign_strategy';
import { DateFormatter } from './date_formatter';

export interface V1SignInput {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly bucketName: string;
  readonly contentType: string;
  readonly time: Date;
  readonly headers: HeaderMap;
  readonly uri: URL;
}

/**
 * btoa reads one character per byte, so the bytes are first turned into characters with codes 0 to
 * 255. The 20 bytes of a SHA-1 result become 28 characters.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Builds a new object, which signedHeaders goes on to fill without touching the caller's map.
 * Names differing only in case fall together and the later value wins. Values are not trimmed
 * here.
 */
function ossHeadersOf(headers: HeaderMap): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower.startsWith('x-oss-')) result[lower] = value;
  }
  return result;
}

/**
 * Compares names by code unit, so the order does not depend on a locale. No line break follows the
 * last header, and without x-oss headers the result is empty, which leaves a blank line in the
 * text to sign.
 */
function _buildCanonicalizedHeaders(ossHeaders: HeaderMap): string {
  return Object.entries(ossHeaders)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}`)
    .join('\n');
}

/**
 * With bucket plumwick, /system/a.db becomes /plumwick/system/a.db, while a path already starting
 * with /plumwick/ stays as it is. Decoding comes last because URL hands out the path
 * percent-encoded; a "%" without two hex digits after it makes decodeURIComponent throw a
 * URIError.
 */
function _buildCanonicalizedResource(uri: URL, bucketName: string): string {
  let resource = uri.pathname;
  if (!resource.startsWith(`/${bucketName}/`)) resource = `/${bucketName}${resource}`;
  const query = uri.search.replace(/^\?/, '');
  if (query !== '') resource += `?${query}`;
  return decodeURIComponent(resource);
}

function _calculateSignature(accessKeySecret: string, stringToSign: string): string {
  return toBase64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(stringToSign)));
}

/**
 * The order of the parts is fixed by the scheme, and the blank second one is the place of
 * Content-MD5. The date line must equal the Date header sent, so both come from httpDate on the
 * same time.
 */
function stringToSign(input: V1SignInput, ossHeaders: HeaderMap): string {
  return [
    'GET',
    '',
    input.contentType,
    DateFormatter.httpDate(input.time),
    _buildCanonicalizedHeaders(ossHeaders),
    _buildCanonicalizedResource(input.uri, input.bucketName),
  ].join('\n');
}

/** The `Authorization` value: "OSS " + key id + ":" + the Base64 HMAC-SHA1. */
function signature(input: V1SignInput): string {
  return `OSS ${input.accessKeyId}:${_calculateSignature(input.accessKeySecret, stringToSign(input, ossHeadersOf(input.headers)))}`;
}

/** The x-oss-* headers (lower-cased), content-type, Date, Authorization, then the other given headers. */
function signedHeaders(input: V1SignInput): Record<string, string> {
  const result: Record<string, string> = ossHeadersOf(input.headers);
  result['content-type'] = input.contentType;
  result.Date = DateFormatter.httpDate(input.time);
  // Computed from the input and not from the result, so the entries added above do not alter what
  // is signed.
  result.Authorization = signature(input);
  // The x-oss headers are already in the result under lower-cased names; skipping them keeps a
  // given X-OSS-Date from appearing a second time.
  for (const [name, value] of Object.entries(input.headers)) {
    // The signed values stand; a given header of the same name does not replace them.
    if (!name.toLowerCase().startsWith('x-oss-') && !(name in result)) result[name] = value;
  }
  return result;
}

export const AliOssV1SignUtils = {
  signedHeaders,
  signature,
  // The steps, reachable for their tests.
  _buildCanonicalizedHeaders,
  _buildCanonicalizedResource,
  _calculateSignature,
};
