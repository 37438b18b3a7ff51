/*
 * Pins the exact lines OSSLogInterceptor prints for a request, a response and an error, and the
 * single line dataLine makes of a body. Shared fixtures supply the request options and a response
 * whose fields a case can override. logOf passes in a collecting printer, so the lines land in an
 * array instead of the console. Comparing whole arrays fixes the order and the closing blank line
 * as well as the wording.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse, type RequestOptions } from '../../../src/platform/http';
import { OSSLogInterceptor, dataLine } from './oss_log_interceptor';

/**
 * The two credential headers differ in letter case, so the masking must ignore case for the
 * request test to pass.
 */
const OPTIONS: RequestOptions = {
  method: 'GET',
  uri: new URL('https://plumwick.oss-cn-shenzhen.aliyuncs.com/system/1_%E4%B8%AD%E8%80%83.db'),
  headers: {
    Accept: 'application/octet-stream',
    Authorization: 'OSS4-HMAC-SHA256 Credential=KEY/20261216/cn-shenzhen/oss/aliyun_v4_request,Signature=abc123',
    'proxy-authorization': 'Basic c2VjcmV0',
  },
  responseType: 'bytes',
};

/**
 * Overrides are spread last, so a case can change one field, such as statusCode to 404, and keep
 * the rest.
 */
function response(overrides: Partial<HttpResponse> = {}): HttpResponse {
  return {
    requestOptions: OPTIONS,
    statusCode: 200,
    statusMessage: 'OK',
    headers: { 'content-type': ['application/octet-stream'], 'set-cookie': ['a=1', 'b=2'] },
    data: new Uint8Array(4096),
    isRedirect: false,
    realUri: OPTIONS.uri,
    ...overrides,
  };
}

function logOf(run: (interceptor: OSSLogInterceptor) => void): string[] {
  const lines: string[] = [];
  run(new OSSLogInterceptor((line) => lines.push(line)));
  return lines;
}

describe('OSSLogInterceptor', () => {
  it('prints the request with credentials masked', () => {
    const lines = logOf((log) => log.onRequest(OPTIONS));
    expect(lines).toEqual([
      '*** OSS Request ***',
      `uri: ${OPTIONS.uri.href}`,
      'method: GET',
      'responseType: ResponseType.bytes',
      'headers:',
      ' Accept: application/octet-stream',
      ' Authorization: *** MASKED ***',
      ' proxy-authorization: *** MASKED ***',
      '',
    ]);
    expect(lines.join('\n')).not.toContain('abc123');
  });

  it('prints a response, with the redirect line only when there was one', () => {
    const plain = logOf((log) => log.onResponse(response()));
    // The two set-cookie values share one array element: they are joined by CR LF and a tab before
    // printing, not printed one by one.
    expect(plain).toEqual([
      '*** OSS Response ***',
      `uri: ${OPTIONS.uri.href}`,
      'statusCode: 200',
      'headers:',
      ' content-type: application/octet-stream',
      ' set-cookie: a=1\r\n\tb=2',
      'Response Data:',
      'File data: 4096 bytes',
      '',
    ]);
    const moved = logOf((log) => log.onResponse(response({ isRedirect: true, realUri: new URL('https://elsewhere.example/x') })));
    expect(moved).toContain('redirect: https://elsewhere.example/x');
  });

  it('prints an error with its response and hands the same error on', () => {
    const error = new HttpError('badResponse', 'status 404', OPTIONS, response({ statusCode: 404, data: '<Error>NoSuchKey</Error>' }));
    let passed: unknown;
    // The assignment hands out what onError returned while logOf still collects the printed lines.
    const lines = logOf((log) => (passed = log.onError(error)));
    expect(passed).toBe(error);
    // The uri comes twice: onError prints it first, and the response block prints the one from the
    // response's own request options.
    expect(lines.slice(0, 4)).toEqual(['*** OSS Error ***:', `uri: ${OPTIONS.uri.href}`, 'HttpError [badResponse]: status 404', `uri: ${OPTIONS.uri.href}`]);
    expect(lines).toContain('statusCode: 404');
    expect(lines.slice(-2)).toEqual(['<Error>NoSuchKey</Error>', '']);
  });

  // The pairs 500/501 and 10/11 sit on both sides of the limits: a body of exactly the limit is
  // shown whole.
  it.each([
    { name: 'bytes', data: new Uint8Array(3), expected: 'File data: 3 bytes' },
    { name: 'a text of 500', data: 'x'.repeat(500), expected: 'x'.repeat(500) },
    { name: 'a text of 501', data: 'x'.repeat(501), expected: `${'x'.repeat(500)}... (being cut down, total: 501)` },
    { name: 'a map of 10', data: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, i])), expected: `{${Array.from({ length: 10 }, (_, i) => `k${i}: ${i}`).join(', ')}}` },
    {
      name: 'a map of 11',
      data: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])),
      expected: `Map data: {${Array.from({ length: 10 }, (_, i) => `k${i}: ${i}`).join(', ')}, ...} (being cut down, total: 11 entries)`,
    },
    { name: 'a number', data: 42, expected: '42' },
    { name: 'nothing', data: null, expected: 'null' },
  ])('shows $name as one data line', ({ data, expected }) => {
    expect(dataLine(data)).toBe(expected);
  });
});
