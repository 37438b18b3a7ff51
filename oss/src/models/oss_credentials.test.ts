/*
 * Feeds credentials answers as text to the parser and checks what it accepts, how it refuses and
 * what the result shows when printed. The cases are variations on one good answer, each spoiling a
 * single thing, so the error can be tied to the field concerned. The same secret runs through
 * nearly all of them, which lets the tests search error messages and printed forms for a leak.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CredentialsError } from '../exceptions/errors';
import { parseCredentialsAnswer } from './oss_credentials';

const SECRET = 'TemporarySecret0000000000000000';
const GOOD = { AccessKeyId: 'STS.NUgYrLnoC37mZZCNnAbez2', AccessKeySecret: SECRET, SecurityToken: 'CAIS+token/==', Expiration: '2026-12-16T08:00:00Z' };

/**
 * Credentials comes after the spread, so extra members cannot replace it. JSON.stringify drops
 * members that are undefined, which is how a case leaves a field out altogether.
 */
function answer(credentials: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ RequestId: '6502B57D', ...extra, Credentials: credentials });
}

describe('parseCredentialsAnswer', () => {
  it('takes the four fields of an STS answer and ignores the rest of it', () => {
    const credentials = parseCredentialsAnswer(answer(GOOD, { AssumedRoleUser: { Arn: 'acs:ram::1:role/reader' } }));
    expect(credentials).toMatchObject({ accessKeyId: GOOD.AccessKeyId, accessKeySecret: SECRET, securityToken: GOOD.SecurityToken });
    // toISOString writes milliseconds, hence the .000 that the answer did not have.
    expect(credentials.expiration.toISOString()).toBe('2026-12-16T08:00:00.000Z');
  });

  // The broken JSON holds the secret on purpose, because a JSON parser's own message may quote its
  // input. An array is also an object to typeof, so it needs a case of its own. The time without a
  // zone would be read in the machine's local time, and month 13 has the right shape but is no
  // date.
  it.each([
    { name: 'no JSON', text: `{"Credentials": {"AccessKeySecret": "${SECRET}"`, error: 'The credentials answer is not valid JSON' },
    { name: 'the fields at the top', text: JSON.stringify(GOOD), error: 'no "Credentials" object' },
    { name: 'an array', text: answer([GOOD]), error: 'no "Credentials" object' },
    { name: 'no token', text: answer({ ...GOOD, SecurityToken: undefined }), error: 'Credentials.SecurityToken of the credentials answer must be a non-empty string' },
    { name: 'an empty key id', text: answer({ ...GOOD, AccessKeyId: '' }), error: 'Credentials.AccessKeyId of' },
    { name: 'a secret as a number', text: answer({ ...GOOD, AccessKeySecret: 12345 }), error: 'Credentials.AccessKeySecret of' },
    { name: 'a padded secret', text: answer({ ...GOOD, AccessKeySecret: ` ${SECRET}` }), error: 'Credentials.AccessKeySecret of' },
    { name: 'a local expiry time', text: answer({ ...GOOD, Expiration: '2026-12-16 16:00:00' }), error: 'Credentials.Expiration of the credentials answer must be an ISO 8601 UTC time' },
    { name: 'an expiry that is no date', text: answer({ ...GOOD, Expiration: '2026-13-45T08:00:00Z' }), error: 'Credentials.Expiration of' },
    { name: 'an expiry in seconds', text: answer({ ...GOOD, Expiration: 1797321600 }), error: 'Credentials.Expiration of' },
  ])('refuses $name, naming the field and never quoting a value', ({ text, error }) => {
    // The error is caught and returned so that its class, its text and the absence of the secret
    // are checked on one object. If nothing is thrown the result is undefined, and the class check
    // fails.
    const thrown = (() => {
      try {
        parseCredentialsAnswer(text);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(thrown).toBeInstanceOf(CredentialsError);
    expect(String(thrown)).toContain(error);
    expect(String(thrown)).not.toContain(SECRET);
  });

  it('prints "*** MASKED ***" for the key id, the secret and the token, however it is printed', () => {
    const credentials = parseCredentialsAnswer(answer(GOOD));
    // These ways of printing do not share a path: String uses toString, JSON.stringify uses
    // toJSON, and inspect by default lists an object's fields without asking either. The nested
    // case checks that masking also holds when the credentials sit inside something else being
    // logged.
    for (const text of [String(credentials), JSON.stringify(credentials), inspect(credentials), inspect({ nested: [credentials] })]) {
      expect(text).toContain('*** MASKED ***');
      for (const value of [GOOD.AccessKeyId, SECRET, GOOD.SecurityToken]) expect(text).not.toContain(value);
    }
  });
});
