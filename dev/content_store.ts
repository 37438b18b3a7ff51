// A local stand-in for the cloud object store: serves a folder as one bucket over HTTP on loopback
// and answers GET of an object the way the real store does, including its V4 signature check. Beside
// the bucket it stands in for the deployment's credentials address: GET /credentials on the store's
// own host issues random temporary credentials for reading the bucket, as STS AssumeRole would.
import { runStandIn } from './stand_in_process';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadStoreConfig, type StoreCredentials } from './store_config';

/** The vendor SDK's own V4 signing steps, so the check does not share code with the app's signer. */
interface AliOssSignUtils {
  fixAdditionalHeaders(names: readonly string[]): string[];
  getCanonicalRequest(
    method: string,
    request: { headers: Record<string, string>; queries: Record<string, string | string[] | null> },
    bucketName: string,
    objectName: string,
    additionalHeaders: readonly string[],
  ): string;
  getStringToSign(region: string, date: string, canonicalRequest: string): string;
  getSignatureV4(accessKeySecret: string, date: string, region: string, stringToSign: string): string;
}

/**
 * The SDK's signing helper is CommonJS, so it is loaded through createRequire from this ES module.
 * The cast is not checked at run time: AliOssSignUtils has to match the module's real functions.
 */
const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils.js') as AliOssSignUtils;

export interface ContentStoreOptions {
  /** 0 picks a free port. */
  port: number;
  /** The folder served as the bucket. */
  root: string;
  bucket: string;
  region: string;
  /** The account's long-lived key: it signs without a token, as the real store allows its owner. */
  credentials: StoreCredentials;
  /** How long issued credentials last; 15 minutes when absent (STS's shortest). */
  credentialsTtlMs?: number;
  /**
   * Clock for the skew check, read anew for each signed request; the system time when left out. A
   * fixed clock makes old signatures testable.
   */
  now?: () => Date;
  /** One line per request; never given a header value. */
  log?: (line: string) => void;
}

export interface RunningContentStore {
  /** Loopback address of the store; requests name the bucket in their Host header. */
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

/** Where the store's own host (not the bucket's) issues temporary credentials. */
export const CREDENTIALS_PATH = '/credentials';

const MAX_SKEW_MS = 15 * 60 * 1000;
const DEFAULT_CREDENTIALS_TTL_MS = 15 * 60 * 1000;
const ALGORITHM = 'OSS4-HMAC-SHA256';
const SECURITY_TOKEN = 'x-oss-security-token';
const ALLOWED_HEADERS = ['authorization', 'x-oss-date', 'x-oss-content-sha256', SECURITY_TOKEN, 'content-type', 'cache-control'];

interface IssuedCredentials {
  secret: string;
  token: string;
  expiresAt: number;
}

/** What one running store has issued, by temporary key id. Expired ones stay, to be told apart from unknown ones. */
type Issued = Map<string, IssuedCredentials>;

/**
 * What a handler produces before the parts common to all responses: the request id and CORS
 * headers are added when it is written out.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

interface StoreError {
  status: number;
  code: string;
  message: string;
  /** Further elements of the error body, as the real store adds them. */
  details?: Record<string, string>;
}

/**
 * Marks an intended refusal. The catch in answer() sends its status and code as they are, while
 * anything else thrown becomes a 500.
 */
class StoreFailure extends Error {
  constructor(readonly error: StoreError) {
    super(error.message);
  }
}

/**
 * The never return type lets the compiler narrow after a call, so a value tested for undefined
 * just before counts as defined afterwards.
 */
function fail(status: number, code: string, message: string, details?: Record<string, string>): never {
  throw new StoreFailure({ status, code, message, ...(details === undefined ? {} : { details }) });
}

