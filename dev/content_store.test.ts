/*
 * Starts one content store on a temporary folder and checks its answers over real HTTP: signed
 * reads, refusals, temporary credentials, CORS and the log. Requests are signed by signedHeaders,
 * sent by get or send, and compared by status, headers and body. The tests share the running
 * store, its folder, the collected log lines and a movable clock, so they depend on beforeAll
 * having run and on each test restoring the clock. Credentials come from the store's own host,
 * while objects are asked for under the bucket's host name.
 */
import { createHash, createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDENTIALS_PATH, startContentStore, type RunningContentStore } from './content_store';

const BUCKET = 'plumwick';
const REGION = 'cn-shenzhen';
const ID = 'TestAccessKeyId000000001';
const SECRET = 'TestAccessKeySecret00000000001';
/**
 * The store takes the bucket from the start of this name and does not compare the port, so 9100
 * need not be the port it really listens on. Error bodies repeat the whole value as HostId.
 */
const HOST = `${BUCKET}.localhost:9100`;
/**
 * Months count from zero, so this is 2026-12-16T07:43:57Z. It has no milliseconds, which matters
 * because a stamp drops them: a fraction here would push the request signed exactly 15 minutes
 * earlier past the skew limit.
 */
const NOW = new Date(Date.UTC(2026, 11, 16, 7, 43, 57));
const TTL_MS = 15 * 60_000;
/**
 * Must be plain http on a loopback name, or the store refuses to issue credentials and leaves out
 * the CORS headers.
 */
const ORIGIN = 'http://localhost:4173';

/**
 * Each key is also the path of the file written under the bucket folder. The second one has a
 * folder and non-ASCII characters, so it exercises percent-encoding.
 */
const OBJECTS: Record<string, Buffer> = {
  'version.json': Buffer.from('{"version":"1.0.0"}'),
  'system/12_英语.db': Buffer.from('SQLite format 3\0 book bytes'),
};

