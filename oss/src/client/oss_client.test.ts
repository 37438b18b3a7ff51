/*
 * Exercises the object-store client end to end against a content store that runs for the whole
 * file. Each test begins with a fresh, unconfigured client, and the helpers configure it with the
 * store's own settings plus whatever the test overrides. The store's request log is shared and
 * keeps growing, so tests look at its last entry or compare its length before and after. Log
 * output is captured by console spies, which some tests then read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../src/platform/http';
import { createLoopbackFetch } from '../../../src/platform/node_fetch';
import { recordingFetch, startTestStore, type TestStore } from '../../../src/utils/content_store_test_support';
import { OSSConfig } from '../config/oss_config';
import { ArgumentError, StateError, UnimplementedError } from '../exceptions/errors';
import { OSSException } from '../exceptions/oss_exception';
import { OSSRequestParams } from '../models/oss_request_params';
import { OSSClient, type OSSClientOptions } from './oss_client';

let store: TestStore;

beforeAll(async () => {
  store = await startTestStore();
  // The assertions on body, progress and log lines depend on this text: "book bytes" is 10 bytes
  // long.
  store.put('system/12_英语.db', 'book bytes');
});

afterAll(async () => {
  await store.close();
});

// A client can be configured once per instance, so without the reset the second test to call
// client() would fail in init. The spies keep the output quiet and record it for the logging
// assertions.
beforeEach(() => {
  OSSClient.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The settings match the store's, so signatures are accepted unless an override breaks one. They
 * are read from the store at call time, so this works only after beforeAll has run.
 */
function config(overrides: Partial<OSSConfig> = {}): OSSConfig {
  const { settings } = store;
  return new OSSConfig({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    bucketName: settings.bucketName,
    endpoint: settings.endpoint,
    region: settings.region,
    enableLogInterceptor: true,
    maxConcurrency: 5,
    ...overrides,
  });
}

/**
 * The options are spread last, so a test can replace the loopback fetch, for instance with a
 * recording one, or set the signing clock.
 */
function client(options: OSSClientOptions = {}, overrides: Partial<OSSConfig> = {}): OSSClient {
  return OSSClient.init(config(overrides), { scheme: 'http', fetch: createLoopbackFetch(), ...options });
}