function escapeXml(text: string): string {
  const entities: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' };
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b&c" becomes
  // "a&lt;b&amp;c".
  return text.replace(/[<>&'"]/g, (c) => entities[c] ?? c);
}

function errorBody(error: StoreError, requestId: string, hostId: string): Buffer {
  const elements: Array<[string, string]> = [
    ['Code', error.code],
    ['Message', error.message],
    ['RequestId', requestId],
    ['HostId', hostId],
    ...Object.entries(error.details ?? {}),
  ];
  // Only values are escaped. Element names go in raw, so the keys of details must be valid XML
  // names, as the literals passed to fail() are.
  const inner = elements.map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>\n`).join('');
  return Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n${inner}</Error>\n`, 'utf8');
}

/** The app runs from a dev or preview server on loopback; any port, plain http only. */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Bucket-relative file of an object key, or a failure for keys that could leave the folder. */
function objectPath(root: string, key: string): string {
  // The key is already percent-decoded, so an encoded slash or dot shows up here as the plain
  // character. A leading "/" has to be refused by hand: resolve() skips empty segments and would
  // treat "/a" as "a".
  const segments = key.split('/');
  if (key.startsWith('/') || key.includes('\0') || key.includes('\\') || segments.some((s) => s === '.' || s === '..')) {
    fail(400, 'InvalidObjectName', 'The object name is not allowed here.');
  }
  const path = resolve(root, ...segments);
  // The separator keeps out sibling folders: with root "/store/plumwick", the path
  // "/store/plumwick2/a" shares the prefix but fails. root must be absolute, which
  // startContentStore ensures.
  if (!path.startsWith(root + sep)) fail(400, 'InvalidObjectName', 'The object name is not allowed here.');
  return path;
}

function parseStamp(stamp: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const time = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls a day that does not exist into the next month: 20240230 becomes 1 March, whose
  // day 1 is not 30, so the stamp is rejected.
  return new Date(time).getUTCDate() === day ? time : undefined;
}

function queryMap(query: string): Record<string, string | string[] | null> {
  const map: Record<string, string | string[] | null> = {};
  for (const [name, value] of new URLSearchParams(query)) {
    const previous = map[name];
    // A bare name signs without "=", as the SDK writes a null value.
    const entry = value === '' ? null : value;
    // Repeated names collect into an array in request order: "a=1&a=2&a=3" goes from "1" to ["1",
    // "2"] to ["1", "2", "3"]. An earlier bare value, held as null, turns back into an empty
    // string once it joins an array.
    if (previous === undefined) map[name] = entry;
    else map[name] = [...(Array.isArray(previous) ? previous : [previous ?? '']), value];
  }
  return map;
}

/**
 * The secret the request must be signed with: the account's for its key id without a token, else an
 * issued one whose token the request carries and which has not expired.
 */
function signingSecret(req: IncomingMessage, accessKeyId: string, options: ContentStoreOptions, issued: Issued, now: number): string {
  const token = headerText(req.headers[SECURITY_TOKEN]);
  if (token === undefined && accessKeyId === options.credentials.accessKeyId) return options.credentials.accessKeySecret;
  const temporary = issued.get(accessKeyId);
  if (temporary === undefined || token === undefined) {
    fail(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.', { OSSAccessKeyId: accessKeyId });
  }
  if (!sameText(token, temporary.token)) fail(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  if (now >= temporary.expiresAt) fail(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  return temporary.secret;
}

/** Checks the V4 header signature of a request for `key`; fails with the store's error when it does not hold. */
function checkSignature(req: IncomingMessage, key: string, query: string, options: ContentStoreOptions, issued: Issued, now: number): void {
  const authorization = headerText(req.headers.authorization);
  if (authorization === undefined || authorization.trim() === '') {
    fail(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  }
  if (!authorization.startsWith(`${ALGORITHM} `)) {
    fail(403, 'AccessDenied', `Only ${ALGORITHM} header signatures are accepted.`);
  }
  const fields = new Map<string, string>();
  for (const part of authorization.slice(ALGORITHM.length + 1).split(',')) {
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  const credential = (fields.get('Credential') ?? '').split('/');
  const signature = fields.get('Signature') ?? '';
  if (credential.length !== 5 || !/^[0-9a-f]{64}$/.test(signature)) {
    fail(403, 'AccessDenied', 'The Authorization header is malformed.');
  }
  const [accessKeyId, scopeDate, scopeRegion, product, terminator] = credential as [string, string, string, string, string];
  const secret = signingSecret(req, accessKeyId, options, issued, now);

  const stamp = headerText(req.headers['x-oss-date']) ?? '';
  const signedAt = parseStamp(stamp);
  if (signedAt === undefined) fail(403, 'AccessDenied', 'The x-oss-date header is missing or not of the form yyyyMMddTHHmmssZ.');
  if (Math.abs(now - signedAt) > MAX_SKEW_MS) {
    fail(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', {
      RequestTime: new Date(signedAt).toISOString(),
      ServerTime: new Date(now).toISOString(),
      MaxAllowedSkewMilliseconds: String(MAX_SKEW_MS),
    });
  }
  if (req.headers['x-oss-content-sha256'] === undefined) {
    fail(403, 'AccessDenied', 'The x-oss-content-sha256 header is required.');
  }
  if (scopeDate !== stamp.slice(0, 8) || scopeRegion !== options.region || product !== 'oss' || terminator !== 'aliyun_v4_request') {
    fail(403, 'SignatureDoesNotMatch', 'The credential scope does not match the request date, region or service.', {
      Credential: credential.join('/'),
    });
  }

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) headers[name] = headerText(value) ?? '';
  const listed = fields.get('AdditionalHeaders');
  const additional = signUtils.fixAdditionalHeaders(listed === undefined || listed === '' ? [] : listed.split(';'));
  let canonicalRequest: string;
  try {
    canonicalRequest = signUtils.getCanonicalRequest('GET', { headers, queries: queryMap(query) }, options.bucket, key, additional);
  } catch {
    fail(403, 'SignatureDoesNotMatch', 'A header named in AdditionalHeaders is not in the request.');
  }
  const stringToSign = signUtils.getStringToSign(options.region, stamp, canonicalRequest);
  const expected = signUtils.getSignatureV4(secret, scopeDate, options.region, stringToSign);
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(signature))) {
    fail(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      { CanonicalRequest: canonicalRequest, StringToSign: stringToSign },
    );
  }
}

function preflight(req: IncomingMessage, origin: string | undefined): Answer {
  const method = headerText(req.headers['access-control-request-method']);
  const requested = (headerText(req.headers['access-control-request-headers']) ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  // A preflight that names no headers passes, since every() is true for an empty list. Origin,
  // method and header failures share one answer.
  if (!isAllowedOrigin(origin) || method !== 'GET' || !requested.every((h) => ALLOWED_HEADERS.includes(h))) {
    fail(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.');
  }
  // No Access-Control-Allow-Origin here: the request handler adds it to every response whose
  // origin is allowed.
  return {
    status: 200,
    headers: {
      'Access-Control-Allow-Methods': 'GET',
      'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
      'Access-Control-Max-Age': '600',
    },
    body: Buffer.alloc(0),
  };
}

function nowOf(options: ContentStoreOptions): number {
  return (options.now ?? (() => new Date()))().getTime();
}

/** Random temporary credentials, in the shape of STS AssumeRole's answer. */
function issueCredentials(req: IncomingMessage, options: ContentStoreOptions, issued: Issued, requestId: string): Answer {
  if (req.method !== 'GET') {
    fail(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', { Method: req.method ?? '' });
  }
  const origin = headerText(req.headers.origin);
  // Only the app (or a Node client, which sends no origin) gets credentials.
  if (origin !== undefined && !isAllowedOrigin(origin)) fail(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.');
  const accessKeyId = `STS.${randomBytes(18).toString('base64url')}`;
  const credentials: IssuedCredentials = {
    secret: randomBytes(30).toString('base64url'),
    token: randomBytes(192).toString('base64'),
    expiresAt: nowOf(options) + (options.credentialsTtlMs ?? DEFAULT_CREDENTIALS_TTL_MS),
  };
  issued.set(accessKeyId, credentials);
  const body = Buffer.from(
    JSON.stringify({
      RequestId: requestId,
      Credentials: {
        AccessKeyId: accessKeyId,
        AccessKeySecret: credentials.secret,
        SecurityToken: credentials.token,
        Expiration: new Date(credentials.expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      },
    }),
    'utf8',
  );
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' },
    body,
  };
}

async function getObject(req: IncomingMessage, key: string, query: string, options: ContentStoreOptions, root: string, issued: Issued): Promise<Answer> {
  if (key === '') fail(400, 'InvalidObjectName', 'The object name must not be empty.');
  const path = objectPath(root, key);
  checkSignature(req, key, query, options, issued, nowOf(options));
  const missing = (): never => fail(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key });
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(path), realpath(root)]);
  } catch {
    return missing();
  }
  // A link inside the folder must not lead out of it.
  if (!real.startsWith(realRoot + sep)) return missing();
  const info = await stat(real);
  if (!info.isFile()) return missing();
  const body = await readFile(real);
  return {
    status: 200,
    headers: {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(body.length),
      ETag: `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`,
      'Last-Modified': info.mtime.toUTCString(),
    },
    body,
  };
}

/** The bucket comes from the Host header's first label: "plumwick.localhost:9100". */
function requestedKey(req: IncomingMessage, bucket: string): { key: string; query: string } {
  const host = (headerText(req.headers.host) ?? '').toLowerCase();
  // The dot ends the label: bucket "plumwick" accepts "plumwick.localhost:9100" but not
  // "plumwick2.localhost:9100".
  if (!host.startsWith(`${bucket.toLowerCase()}.`)) {
    fail(403, 'SecondLevelDomainForbidden', `Please use virtual hosted style to access: ${bucket}.<endpoint>.`);
  }
  const url = req.url ?? '/';
  const at = url.indexOf('?');
  // Cut from the raw string instead of parsed with URL, which would fold ".." segments away before
  // objectPath could refuse them.
  const path = at < 0 ? url : url.slice(0, at);
  if (!path.startsWith('/')) fail(400, 'InvalidURI', 'The request path must start with "/".');
  try {
    // Only the path is decoded, and only once. The query stays raw because queryMap does its own
    // decoding.
    return { key: decodeURIComponent(path.slice(1)), query: at < 0 ? '' : url.slice(at + 1) };
  } catch {
    return fail(400, 'InvalidURI', 'The request path is not valid percent-encoded UTF-8.');
  }
}

interface Outcome {
  answer: Answer;
  /** What the log line names: the decoded key, or the raw path when it does not decode. */
  key: string;
  /**
   * Set for failures only; the log line appends it after the status.
   */
  code?: string;
}

function isCredentialsRequest(req: IncomingMessage, bucket: string): boolean {
  const host = (headerText(req.headers.host) ?? '').toLowerCase();
  return !host.startsWith(`${bucket.toLowerCase()}.`) && (req.url ?? '').split('?')[0] === CREDENTIALS_PATH;
}

async function answer(req: IncomingMessage, options: ContentStoreOptions, root: string, requestId: string, issued: Issued): Promise<Outcome> {
  let key = (req.url ?? '/').split('?')[0] ?? '';
  try {
    if (isCredentialsRequest(req, options.bucket)) return { answer: issueCredentials(req, options, issued, requestId), key };
    const target = requestedKey(req, options.bucket);
    key = target.key;
    if (req.method === 'OPTIONS') return { answer: preflight(req, headerText(req.headers.origin)), key };
    if (req.method !== 'GET') {
      fail(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.', { Method: req.method ?? '' });
    }
    return { answer: await getObject(req, target.key, target.query, options, root, issued), key };
  } catch (thrown) {
    const error: StoreError =
      thrown instanceof StoreFailure
        ? thrown.error
        : { status: 500, code: 'InternalError', message: 'We encountered an internal error. Please try again.' };
    const body = errorBody(error, requestId, headerText(req.headers.host) ?? '');
    const headers: Record<string, string> = { 'Content-Type': 'application/xml', 'Content-Length': String(body.length) };
    if (error.status === 405) headers.Allow = 'GET, OPTIONS';
    if (!(thrown instanceof StoreFailure)) console.error(thrown);
    return { answer: { status: error.status, headers, body }, key, code: error.code };
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, failed) => {
    const onError = (error: Error) => {
      failed(error);
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      // Removed once listening, so that a later server error is not swallowed by a promise that
      // has already settled.
      server.off('error', onError);
      done();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => {
      done();
    });
    // close() waits for open connections to end; dropping them here keeps an idle keep-alive
    // connection from delaying the callback.
    server.closeAllConnections();
  });
}

/** Starts the store on 127.0.0.1 and, where the machine has it, ::1 (Chromium may try either for *.localhost). */
export async function startContentStore(options: ContentStoreOptions): Promise<RunningContentStore> {
  const root = resolve(options.root);
  const issued: Issued = new Map();
  const log = options.log ?? ((line: string) => {
    console.log(line);
  });
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    req.resume();
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    void answer(req, options, root, requestId, issued).then(({ answer: reply, key, code }) => {
      const origin = headerText(req.headers.origin);
      const headers: Record<string, string> = { ...reply.headers, 'x-oss-request-id': requestId };
      if (isAllowedOrigin(origin)) {
        headers['Access-Control-Allow-Origin'] = origin;
        headers['Access-Control-Expose-Headers'] = 'Content-Length, ETag';
        headers.Vary = 'Origin';
      }
      res.writeHead(reply.status, headers);
      res.end(reply.body);
      // A key may hold line breaks; the log keeps one line per request.
      const shown = key.replace(/\p{Cc}/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
      log(`content store: ${req.method ?? ''} ${shown} ${reply.status}${code === undefined ? '' : ` ${code}`}`);
    });
  };

  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(handle);
    await listen(v4, options.port, '127.0.0.1');
    const port = (v4.address() as AddressInfo).port;
    const servers = [v4];
    const v6 = createServer(handle);
    try {
      await listen(v6, port, '::1');
      servers.push(v6);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
        await closeServer(v4);
        // A free port on 127.0.0.1 may be taken on ::1; pick another one.
        if (options.port === 0 && code === 'EADDRINUSE' && attempt < 5) continue;
        throw error;
      }
    }
    return {
      url: `http://127.0.0.1:${port}`,
      port,
      close: async () => {
        await Promise.all(servers.map(closeServer));
      },
    };
  }
}

async function main(): Promise<{ close(): Promise<void> }> {
  const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
  const config = loadStoreConfig(repoRoot);
  const root = join(repoRoot, 'dev', 'store', config.bucket);
  const exists = await stat(root).then((s) => s.isDirectory(), () => false);
  if (!exists) console.warn(`content store: ${root} does not exist yet; run "npm run build:content" to make it`);
  const store = await startContentStore({
    port: config.port,
    root,
    bucket: config.bucket,
    region: config.region,
    credentials: config.credentials,
    credentialsTtlMs: config.credentialsTtlMs,
  });
  console.log(`content store: serving ${root} as http://${config.bucket}.${config.endpoint} (region ${config.region})`);
  console.log(`content store: issuing credentials for ${config.credentialsTtlMs / 60_000} min at http://${config.endpoint}${CREDENTIALS_PATH}`);
  return store;
}

runStandIn(import.meta.url, 'content store', main);