// The published V4 scheme written out here, so the store (which checks with the vendor SDK) and this
// test agree on the wire format only, not on shared code.
function encodeKey(key: string): string {
  // Splitting first keeps "/" literal between the parts. encodeURIComponent leaves !'()* as they
  // are, so these are escaped by hand: "(" has code 40 and becomes %28.
  return key
    .split('/')
    .map((part) => encodeURIComponent(part).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`))
    .join('/');
}

function stampOf(time: Date): string {
  // For NOW, 2026-12-16T07:43:57.000Z first becomes 20261216T074357.000Z, then 20261216T074357Z.
  return time.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z');
}

/**
 * What a test may vary in a signature; the optional fields fall back to NOW, the account's key and
 * the store's region.
 */
interface SignInput {
  key: string;
  headers: Record<string, string>;
  time?: Date;
  id?: string;
  secret?: string;
  /** Sent as x-oss-security-token and signed, as with temporary credentials. */
  token?: string;
  /**
   * Enters both the scope and the signing key, so another value gives a signature that is
   * consistent in itself but meant for a different region.
   */
  region?: string;
  /**
   * Further headers to sign, named in lower case because they are matched against lowercased
   * names.
   */
  additional?: string[];
}

/** Headers of a GET signed as the app signs it: x-oss-date, x-oss-content-sha256, content-type (when given). */
function signedHeaders({ key, headers, time = NOW, id = ID, secret = SECRET, token, region = REGION, additional = [] }: SignInput): Record<string, string> {
  // One stamp feeds the x-oss-date header, the scope's date and the string to sign. The store
  // compares the first two, so they must come from the same moment.
  const stamp = stampOf(time);
  const date = stamp.slice(0, 8);
  const all: Record<string, string> = {
    ...headers,
    'x-oss-date': stamp,
    'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
    ...(token === undefined ? {} : { 'x-oss-security-token': token }),
  };
  // Signs every x-oss- header, content-type when present, and the names in additional. With
  // appHeaders alone that gives content-type, x-oss-content-sha256 and x-oss-date in this order;
  // accept and cache-control stay unsigned.
  const signed = Object.keys(all)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith('x-oss-') || name === 'content-type' || additional.includes(name))
    .sort();
  const lowered = Object.fromEntries(Object.entries(all).map(([name, value]) => [name.toLowerCase(), value.trim()]));
  // Method, resource, query (empty here), headers, additional names and payload marker, one per
  // line. Each header line already ends in a line break, so the join leaves an empty line after
  // the header block. The resource includes the bucket, although the request path does not.
  const canonical = [
    'GET',
    `/${BUCKET}/${encodeKey(key)}`,
    '',
    signed.map((name) => `${name}:${lowered[name] ?? ''}\n`).join(''),
    [...additional].sort().join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  // For NOW and the default region this is 20261216/cn-shenzhen/oss/aliyun_v4_request.
  const scope = `${date}/${region}/oss/aliyun_v4_request`;
  const toSign = [
    'OSS4-HMAC-SHA256',
    stamp,
    scope,
    createHash('sha256').update(canonical, 'utf8').digest('hex'),
  ].join('\n');
  // digest() without an encoding returns raw bytes, which the next step needs as its key; a hex
  // string would give a different signature.
  const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
  // Read from the inside out: the secret signs the date, and each result signs the next part of
  // the scope. The order must match the scope's.
  const signingKey = hmac(hmac(hmac(hmac(`aliyun_v4${secret}`, date), region), 'oss'), 'aliyun_v4_request');
  const signature = createHmac('sha256', signingKey).update(toSign, 'utf8').digest('hex');
  // Left out altogether when nothing extra is signed; the trailing comma separates it from
  // Signature.
  const extra = additional.length > 0 ? `AdditionalHeaders=${[...additional].sort().join(';')},` : '';
  // The key id plus the four parts of the scope make the five "/"-separated parts the store
  // expects in Credential.
  return { ...all, authorization: `OSS4-HMAC-SHA256 Credential=${id}/${scope},${extra}Signature=${signature}` };
}

/** The same request with the signature's last hex digit changed. */
function tampered(headers: Record<string, string>): Record<string, string> {
  // A 0 becomes 1 and any other digit becomes 0, so the value always changes yet stays 64 hex
  // digits. Otherwise the store would call the header malformed (AccessDenied) before comparing
  // signatures.
  return { ...headers, authorization: (headers.authorization ?? '').replace(/.$/, (c) => (c === '0' ? '1' : '0')) };
}

interface Reply {
  status: number;
  /**
   * Node gives the names of received headers in lower case, so lookups here use lower case too.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Set in beforeAll; send reads the port from it at each call.
 */
let store: RunningContentStore;
/**
 * Temporary parent folder. The bucket is a subfolder, which leaves room for a file beside it that
 * must never be served.
 */
let folder: string;
/**
 * Gathers a line for each request of every test, so a test that checks the log has to empty it
 * first.
 */
const logLines: string[] = [];
// The store's clock; a test that moves it puts it back.
let clock = NOW;

// Node does not resolve *.localhost, so requests go to 127.0.0.1 and name the bucket's host themselves.
function send(path: string, headers: Record<string, string>, method = 'GET'): Promise<Reply> {
  // Resolves for any HTTP status, so tests can inspect refusals; it rejects when the request
  // itself fails.
  return new Promise((done, failed) => {
    // The caller's headers come after HOST, so a test can name another host. The path goes out as
    // written, which keeps segments such as "/../" that a URL parser would collapse.
    const req = request({ host: '127.0.0.1', port: store.port, path, method, headers: { host: HOST, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Chunks are joined as bytes, because a multi-byte character may be split between two of
        // them.
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', failed);
    req.end();
  });
}

function get(key: string, headers: Record<string, string>): Promise<Reply> {
  // Encodes the key just as the signature does, so both name the same object.
  return send(`/${encodeKey(key)}`, headers);
}

/**
 * Field names as they stand in the JSON answer.
 */
interface Issued {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

/** Temporary credentials from the store's own host, as the app asks for them. */
async function issue(headers: Record<string, string> = { origin: ORIGIN }): Promise<Issued> {
  // host comes last so that the request always reaches the store's own host, where credentials are
  // issued, and not the bucket's.
  const reply = await send(CREDENTIALS_PATH, { ...headers, host: 'localhost:9100' });
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.body.toString()) as { Credentials: Issued }).Credentials;
}

function signedWith(credentials: Issued, key: string, extra: Partial<SignInput> = {}): Record<string, string> {
  // extra is spread last, so a test can override any field, such as the signing time. appHeaders
  // is declared below, which works because it is read when this function is called.
  return signedHeaders({ key, headers: appHeaders, id: credentials.AccessKeyId, secret: credentials.AccessKeySecret, token: credentials.SecurityToken, ...extra });
}

const appHeaders = { accept: 'application/octet-stream', 'cache-control': 'no-cache', 'content-type': 'application/octet-stream' };

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'content-store-'));
  const root = join(folder, BUCKET);
  // Creates the bucket folder and its subfolder together; writeFileSync would fail if the folder
  // were absent.
  mkdirSync(join(root, 'system'), { recursive: true });
  for (const [key, bytes] of Object.entries(OBJECTS)) writeFileSync(join(root, key), bytes);
  writeFileSync(join(folder, 'outside.txt'), 'secret outside the bucket');
  // A link inside the bucket to the file outside it: its name is harmless, so the store can refuse
  // it only by resolving the real path.
  symlinkSync(join(folder, 'outside.txt'), join(root, 'link.db'));
  store = await startContentStore({
    port: 0,
    root,
    bucket: BUCKET,
    region: REGION,
    credentials: { accessKeyId: ID, accessKeySecret: SECRET },
    credentialsTtlMs: TTL_MS,
    // A function rather than a value, so that assigning clock changes the store's time from the
    // next request on.
    now: () => clock,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  // The server is closed before its folder is removed.
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('signed GET', () => {
  // The last case is exactly 900,000 ms behind the store's clock, the largest difference still
  // accepted, since the store refuses only what exceeds the limit.
  it.each([
    { name: 'as the app signs it', key: 'version.json', headers: appHeaders },
    { name: 'a Chinese key, percent-encoded', key: 'system/12_英语.db', headers: appHeaders },
    { name: 'without a content type', key: 'version.json', headers: { accept: 'application/octet-stream' } },
    { name: 'with an additional signed header', key: 'version.json', headers: appHeaders, additional: ['cache-control'] },
    { name: 'signed 15 minutes before the server clock', key: 'version.json', headers: appHeaders, time: new Date(NOW.getTime() - 15 * 60_000) },
  ])('returns the object $name', async ({ key, headers, additional, time }) => {
    // Fields a case does not set are left out, so the defaults of signedHeaders apply.
    const reply = await get(key, signedHeaders({ key, headers, ...(additional && { additional }), ...(time && { time }) }));
    const bytes = OBJECTS[key] ?? Buffer.alloc(0);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(bytes)).toBe(true);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-length']).toBe(String(bytes.length));
    // The ETag is the upper-case MD5 of the content, with the double quotes as part of the value.
    expect(reply.headers.etag).toBe(`"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`);
  });

  it('answers 404 NoSuchKey for a key the bucket does not hold', async () => {
    const key = 'system/99_没有.db';
    // The signature has to be valid here: it is checked before the file is looked up, so a bad one
    // would give 403 and hide the 404.
    const reply = await get(key, signedHeaders({ key, headers: appHeaders }));
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/xml');
    expect(reply.body.toString()).toContain('<Code>NoSuchKey</Code>');
    expect(reply.body.toString()).toContain(`<Key>${key}</Key>`);
  });
});

