/*
 * Tests the date stamps first, then the canonical pieces the V4 signer is built from, and last the
 * finished Authorization value. The signature cases run the same request through our signer and
 * through the ali-oss package and compare the two strings, so no expected signature is written
 * down by hand. The cases share fixed credentials and a fixed instant, whose two text forms stand
 * beside it as constants, so nothing here depends on the clock. When a comparison with the vendor
 * fails, the tests of the canonical parts help to tell which step went wrong.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { AliOssV4SignUtils } from './ali_oss_v4_sign_utils';
import { DateFormatter } from './date_formatter';

/** The vendor SDK's signer, as an independent check of ours. */
interface VendorSignUtils {
  /**
   * Declared by hand to match the call below. A null in queries stands for a parameter without a
   * value, the form our signer writes as the bare name.
   */
  authorizationV4(
    accessKeyId: string,
    accessKeySecret: string,
    region: string,
    method: string,
    request: { headers: Record<string, string>; queries?: Record<string, string | null> },
    bucketName: string,
    objectName: string,
    additionalHeaders: string[],
  ): string;
}
/**
 * The signer is loaded with require from inside the package, by its path. The cast is unchecked,
 * so a changed signature there shows up as a failing test and not as a type error.
 */
const vendor = createRequire(import.meta.url)('ali-oss/lib/common/signUtils.js') as VendorSignUtils;

/**
 * Spread into the signer's input in the cases below. It holds no securityToken, so a case signs as
 * with a long-lived key unless it adds one.
 */
const CREDENTIALS = {
  accessKeyId: 'PlumwickTestKeyId0000001',
  accessKeySecret: 'AbCdEfGhIjKlMnOpQrStUvWxYz0123',
  bucketName: 'plumwick',
  region: 'cn-shenzhen',
  endpoint: 'oss-cn-shenzhen.aliyuncs.com',
};
/**
 * Months count from zero, so 11 is December. The milliseconds are zero, which the one-second test
 * needs: 900 ms later is still second 57.
 */
const TIME = new Date(Date.UTC(2026, 11, 16, 7, 43, 57));
/** The shape of an STS token: long, Base64 with "+", "/" and "=". */
const TOKEN = 'CAIS8QF1q6Ft5B2yfSjIr5bgIOz31blR9oWmWBfCs3kDR/xm3Imc1zz2IHxMdHJsCeAcs/Q0lGFR5/sflqJIRoReREvCUcZr8szfWcsZos2T1fau5Jko1be0ewHKeQKZsebWZ+LmNpy/Ht6md1HDkAJq3LL+bk/Mdle5MJqP+/kFC9MMRVuAcCZhDtVbLRcYgq18D3bKMuu3ORPHm3fZCFES2jBxkmRi86+ysIP+phPVlw/90fRH5dazcJW0Zsx0OJo6Wcq+3+FqM6DQlTNM6hwNtoUO1fYUommb54nDXwQIvUjfbtC5qIM/cFVLAYEhALNBofTGkvl1h/fejYyfyWwWYbkFCHiPFNr9kJCUSbr4a4sjF6zyPnPWycyCLYXleLzhxPWd/2kagAGaXG69BqwYNvrKKI3W8weP3bNc1wQDMXQfiHpFCRG6lYhh3iXFtpwH90A3sTlxzRGvi8+9p63JwrluOHWs+Fj6S6s0cOhKvKRWYE8UuWeXIvv4l6DAGwHDE8BLjLC11f5prUJgI2wb+3hwu==';
/**
 * The same instant as TIME in both forms; change all three together. The signer adds the "Z" of
 * STAMP itself, as DateFormatter leaves it out.
 */
const HTTP_DATE = 'Wed, 16 Dec 2026 07:43:57 GMT';
const STAMP = '20261216T074357Z';

/** The map the client hands the signer for a GET. */
const CLIENT_HEADERS = {
  accept: 'application/octet-stream',
  'cache-control': 'no-cache',
  'content-type': 'application/octet-stream',
  'x-oss-date': HTTP_DATE,
  date: HTTP_DATE,
};

/**
 * The signer reads only the query from this URL and takes the path from objectKey. That is why
 * some cases can pass uri('k') along with a different key.
 */
function uri(key: string, query = ''): URL {
  return new URL(`https://plumwick.${CREDENTIALS.endpoint}/${key}${query}`);
}

describe('DateFormatter', () => {
  // The first row has one-digit fields throughout, so a missing zero would show. The year 999
  // checks the four-digit padding: 999, month index 1 and day 3 give 09990203.
  it.each([
    { time: new Date(Date.UTC(2026, 0, 5, 3, 4, 5)), date: '20260105', stamp: '20260105T030405' },
    { time: TIME, date: '20261216', stamp: '20261216T074357' },
    { time: new Date(Date.UTC(999, 1, 3, 23, 59, 9)), date: '09990203', stamp: '09990203T235909' },
  ])('stamps $time as $stamp', ({ time, date, stamp }) => {
    expect(DateFormatter.formatYYYYMMDD(time)).toBe(date);
    expect(DateFormatter.formatYYYYMMDDTHHMMSS(time)).toBe(stamp);
  });

  it('writes the HTTP date in RFC 1123 form', () => {
    expect(DateFormatter.httpDate(TIME)).toBe(HTTP_DATE);
  });
});

