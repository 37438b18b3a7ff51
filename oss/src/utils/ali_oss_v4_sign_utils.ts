// The store's V4 header signature ("OSS4-HMAC-SHA256"). This system signs only content-type and the
// x-oss-* headers it sets itself (the security token of temporary credentials among them), with an
// unsigned payload; Host and Date are never signed, which is what lets a browser (that may not set
// them) send a request signed here.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HeaderMap } from '../interfaces/i_oss_sign_strategy';
import { DateFormatter } from './date_formatter';

const ALGORITHM = 'OSS4-HMAC-SHA256';
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const SIGNED_HEADERS: readonly string[] = ['x-oss-date', 'x-oss-content-sha256', 'content-type'];
/** Temporary credentials' token: sent, and so signed, only with them. */
const SECURITY_TOKEN = 'x-oss-security-token';
/** Further signed header names: none in this system. */
const ADDITIONAL_HEADERS: readonly string[] = [];

export interface V4Credentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  /** The token of temporary credentials; absent for a long-lived key. */
  readonly securityToken?: string;
  readonly bucketName: string;
  readonly region: string;
  /** Host (and port) of the region's endpoint; the bucket's host is the bucket, ".", this. */
  readonly endpoint: string;
}

export interface V4SignInput extends V4Credentials {
  readonly time: Date;
  readonly headers: HeaderMap;
  readonly objectKey: string;
  readonly uri: URL;
  /** "GET" when absent, the only method this system sends. */
  readonly method?: string;
}

/** UTF-8 bytes percent-encoded except A-Z, a-z, 0-9, "-", "_", ".", "~". */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** An object key as a path: each segment encoded, "/" between segments kept. The request path uses it too. */
export function encodeObjectKey(key: string): string {
  return key.split('/').map(percentEncode).join('/');
}

function _buildCanonicalUri(bucketName: string, objectKey: string): string {
  const uri = `/${bucketName}/${objectKey === '' ? '' : encodeObjectKey(objectKey)}`;
  return uri.replaceAll('//', '/');
}

function _buildCanonicalQuery(uri: URL): string {
  const values = new Map<string, string[]>();
  for (const [name, value] of uri.searchParams) values.set(name, [...(values.get(name) ?? []), value]);
  const entries: string[] = [];
  for (const name of [...values.keys()].sort()) {
    for (const value of [...(values.get(name) ?? [])].sort()) {
      entries.push(value === '' ? percentEncode(name) : `${percentEncode(name)}=${percentEncode(value)}`);
    }
  }
  return entries.join('&');
}

/** Lower-cased names, later entries winning over earlier ones that differ only in case. */
function lowerCased(headers: HeaderMap): Map<string, string> {
  const result = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) result.set(name.toLowerCase(), value);
  return result;
}

function _buildCanonicalHeaders(headers: HeaderMap): string {
  const lines = [...lowerCased(headers)]
    .filter(([name]) => SIGNED_HEADERS.includes(name) || name === SECURITY_TOKEN)
    .map(([name, value]) => `${name}:${value.trim()}`)
    .sort();
  return `${lines.join('\n')}\n`;
}

function _isDefaultSignHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('x-oss-') || lower === 'content-type' || lower === 'content-md5';
}

function additionalHeadersText(): string {
  return ADDITIONAL_HEADERS.filter((name) => !_isDefaultSignHeader(name))
    .map((name) => name.toLowerCase())
    .sort()
    .join(';');
}

function scopeOf(date: string, region: string): string {
  return `${date}/${region}/oss/aliyun_v4_request`;
}

function _buildStringToSign(stamp: string, scope: string, canonicalRequest: string): string {
  return [ALGORITHM, stamp, scope, bytesToHex(sha256(utf8ToBytes(canonicalRequest)))].join('\n');
}

function _hmacSha256(key: Uint8Array, text: string): Uint8Array {
  return hmac(sha256, key, utf8ToBytes(text));
}

function _calculateV4Signature(accessKeySecret: string, date: string, region: string, stringToSign: string): string {
  const k1 = _hmacSha256(utf8ToBytes(`aliyun_v4${accessKeySecret}`), date);
  const k2 = _hmacSha256(k1, region);
  const k3 = _hmacSha256(k2, 'oss');
  const k4 = _hmacSha256(k3, 'aliyun_v4_request');
  return bytesToHex(_hmacSha256(k4, stringToSign));
}

function _buildAuthorizationHeader(accessKeyId: string, scope: string, additionalHeaders: string, signature: string): string {
  const parts = [`${ALGORITHM} Credential=${accessKeyId}/${scope}`];
  if (additionalHeaders !== '') parts.push(`AdditionalHeaders=${additionalHeaders}`);
  parts.push(`Signature=${signature}`);
  return parts.join(',');
}

/** The canonical request the signature is computed over (before hashing). */
function canonicalRequest(input: V4SignInput): string {
  const headers = lowerCased(input.headers);
  // Absent names sign as empty values.
  for (const name of SIGNED_HEADERS) if (!headers.has(name)) headers.set(name, '');
  headers.set('x-oss-content-sha256', UNSIGNED_PAYLOAD);
  headers.set('x-oss-date', `${DateFormatter.formatYYYYMMDDTHHMMSS(input.time)}Z`);
  if (input.securityToken !== undefined) headers.set(SECURITY_TOKEN, input.securityToken);
  return [
    (input.method ?? 'GET').toUpperCase(),
    _buildCanonicalUri(input.bucketName, input.objectKey),
    _buildCanonicalQuery(input.uri),
    _buildCanonicalHeaders(Object.fromEntries(headers)),
    additionalHeadersText(),
    headers.get('x-oss-content-sha256') ?? UNSIGNED_PAYLOAD,
  ]
    .join('\n')
    .trim();
}

/** The `Authorization` value of the request. */
function signature(input: V4SignInput): string {
  const date = DateFormatter.formatYYYYMMDD(input.time);
  const stamp = `${DateFormatter.formatYYYYMMDDTHHMMSS(input.time)}Z`;
  const scope = scopeOf(date, input.region);
  const stringToSign = _buildStringToSign(stamp, scope, canonicalRequest(input));
  const signed = _calculateV4Signature(input.accessKeySecret, date, input.region, stringToSign);
  return _buildAuthorizationHeader(input.accessKeyId, scope, additionalHeadersText(), signed);
}

/**
 * A copy of the headers with x-oss-date, x-oss-security-token (with temporary credentials), Host,
 * x-oss-content-sha256, Date and Authorization set, in that order.
 */
function signedHeaders(input: V4SignInput): Record<string, string> {
  const headers: Record<string, string> = { ...input.headers };
  headers['x-oss-date'] = `${DateFormatter.formatYYYYMMDDTHHMMSS(input.time)}Z`;
  if (input.securityToken !== undefined) headers[SECURITY_TOKEN] = input.securityToken;
  headers.Host = `${input.bucketName}.${input.endpoint}`;
  headers['x-oss-content-sha256'] = UNSIGNED_PAYLOAD;
  headers.Date = DateFormatter.httpDate(input.time);
  headers.Authorization = signature({ ...input, headers });
  return headers;
}

export const AliOssV4SignUtils = {
  signedHeaders,
  signature,
  // The steps, reachable for their tests.
  canonicalRequest,
  _buildCanonicalUri,
  _buildCanonicalQuery,
  _buildCanonicalHeaders,
  _isDefaultSignHeader,
};
