/*
 * Checks the V1 signer in two steps: first the resource text built from an address, then the
 * complete header map. The expected signature is computed with Node's own HMAC over a text laid
 * out by hand, so a mistake in the signer's layout or hashing cannot repeat itself in the
 * expectation.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AliOssV1SignUtils } from './ali_oss_v1_sign_utils';

const CREDENTIALS = { accessKeyId: 'PlumwickTestKeyId0000001', accessKeySecret: 'AbCdEfGhIjKlMnOpQrStUvWxYz0123', bucketName: 'plumwick' };
const TIME = new Date(Date.UTC(2026, 11, 16, 7, 43, 57));
const HTTP_DATE = 'Wed, 16 Dec 2026 07:43:57 GMT';

describe('V1 signature', () => {
  // The bucket may stand in the host or at the start of the path, and both give the same resource.
  // The third row shows percent-encoding undone and the query kept.
  it.each([
    { address: 'https://plumwick.example.com/system/a.db', expected: '/plumwick/system/a.db' },
    { address: 'https://example.com/plumwick/system/a.db', expected: '/plumwick/system/a.db' },
    { address: 'https://plumwick.example.com/system/12_%E8%8B%B1%E8%AF%AD.db?acl', expected: '/plumwick/system/12_英语.db?acl' },
  ])('names the resource of $address as $expected', ({ address, expected }) => {
    expect(AliOssV1SignUtils._buildCanonicalizedResource(new URL(address), 'plumwick')).toBe(expected);
  });

  it('signs the x-oss headers, content type and date with HMAC-SHA1 and puts its headers first', () => {
    const signed = AliOssV1SignUtils.signedHeaders({
      ...CREDENTIALS,
      contentType: 'application/octet-stream',
      time: TIME,
      headers: { Accept: '*/*', 'X-OSS-Meta-B': ' 2 ', 'x-oss-date': HTTP_DATE },
      uri: new URL('https://plumwick.example.com/system/a.db'),
    });
    // The given names and values are lower-cased, trimmed and sorted here, which puts x-oss-date
    // before x-oss-meta-b; Accept takes no part.
    const toSign = ['GET', '', 'application/octet-stream', HTTP_DATE, `x-oss-date:${HTTP_DATE}\nx-oss-meta-b:2`, '/plumwick/system/a.db'].join('\n');
    const expected = createHmac('sha1', CREDENTIALS.accessKeySecret).update(toSign, 'utf8').digest('base64');
    expect(signed.Authorization).toBe(`OSS ${CREDENTIALS.accessKeyId}:${expected}`);
    // The returned map keeps the order in which the x-oss headers were given; sorting applies to
    // the signed text alone.
    expect(Object.keys(signed)).toEqual(['x-oss-meta-b', 'x-oss-date', 'content-type', 'Date', 'Authorization', 'Accept']);
  });
});
