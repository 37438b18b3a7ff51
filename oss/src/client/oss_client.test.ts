/*
 * Tests the object-store client against a real HTTP content store started on this machine, from
 * fetching credentials through signing to the bytes received. One store serves the whole file and
 * records each request, and most checks compare those records with what the client should have
 * sent. The client is a single instance per process, so beforeEach drops it, empties the records
 * and returns the store's clock to real time. Tests then build their client through the client
 * helper, changing only the options or settings they care about.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../src/platform/http';
import { createLoopbackFetch } from '../../../src/platform/node_fetch';
import { recordingFetch, startTestStore, type TestStore } from '../../../src/utils/content_store_test_support';
import { OSSConfig } from '../config/oss_config';
import { ArgumentError, CredentialsError, StateError, UnimplementedError } from '../exceptions/errors';
import { OSSException } from '../exceptions/oss_exception';
import { OSSCredentials } from '../models/oss_credentials';
import { OSSRequestParams } from '../models/oss_request_params';
import { OSSClient, type OSSClientOptions } from './oss_client';

/**
 * The Chinese letters are there to exercise encoding: the key is signed as written but travels
 * percent-encoded.
 */
const KEY = 'system/12_英语.db';
/**
 * Fixed credentials for tests that sign or refuse without fetching any. Date.UTC counts months
 * from 0, so 11 is December.
 */
const CREDENTIALS = new OSSCredentials('STS.TestKeyId', 'TestTemporarySecret', 'TestSecurityToken', new Date(Date.UTC(2026, 11, 16, 8)));

let store: TestStore;
// The store's clock: real time unless a test moves it.
let storeOffsetMs = 0;

beforeAll(async () => {
  // The clock is a closure that reads the offset at each call, so a test can move the store's time
  // while it runs. Credentials it hands out last 10 minutes.
  store = await startTestStore({ now: () => new Date(Date.now() + storeOffsetMs), credentialsTtlMs: 10 * 60_000 });
  store.put(KEY, 'book bytes');
});

afterAll(async () => {
  await store.close();
});

beforeEach(() => {
  // Without this the second test to call init would fail, because a configured client refuses to
  // be configured again.
  OSSClient.resetForTests();
  storeOffsetMs = 0;
  store.requests.length = 0;
  store.credentialRequests.length = 0;
  // The three spies keep the output quiet and also record it; printed and the log checks read
  // their calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function config(overrides: Partial<OSSConfig> = {}): OSSConfig {
  const { settings } = store;
  return new OSSConfig({
    credentialsUrl: settings.credentialsUrl,
    bucketName: settings.bucketName,
    endpoint: settings.endpoint,
    region: settings.region,
    enableLogInterceptor: true,
    maxConcurrency: 5,
    ...overrides,
  });
}

/**
 * Goes through the real init. The options are spread last, so a test can replace the loopback
 * fetch or supply its own clock.
 */
function client(options: OSSClientOptions = {}, overrides: Partial<OSSConfig> = {}): OSSClient {
  return OSSClient.init(config(overrides), { scheme: 'http', fetch: createLoopbackFetch(), ...options });
}

/**
 * A request that unexpectedly succeeds also fails the test: its response isn't an HttpError, so
 * the throw below reports it.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.catch((e: unknown) => e);
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

/** Everything the console was given, objects as Node would print them. */
function printed(): string {
  // Objects are expanded five levels deep so that a secret nested in a logged error would appear
  // in the text. Plain string conversion would give "[object Object]" and hide it.
  const calls = [console.log, console.debug, console.error].flatMap((spy) => vi.mocked(spy).mock.calls);
  return calls.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 5 }))).join(' ')).join('\n');
}