describe('V4 canonical parts', () => {
  // The empty key leaves the bucket's own path with its closing slash. A leading slash first gives
  // "/plumwick//system", and the doubled slash is then collapsed, as it is in "a//b". The marks
  // !*'() need a row of their own because encodeURIComponent leaves them as they are, and
  // percentEncode replaces them in a second pass.
  it.each([
    { key: '', expected: '/plumwick/' },
    { key: 'version.json', expected: '/plumwick/version.json' },
    { key: 'system/12_英语.db', expected: '/plumwick/system/12_%E8%8B%B1%E8%AF%AD.db' },
    { key: '/system/12_英语.db', expected: '/plumwick/system/12_%E8%8B%B1%E8%AF%AD.db' },
    { key: "a b!*'().~_-z", expected: '/plumwick/a%20b%21%2A%27%28%29.~_-z' },
    { key: 'a//b', expected: '/plumwick/a/b' },
    { key: 'a+b=c&d', expected: '/plumwick/a%2Bb%3Dc%26d' },
  ])('encodes the key "$key" as $expected', ({ key, expected }) => {
    expect(AliOssV4SignUtils._buildCanonicalUri('plumwick', key)).toBe(expected);
  });

  // Names are sorted first, then the values of a repeated name, so x=2&x=1 becomes x=1&x=2. A
  // parameter without a value is written without "=". Values are decoded by the URL and encoded
  // again, so %20 comes back as %20 and not as "+".
  it.each([
    { query: '', expected: '' },
    { query: '?b=2&a=1', expected: 'a=1&b=2' },
    { query: '?x=2&x=1&flag', expected: 'flag&x=1&x=2' },
    { query: '?name=a%20b&list-type=%E8%8B%B1', expected: 'list-type=%E8%8B%B1&name=a%20b' },
  ])('builds the canonical query of "$query"', ({ query, expected }) => {
    expect(AliOssV4SignUtils._buildCanonicalQuery(uri('k', query))).toBe(expected);
  });

  // Accept and Date must drop out. The closing line break belongs to the block, and the canonical
  // request relies on it.
  it('signs content-type and the x-oss headers only, lower-cased and trimmed, each line ended', () => {
    const block = AliOssV4SignUtils._buildCanonicalHeaders({
      'Content-Type': '  text/plain ',
      'X-OSS-Date': STAMP,
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
      Accept: 'application/octet-stream',
      Date: HTTP_DATE,
    });
    expect(block).toBe(`content-type:text/plain\nx-oss-content-sha256:UNSIGNED-PAYLOAD\nx-oss-date:${STAMP}\n`);
  });

  it('writes the canonical request of a GET as the scheme lays it out', () => {
    // The map carries the HTTP date under x-oss-date, yet the stamp is expected: the signer
    // overwrites it from time. Of the two empty entries after the headers, the first comes from
    // the block's own line break followed by the join, the second is the empty list of additional
    // headers.
    expect(AliOssV4SignUtils.canonicalRequest({ ...CREDENTIALS, time: TIME, headers: CLIENT_HEADERS, objectKey: 'system/12_英语.db', uri: uri('k') })).toBe(
      [
        'GET',
        '/plumwick/system/12_%E8%8B%B1%E8%AF%AD.db',
        '',
        'content-type:application/octet-stream',
        'x-oss-content-sha256:UNSIGNED-PAYLOAD',
        `x-oss-date:${STAMP}`,
        '',
        '',
        'UNSIGNED-PAYLOAD',
      ].join('\n'),
    );
  });
});