describe('refused requests', () => {
  const key = 'version.json';
  // A function, so that each case builds its own headers to alter.
  const good = () => signedHeaders({ key, headers: appHeaders });
  // The codes depend on the order of the store's checks. An unknown key id or a wrong region is
  // refused before any signature is computed, and 16 minutes is 960,000 ms against a limit of
  // 900,000.
  it.each([
    { name: 'a tampered signature', headers: () => tampered(good()), code: 'SignatureDoesNotMatch' },
    { name: 'the wrong secret', headers: () => signedHeaders({ key, headers: appHeaders, secret: 'x'.repeat(30) }), code: 'SignatureDoesNotMatch' },
    { name: 'a wrong key id', headers: () => signedHeaders({ key, headers: appHeaders, id: 'UnknownAccessKeyId000001' }), code: 'InvalidAccessKeyId' },
    { name: 'no Authorization header', headers: () => ({ ...appHeaders }), code: 'AccessDenied' },
    { name: 'a signature for another key', headers: () => signedHeaders({ key: 'cate.db', headers: appHeaders }), code: 'SignatureDoesNotMatch' },
    { name: 'a content type changed after signing', headers: () => ({ ...good(), 'content-type': 'text/plain' }), code: 'SignatureDoesNotMatch' },
    { name: 'an unsigned x-oss- header', headers: () => ({ ...good(), 'x-oss-meta-note': 'added' }), code: 'SignatureDoesNotMatch' },
    { name: 'another region in the scope', headers: () => signedHeaders({ key, headers: appHeaders, region: 'cn-hangzhou' }), code: 'SignatureDoesNotMatch' },
    {
      name: 'a listed additional header that is not sent',
      headers: () => {
        // The signature and the AdditionalHeaders list still name cache-control, but the header is
        // taken out before sending.
        const { 'cache-control': _dropped, ...rest } = signedHeaders({ key, headers: appHeaders, additional: ['cache-control'] });
        return rest;
      },
      code: 'SignatureDoesNotMatch',
    },
    { name: 'a clock 16 minutes ahead', headers: () => signedHeaders({ key, headers: appHeaders, time: new Date(NOW.getTime() + 16 * 60_000) }), code: 'RequestTimeTooSkewed' },
    { name: 'a clock 16 minutes behind', headers: () => signedHeaders({ key, headers: appHeaders, time: new Date(NOW.getTime() - 16 * 60_000) }), code: 'RequestTimeTooSkewed' },
    { name: 'an old V1 signature', headers: () => ({ ...appHeaders, authorization: `OSS ${ID}:c2lnbmF0dXJl` }), code: 'AccessDenied' },
  ])('answers 403 to $name', async ({ headers, code }) => {
    // Always asks for version.json, even where the headers were signed for another key.
    const reply = await get(key, headers());
    expect(reply.status).toBe(403);
    expect(reply.headers['content-type']).toBe('application/xml');
    const body = reply.body.toString();
    expect(body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>\n/);
    expect(body).toContain(`<Code>${code}</Code>`);
    // The id is 12 random bytes written as 24 upper-case hex digits.
    expect(body).toMatch(/<RequestId>[0-9A-F]{24}<\/RequestId>/);
    expect(body).toContain(`<HostId>${HOST}</HostId>`);
  });

  // The 400 cases fail on the path itself, before the signature is checked. The link passes both
  // and is refused once its real path turns out to lie outside the bucket, with the same 404 as an
  // absent key.
  it.each([
    { path: '/../outside.txt', status: 400 },
    { path: '/system/../../outside.txt', status: 400 },
    { path: '/%2E%2E/outside.txt', status: 400 },
    { path: '/%2F..%2Foutside.txt', status: 400 },
    { path: '/version.json%00', status: 400 },
    { path: '/%E8%8B', status: 400 },
    { path: '/link.db', status: 404 },
  ])('never serves a file outside the bucket: $path gives $status', async ({ path, status }) => {
    // Signs the key the store will decode, so a refusal is not down to a wrong signature. The
    // incomplete sequence %E8%8B would make decodeURIComponent throw, so it is removed; the store
    // rejects that path while decoding it.
    const key = decodeURIComponent(path.slice(1).replace('%E8%8B', ''));
    const reply = await send(path, signedHeaders({ key, headers: appHeaders }));
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('secret outside');
  });

  it('refuses a host that does not name the bucket', async () => {
    // The host is not among the signed headers, and it is checked before the signature.
    const reply = await get('version.json', { ...good(), host: 'localhost:9100' });
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).toContain('<Code>SecondLevelDomainForbidden</Code>');
  });
});