describe('getObject against the content store', () => {
  it('fetches credentials, then the object with Chinese letters, percent-encoded on the wire and signed for the same key', async () => {
    const fetch = recordingFetch();
    const progress: number[] = [];
    const response = await client({ fetch }).getObject(KEY, new OSSRequestParams({ onReceiveProgress: (received) => progress.push(received) }));
    expect(new TextDecoder().decode(response.data as Uint8Array)).toBe('book bytes');
    // The order counts: credentials first, then the object, and nothing else. Each Chinese letter
    // becomes three encoded bytes, 英 being %E8%8B%B1.
    expect(fetch.urls).toEqual([store.settings.credentialsUrl, `http://plumwick.${store.settings.endpoint}/system/12_%E8%8B%B1%E8%AF%AD.db`]);
    expect(store.requests).toEqual([`GET ${KEY} 200`]);
    // "book bytes" is 10 single-byte characters, so the last progress report must be 10.
    expect(progress.at(-1)).toBe(10);
  });

  it('logs the request with the signature and the token masked, and never prints the credentials', async () => {
    const oss = client();
    await oss.getObject(KEY);
    // Answered from the cache, so these are the very secrets the request above used and the ones
    // to search the output for.
    const credentials = await oss.credentials.get();
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines).toContain(' Authorization: *** MASKED ***');
    expect(lines).toContain(' x-oss-security-token: *** MASKED ***');
    expect(lines).toContain('File data: 10 bytes');
    // Takes in all three spied console methods, while the masked lines above were looked up in
    // console.log alone.
    const all = printed();
    expect(all).not.toMatch(/Signature=/);
    for (const secret of [credentials.accessKeySecret, credentials.securityToken]) expect(all).not.toContain(secret);
  });

  // Three refusals whose code isn't SecurityTokenExpired. The client must pass them on untouched,
  // because new credentials would not cure a missing key, a wrong region or a slow clock.
  it.each([
    { name: 'a missing key', key: 'system/99_无.db', options: {}, overrides: {}, status: 404, code: 'NoSuchKey' },
    { name: 'a signature for another region', key: KEY, options: {}, overrides: { region: 'cn-hangzhou' }, status: 403, code: 'SignatureDoesNotMatch' },
    { name: 'a clock 16 minutes slow', key: KEY, options: { now: () => new Date(Date.now() - 16 * 60_000) }, overrides: {}, status: 403, code: 'RequestTimeTooSkewed' },
  ])('reports $name as the store answered it, without fetching credentials again', async ({ key, options, overrides, status, code }) => {
    const error = await failureOf(client(options, overrides).getObject(key));
    expect(error.type).toBe('badResponse');
    expect(error.response?.statusCode).toBe(status);
    expect(new TextDecoder().decode(error.response?.data as Uint8Array)).toContain(`<Code>${code}</Code>`);
    expect(store.credentialRequests).toHaveLength(1);
    // The elapsed time differs on each run, so the pattern accepts any whole number of
    // milliseconds. The error logged must be the one the caller received.
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^OSS 请求错误: ${key} \\(耗时: \\d+ms\\)$`)), error);
  });
});

describe('short-lived credentials', () => {
  it('are fetched once and reused for the next requests', async () => {
    const oss = client();
    await oss.getObject(KEY);
    await oss.getObject(KEY);
    expect(store.credentialRequests).toEqual(['GET /credentials 200']);
    expect(store.requests).toEqual([`GET ${KEY} 200`, `GET ${KEY} 200`]);
  });

  it('are fetched anew once when the store says they expired, and the request is sent again', async () => {
    // Separate from the store's offset, and read by the closure at each call, so the client's
    // clock can be moved after init.
    let clientOffsetMs = 0;
    const oss = client({ now: () => new Date(Date.now() + clientOffsetMs) });
    await oss.getObject(KEY);
    // Past their expiry by the store's clock, while ours still trusts them (4 of 10 minutes gone).
    storeOffsetMs = 11 * 60_000;
    // With 6 of the 10 minutes left, the client sends its cached credentials and only the store
    // can find them expired. The clocks end up 7 minutes apart, which the store doesn't refuse as
    // skew.
    clientOffsetMs = 4 * 60_000;
    await oss.getObject(KEY);
    expect(store.credentialRequests).toHaveLength(2);
    // The first line is the call before the clocks moved; the second call accounts for the refusal
    // and the successful retry.
    expect(store.requests).toEqual([`GET ${KEY} 200`, `GET ${KEY} 403 SecurityTokenExpired`, `GET ${KEY} 200`]);
  });

  it('are fetched anew at most once per request when the store keeps refusing them as expired', async () => {
    // A lifetime of 0 means credentials are expired as soon as they are issued, so the refreshed
    // set is refused just like the first.
    const expiring = await startTestStore({ credentialsTtlMs: 0 });
    try {
      expiring.put(KEY, 'book bytes');
      // Calls init directly because the helper points at the shared store. The second spread
      // replaces the address settings with this store's own.
      const oss = OSSClient.init(new OSSConfig({ ...config().toJson(), ...expiring.settings }), { scheme: 'http', fetch: createLoopbackFetch() });
      const error = await failureOf(oss.getObject(KEY));
      expect(new TextDecoder().decode(error.response?.data as Uint8Array)).toContain('<Code>SecurityTokenExpired</Code>');
      expect(expiring.credentialRequests).toHaveLength(2);
      expect(expiring.requests).toEqual([`GET ${KEY} 403 SecurityTokenExpired`, `GET ${KEY} 403 SecurityTokenExpired`]);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the extra server running.
      await expiring.close();
    }
  });

  it.each([
    { name: 'a credentials address that answers 500', answer: () => new Response('busy', { status: 500 }), error: HttpError },
    { name: 'an answer without a token', answer: () => Response.json({ Credentials: { AccessKeyId: 'STS.a', AccessKeySecret: 'b', Expiration: '2026-12-16T08:00:00Z' } }), error: CredentialsError },
  ])('fail the request, sending nothing to the bucket, for $name', async ({ answer, error }) => {
    const loopback = createLoopbackFetch();
    // Only the credentials address gets the false answer. Other requests would still reach the
    // store and be recorded, which gives the empty record below its meaning.
    const fetch: typeof loopback = (url, init) => (url === store.settings.credentialsUrl ? Promise.resolve(answer()) : loopback(url, init));
    await expect(client({ fetch }).getObject(KEY)).rejects.toBeInstanceOf(error);
    expect(store.requests).toEqual([]);
  });
});

describe('the request path refuses what it cannot send', () => {
  it('before anything is sent', async () => {
    const oss = client();
    const handler = oss.requestHandler;
    // Takes a token straight from the manager so that sendRequest can be called on its own,
    // without executeRequest around it.
    const token = handler.requestManager.getToken('k');
    const send = (method: string, uri = new URL('http://plumwick.localhost/k')) =>
      handler.sendRequest({ cancelToken: token, options: { method, headers: {}, responseType: 'bytes' }, uri });
    await expect(oss.getObject('')).rejects.toEqual(new OSSException('invalidArgument', 'File key 不能为空'));
    // This one throws at once instead of rejecting, hence the wrapping function.
    expect(() => oss.createSignedHeaders({}, '', new OSSRequestParams(), CREDENTIALS)).toThrow(new ArgumentError('fileKey 不能为空'));
    await expect(handler.executeRequest('', () => Promise.resolve(1))).rejects.toEqual(new ArgumentError('请求键不能为空'));
    await expect(send('download')).rejects.toEqual(new ArgumentError('下载请求必须提供 savePath 参数'));
    await expect(send('TRACE')).rejects.toEqual(new UnimplementedError('Unsupported method: TRACE'));
    // A file address parses as a URL but has an empty host, which is the case being refused.
    await expect(send('GET', new URL('file:///k'))).rejects.toEqual(new ArgumentError('无效的 URI：缺少主机名'));
    // Both records are checked, so a refusal may not even cost a credentials request.
    expect([...store.requests, ...store.credentialRequests]).toEqual([]);
  });

  it('without a V4 strategy, on a client never set up', () => {
    // After the reset, instance yields a client with no configuration. The strategy is looked up
    // before the configuration is read, so this message appears and not the one about an
    // uninitialized field.
    expect(() => OSSClient.instance.createSignedHeaders({}, 'cate.db', new OSSRequestParams(), CREDENTIALS)).toThrow(
      new StateError('未找到V4签名策略,请确保客户端已正确初始化'),
    );
  });
});

describe('OSSClient', () => {
  it('is set up once: a second init fails, logged at the severe level', () => {
    const first = client();
    expect(() => client()).toThrow("初始化 OSSClient 失败: Field 'config' has already been initialized.");
    expect(console.error).toHaveBeenCalledWith("OSSClient 初始化失败: Field 'config' has already been initialized.", expect.any(StateError));
    // The failed second init must leave the first configuration in place.
    expect(first.config.endpoint).toBe(store.settings.endpoint);
  });

  it('lets requests for one key share a token and drops it when the first ends', async () => {
    const handler = client().requestHandler;
    let release: () => void = () => undefined;
    const tokens: unknown[] = [];
    const first = handler.executeRequest('cate.db', (token) => {
      tokens.push(token);
      // Keeps the first request pending until release is called, so the second one is sure to end
      // before it.
      return new Promise<void>((done) => (release = done));
    });
    const second = handler.executeRequest('cate.db', (token) => {
      tokens.push(token);
      return Promise.resolve();
    });
    await second;
    expect(tokens[0]).toBe(tokens[1]);
    // The token is gone although the first request is still running: whichever request ends first
    // drops it for the key.
    expect(handler.requestManager.hasToken('cate.db')).toBe(false);
    release();
    await first;
  });

  it('signs with the lower-cased headers, the bucket host, the token and one instant', () => {
    const oss = client({ now: () => new Date(Date.UTC(2026, 11, 16, 7, 43, 57)) });
    const signed = oss.createSignedHeaders({ Accept: 'application/octet-stream' }, 'cate.db', new OSSRequestParams(), CREDENTIALS);
    // The client fills x-oss-date with the HTTP date, so the compact form expected here shows that
    // the V4 strategy replaces it. Both spellings of the date header are expected in the result.
    expect(signed).toMatchObject({
      accept: 'application/octet-stream',
      'content-type': 'application/octet-stream',
      'x-oss-date': '20261216T074357Z',
      'x-oss-security-token': CREDENTIALS.securityToken,
      date: 'Wed, 16 Dec 2026 07:43:57 GMT',
      Date: 'Wed, 16 Dec 2026 07:43:57 GMT',
      Host: `plumwick.${store.settings.endpoint}`,
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
    });
    expect(signed.Authorization).toMatch(/^OSS4-HMAC-SHA256 Credential=STS\.TestKeyId\/20261216\//);
    // A key that already starts with a slash doesn't get a second one, and a space becomes %20,
    // not a plus sign.
    expect(oss.buildOssUri(null, '/system/a b.db').href).toBe(`http://plumwick.${store.settings.endpoint}/system/a%20b.db`);
  });
});