describe('V4 signature', () => {
  // Each row goes to both signers. The row without a content type matters because our signer still
  // signs the line "content-type:" with an empty value.
  it.each<{ name: string; key: string; headers: Record<string, string>; query: string; token?: string }>([
    { name: 'a GET as the client builds it', key: 'system/12_英语.db', headers: CLIENT_HEADERS, query: '' },
    { name: 'temporary credentials, their token signed with the headers', key: 'system/12_英语.db', headers: CLIENT_HEADERS, query: '', token: TOKEN },
    { name: 'a key with blanks and reserved marks', key: "system/a b!*'().db", headers: CLIENT_HEADERS, query: '' },
    { name: 'names differing in case and padded values', key: 'cate.db', headers: { 'Content-Type': ' application/octet-stream  ', Accept: '*/*' }, query: '' },
    { name: 'no content type', key: 'version.json', headers: { accept: 'application/json' }, query: '' },
    { name: 'query parameters', key: 'cate.db', headers: CLIENT_HEADERS, query: '?versionid=7&acl' },
  ])('agrees with the vendor SDK for $name', ({ key, headers, query, token }) => {
    const ours = AliOssV4SignUtils.signature({ ...CREDENTIALS, securityToken: token, time: TIME, headers, objectKey: key, uri: uri(key, query) });
    // Finds the name in any case and passes the value on with its padding, so both signers have to
    // trim it themselves. A missing header becomes the empty string.
    const contentType = Object.entries(headers).find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    // "?versionid=7&acl" becomes versionid "7" and acl null. An object keeps one value per name,
    // so a repeated parameter can't be compared here; the canonical query cases cover that.
    const queries: Record<string, string | null> = Object.fromEntries([...new URLSearchParams(query)].map(([n, v]) => [n, v === '' ? null : v]));
    const theirs = vendor.authorizationV4(
      CREDENTIALS.accessKeyId,
      CREDENTIALS.accessKeySecret,
      CREDENTIALS.region,
      'GET',
      {
        // The SDK sends the token in this header and signs it as one of the x-oss- headers.
        headers: { 'content-type': contentType, 'x-oss-date': STAMP, 'x-oss-content-sha256': 'UNSIGNED-PAYLOAD', ...(token === undefined ? {} : { 'x-oss-security-token': token }) },
        queries,
      },
      CREDENTIALS.bucketName,
      key,
      [],
    );
    expect(ours).toBe(theirs);
  });

  it('has the credential scope, no AdditionalHeaders part and no blank after a comma', () => {
    const value = AliOssV4SignUtils.signature({ ...CREDENTIALS, time: new Date(Date.UTC(2026, 0, 5, 3, 4, 5)), headers: CLIENT_HEADERS, objectKey: 'cate.db', uri: uri('cate.db') });
    // Anchored at both ends, so an AdditionalHeaders part or a blank after the comma would fail.
    // The signature is 32 bytes in hex, hence 64 digits.
    expect(value).toMatch(/^OSS4-HMAC-SHA256 Credential=PlumwickTestKeyId0000001\/20260105\/cn-shenzhen\/oss\/aliyun_v4_request,Signature=[0-9a-f]{64}$/);
  });

  it('gives the same signature within one second and another in the next', () => {
    const sign = (time: Date) => AliOssV4SignUtils.signature({ ...CREDENTIALS, time, headers: CLIENT_HEADERS, objectKey: 'cate.db', uri: uri('cate.db') });
    // The stamp stops at whole seconds: 57.900 is still written as 57, while 1000 ms later it is
    // 58 and the signed text changes.
    expect(sign(new Date(TIME.getTime() + 900))).toBe(sign(TIME));
    expect(sign(new Date(TIME.getTime() + 1000))).not.toBe(sign(TIME));
  });

  it('adds the signature headers in order to a copy and leaves the given map alone', () => {
    const given = { ...CLIENT_HEADERS };
    const signed = AliOssV4SignUtils.signedHeaders({ ...CREDENTIALS, time: TIME, headers: given, objectKey: 'cate.db', uri: uri('cate.db') });
    expect(given).toEqual(CLIENT_HEADERS);
    // Overwriting x-oss-date keeps its old place, while new names go to the end. "date" and "Date"
    // are separate keys of a plain object, so both remain.
    expect(Object.keys(signed)).toEqual(['accept', 'cache-control', 'content-type', 'x-oss-date', 'date', 'Host', 'x-oss-content-sha256', 'Date', 'Authorization']);
    expect(signed).toMatchObject({ 'x-oss-date': STAMP, Host: 'plumwick.oss-cn-shenzhen.aliyuncs.com', 'x-oss-content-sha256': 'UNSIGNED-PAYLOAD', Date: HTTP_DATE, date: HTTP_DATE });
    // Signing the untouched map gives the same value, because the signer sets x-oss-date and
    // x-oss-content-sha256 itself and leaves Host and Date unsigned.
    expect(signed.Authorization).toBe(AliOssV4SignUtils.signature({ ...CREDENTIALS, time: TIME, headers: given, objectKey: 'cate.db', uri: uri('cate.db') }));
  });

  it('sends the token of temporary credentials in x-oss-security-token, and a signature without it does not hold', () => {
    const input = { ...CREDENTIALS, time: TIME, headers: CLIENT_HEADERS, objectKey: 'cate.db', uri: uri('cate.db') };
    const signed = AliOssV4SignUtils.signedHeaders({ ...input, securityToken: TOKEN });
    expect(signed['x-oss-security-token']).toBe(TOKEN);
    expect(signed.Authorization).toBe(AliOssV4SignUtils.signature({ ...input, securityToken: TOKEN }));
    // Shows that the token takes part in the signature and isn't merely sent along with it.
    expect(signed.Authorization).not.toBe(AliOssV4SignUtils.signature(input));
    expect(AliOssV4SignUtils.signedHeaders(input)).not.toHaveProperty('x-oss-security-token');
  });
});