describe('temporary credentials', () => {
  it('are issued to the app in the shape of an STS answer, random, for the configured time, never cached', async () => {
    // Calls send rather than issue because the reply's headers are checked as well.
    const reply = await send(CREDENTIALS_PATH, { host: 'localhost:9100', origin: ORIGIN });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
    const { Credentials: first } = JSON.parse(reply.body.toString()) as { Credentials: Issued };
    // Base64 turns 3 bytes into 4 characters, so 18, 30 and 192 random bytes give 24, 40 and 256
    // characters without padding. The expiry is 15 minutes after NOW, 2026-12-16T07:58:57Z.
    expect(first).toEqual({
      AccessKeyId: expect.stringMatching(/^STS\.[\w-]{24}$/) as string,
      AccessKeySecret: expect.stringMatching(/^[\w-]{40}$/) as string,
      SecurityToken: expect.stringMatching(/^[A-Za-z0-9+/]{256}$/) as string,
      Expiration: new Date(NOW.getTime() + TTL_MS).toISOString().replace('.000', ''),
    });
    const second = await issue();
    for (const field of ['AccessKeyId', 'AccessKeySecret', 'SecurityToken'] as const) expect(second[field]).not.toBe(first[field]);
  });

  it('sign a GET of the bucket together with their token, until they expire', async () => {
    const credentials = await issue();
    expect((await get('version.json', signedWith(credentials, 'version.json'))).status).toBe(200);
    // One second before the expiry. At the expiry itself the store already refuses.
    clock = new Date(NOW.getTime() + TTL_MS - 1000);
    try {
      expect((await get('version.json', signedWith(credentials, 'version.json', { time: clock }))).status).toBe(200);
    } finally {
      // Restored even when the expectation fails, because the other tests sign with NOW and would
      // be refused for skew or expiry.
      clock = NOW;
    }
  });

  // Each case gets two issued credentials, so that one can borrow the other's token. The altered
  // token keeps its 256 characters and differs in content alone. The account's key is valid only
  // without a token; with one it is looked up among the issued ids and not found.
  it.each<{ name: string; headers: (issued: Issued, other: Issued) => Record<string, string>; clockMs?: number; code: string }>([
    { name: 'an expired token', headers: (c) => signedWith(c, 'version.json', { time: new Date(NOW.getTime() + TTL_MS) }), clockMs: TTL_MS, code: 'SecurityTokenExpired' },
    { name: 'an unknown token', headers: (c) => signedWith({ ...c, SecurityToken: `${c.SecurityToken.slice(0, -4)}AAAA` }, 'version.json'), code: 'InvalidSecurityToken' },
    { name: 'an unknown key id with a token', headers: (c) => signedWith({ ...c, AccessKeyId: 'STS.NotIssuedByThisStore0000' }, 'version.json'), code: 'InvalidAccessKeyId' },
    { name: 'an issued key id without its token', headers: (c) => signedHeaders({ key: 'version.json', headers: appHeaders, id: c.AccessKeyId, secret: c.AccessKeySecret }), code: 'InvalidAccessKeyId' },
    { name: "the account's key with a token", headers: (c) => signedHeaders({ key: 'version.json', headers: appHeaders, token: c.SecurityToken }), code: 'InvalidAccessKeyId' },
    { name: "another credential's token", headers: (c, other) => signedWith({ ...c, SecurityToken: other.SecurityToken }, 'version.json'), code: 'InvalidSecurityToken' },
  ])('are refused with 403 for $name', async ({ headers, clockMs, code }) => {
    const credentials = await issue();
    // Both credentials are issued before the clock moves, so their lifetime counts from NOW. With
    // clockMs equal to TTL_MS the store's time then equals the expiry, which counts as expired.
    const sent = headers(credentials, await issue());
    clock = new Date(NOW.getTime() + (clockMs ?? 0));
    try {
      const reply = await get('version.json', sent);
      expect(reply.status).toBe(403);
      expect(reply.headers['content-type']).toBe('application/xml');
      expect(reply.body.toString()).toContain(`<Code>${code}</Code>`);
      expect(reply.body.toString()).not.toContain(credentials.AccessKeySecret);
    } finally {
      clock = NOW;
    }
  });

  it('are signed over their token: a signature made without it does not hold', async () => {
    const credentials = await issue();
    // The token is added after signing. Key id and token match, so these checks pass, but the
    // store includes the token header in its own canonical request and gets a different signature.
    const unsigned = { ...signedHeaders({ key: 'version.json', headers: appHeaders, id: credentials.AccessKeyId, secret: credentials.AccessKeySecret }), 'x-oss-security-token': credentials.SecurityToken };
    const reply = await get('version.json', unsigned);
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).toContain('<Code>SignatureDoesNotMatch</Code>');
  });

  it.each<{ name: string; method?: string; headers: Record<string, string>; status: number; code: string }>([
    { name: 'another site', headers: { origin: 'http://example.com' }, status: 403, code: 'AccessForbidden' },
    { name: 'a POST', method: 'POST', headers: { origin: ORIGIN }, status: 405, code: 'MethodNotAllowed' },
  ])('are not issued to $name', async ({ method, headers, status, code }) => {
    const reply = await send(CREDENTIALS_PATH, { ...headers, host: 'localhost:9100' }, method);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).toContain(`<Code>${code}</Code>`);
    expect(reply.body.toString()).not.toContain('SecurityToken');
  });
});