/**
 * A promise that resolves also ends in the throw, because its value is not an HttpError; a request
 * that unexpectedly succeeds therefore fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.catch((e: unknown) => e);
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('getObject against the content store', () => {
  it('fetches an object with Chinese letters, percent-encoded on the wire and signed for the same key', async () => {
    const fetch = recordingFetch();
    const progress: number[] = [];
    const response = await client({ fetch }).getObject('system/12_英语.db', new OSSRequestParams({ onReceiveProgress: (received) => progress.push(received) }));
    expect(new TextDecoder().decode(response.data as Uint8Array)).toBe('book bytes');
    // On the wire each of the two Chinese letters becomes three percent-encoded UTF-8 bytes while
    // the slash stays a separator; the store's log below shows the decoded key.
    expect(fetch.urls).toEqual([`http://plumwick.${store.settings.endpoint}/system/12_%E8%8B%B1%E8%AF%AD.db`]);
    expect(store.requests.at(-1)).toBe('GET system/12_英语.db 200');
    expect(progress.at(-1)).toBe(10);
  });

  it('logs the request with the Authorization value masked', async () => {
    await client().getObject('system/12_英语.db');
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines).toContain(' Authorization: *** MASKED ***');
    // Joining the lines checks that the signature is missing from the whole output, not just from
    // the Authorization line.
    expect(lines.join('\n')).not.toMatch(/Signature=/);
    expect(lines).toContain('File data: 10 bytes');
  });

  // Each row departs from a working request in one respect: the key, the secret or the clock. The
  // slow clock is 20 * 60,000 = 1,200,000 ms behind.
  it.each([
    { name: 'a missing key', key: 'system/99_无.db', options: {}, overrides: {}, status: 404, code: 'NoSuchKey' },
    { name: 'a wrong secret', key: 'system/12_英语.db', options: {}, overrides: { accessKeySecret: 'WrongSecret0000000000000000000' }, status: 403, code: 'SignatureDoesNotMatch' },
    { name: 'a clock 20 minutes slow', key: 'system/12_英语.db', options: { now: () => new Date(Date.now() - 20 * 60_000) }, overrides: {}, status: 403, code: 'RequestTimeTooSkewed' },
  ])('reports $name as the store answered it', async ({ key, options, overrides, status, code }) => {
    const error = await failureOf(client(options, overrides).getObject(key));
    expect(error.type).toBe('badResponse');
    expect(error.response?.statusCode).toBe(status);
    expect(new TextDecoder().decode(error.response?.data as Uint8Array)).toContain(`<Code>${code}</Code>`);
    // The duration differs per run, so it is matched as digits. The second argument is the very
    // error the caller caught, which shows that it was logged and rethrown unchanged.
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^OSS 请求错误: ${key} \\(耗时: \\d+ms\\)$`)), error);
  });
});

describe('the request path refuses what it cannot send', () => {
  it('before anything is sent', async () => {
    // Earlier tests have already filled the request log, so the proof that nothing was sent is an
    // unchanged length, not an empty log.
    const answered = store.requests.length;
    const oss = client();
    const handler = oss.requestHandler;
    // sendRequest is called here without executeRequest, so the token has to be fetched by hand.
    const token = handler.requestManager.getToken('k');
    const send = (method: string, uri = new URL('http://plumwick.localhost/k')) =>
      handler.sendRequest({ cancelToken: token, options: { method, headers: {}, responseType: 'bytes' }, uri });
    await expect(oss.getObject('')).rejects.toEqual(new OSSException('invalidArgument', 'File key 不能为空'));
    // Signing is synchronous and throws directly, whereas the other calls here report through a
    // rejected promise.
    expect(() => oss.createSignedHeaders({}, '', new OSSRequestParams())).toThrow(new ArgumentError('fileKey 不能为空'));
    await expect(handler.executeRequest('', () => Promise.resolve(1))).rejects.toEqual(new ArgumentError('请求键不能为空'));
    await expect(send('download')).rejects.toEqual(new ArgumentError('下载请求必须提供 savePath 参数'));
    await expect(send('TRACE')).rejects.toEqual(new UnimplementedError('Unsupported method: TRACE'));
    // A file: URL parses correctly but has an empty host name, which is what the handler checks.
    await expect(send('GET', new URL('file:///k'))).rejects.toEqual(new ArgumentError('无效的 URI：缺少主机名'));
    expect(store.requests).toHaveLength(answered);
  });

  it('without a V4 strategy, on a client never set up', () => {
    // After the reset, `instance` creates a bare client. The strategy is looked up before the
    // configuration is read, so this message appears rather than the one about an uninitialized
    // field.
    expect(() => OSSClient.instance.createSignedHeaders({}, 'cate.db', new OSSRequestParams())).toThrow(new StateError('未找到V4签名策略,请确保客户端已正确初始化'));
  });
});

describe('OSSClient', () => {
  it('is set up once: a second init fails, logged at the severe level', () => {
    const first = client();
    // init wraps the StateError in a plain Error with a prefix, while the log receives the
    // StateError itself.
    expect(() => client()).toThrow("初始化 OSSClient 失败: Field 'config' has already been initialized.");
    expect(console.error).toHaveBeenCalledWith("OSSClient 初始化失败: Field 'config' has already been initialized.", expect.any(StateError));
    expect(first.config.endpoint).toBe(store.settings.endpoint);
  });

  it('lets requests for one key share a token and drops it when the first ends', async () => {
    const handler = client().requestHandler;
    let release: () => void = () => undefined;
    const tokens: unknown[] = [];
    // executeRequest runs synchronously up to its first await, so the first token is recorded and
    // `release` is assigned before the second request starts. The first request then stays pending
    // until release() is called.
    const first = handler.executeRequest('cate.db', (token) => {
      tokens.push(token);
      return new Promise<void>((done) => (release = done));
    });
    const second = handler.executeRequest('cate.db', (token) => {
      tokens.push(token);
      return Promise.resolve();
    });
    await second;
    expect(tokens[0]).toBe(tokens[1]);
    // The second request finished first and removed the shared entry, although the first is still
    // running.
    expect(handler.requestManager.hasToken('cate.db')).toBe(false);
    release();
    await first;
  });

  it('signs with the lower-cased headers, the bucket host and one instant', () => {
    // Months count from zero in Date.UTC, so 11 is December.
    const oss = client({ now: () => new Date(Date.UTC(2026, 11, 16, 7, 43, 57)) });
    const signed = oss.createSignedHeaders({ Accept: 'application/octet-stream' }, 'cate.db', new OSSRequestParams());
    // The one instant appears in two forms: the compact x-oss-date and the HTTP date, the latter
    // under both spellings of the header name.
    expect(signed).toMatchObject({
      accept: 'application/octet-stream',
      'content-type': 'application/octet-stream',
      'x-oss-date': '20261216T074357Z',
      date: 'Wed, 16 Dec 2026 07:43:57 GMT',
      Date: 'Wed, 16 Dec 2026 07:43:57 GMT',
      Host: `plumwick.${store.settings.endpoint}`,
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
    });
    // A leading slash in the key is not doubled, and a space becomes %20.
    expect(oss.buildOssUri(null, '/system/a b.db').href).toBe(`http://plumwick.${store.settings.endpoint}/system/a%20b.db`);
  });
});