describe('CORS', () => {
  // Sent without a signature, as browsers send a preflight; the store answers OPTIONS before it
  // checks signatures.
  const preflight = (headers: Record<string, string>) => send('/system/12_%E8%8B%B1%E8%AF%AD.db', headers, 'OPTIONS');
  const asked = 'authorization,cache-control,content-type,x-oss-content-sha256,x-oss-date,x-oss-security-token';

  it.each(['http://localhost:5173', 'http://localhost:4173', 'http://127.0.0.1:8080'])('lets %s fetch with the signing headers', async (origin) => {
    const reply = await preflight({ origin, 'access-control-request-method': 'GET', 'access-control-request-headers': asked });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toBe('GET');
    const allowed = String(reply.headers['access-control-allow-headers']).split(', ');
    // Every header asked for must be allowed; the store may list more.
    expect(allowed).toEqual(expect.arrayContaining(asked.split(',')));
  });

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'another site', headers: { origin: 'http://example.com', 'access-control-request-method': 'GET' } },
    { name: 'an https origin', headers: { origin: 'https://localhost:5173', 'access-control-request-method': 'GET' } },
    { name: 'a PUT', headers: { origin: ORIGIN, 'access-control-request-method': 'PUT' } },
    { name: 'an unlisted header', headers: { origin: ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-custom' } },
  ])('refuses the preflight of $name', async ({ headers }) => {
    const reply = await preflight(headers);
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).toContain('<Code>AccessForbidden</Code>');
    // The PUT and the unlisted header come from an allowed origin, so their 403 still carries the
    // CORS header. It must be absent just for the origins that are refused.
    if (headers.origin !== ORIGIN) expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('exposes the length and ETag to the app, also on errors', async () => {
    const ok = await get('version.json', { ...signedHeaders({ key: 'version.json', headers: appHeaders }), origin: ORIGIN });
    // Has no Authorization header, so it gets a 403. Without the CORS headers on that reply, the
    // app's scripts could not read the error.
    const denied = await get('version.json', { ...appHeaders, origin: ORIGIN });
    for (const reply of [ok, denied]) {
      expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
      expect(reply.headers['access-control-expose-headers']).toBe('Content-Length, ETag');
    }
    expect(denied.status).toBe(403);
  });
});

describe('request log', () => {
  it('names method, key and status on one line, never the signature or the secret', async () => {
    // Emptied in place, because the store's log callback pushes to this same array.
    logLines.length = 0;
    const headers = signedHeaders({ key: 'system/12_英语.db', headers: appHeaders });
    await get('system/12_英语.db', headers);
    // These headers were signed for the other key and then altered, so the signature cannot match.
    await get('version.json', tampered(headers));
    await get('a\nb.db', signedHeaders({ key: 'a\nb.db', headers: appHeaders }));
    const credentials = await issue();
    // The store logs in the same step in which it ends the reply, so all four lines are present,
    // in request order, once the awaited calls return.
    expect(logLines).toEqual([
      'content store: GET system/12_英语.db 200',
      'content store: GET version.json 403 SignatureDoesNotMatch',
      'content store: GET a\\u000ab.db 404 NoSuchKey',
      'content store: GET /credentials 200',
    ]);
    // Takes the hex digits out of the first request's header, to search for them in the log.
    const signature = /Signature=([0-9a-f]+)/.exec(headers.authorization ?? '')?.[1] ?? 'missing';
    for (const line of logLines) {
      for (const secret of [signature, SECRET, credentials.AccessKeySecret, credentials.SecurityToken]) expect(line).not.toContain(secret);
    }
  });
});
