// Short-lived credentials for the store, as the credentials address issues them. Held in memory
// only, and never printed: every text of them masks all but the expiry.
import { CredentialsError } from '../exceptions/errors';

const MASKED = '*** MASKED ***';
const FIELDS = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration'] as const;
// STS writes the expiry in UTC, to the second.
const EXPIRATION = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

export class OSSCredentials {
  constructor(
    readonly accessKeyId: string,
    readonly accessKeySecret: string,
    readonly securityToken: string,
    readonly expiration: Date,
  ) {}

  toString(): string {
    return `OSSCredentials(accessKeyId: ${MASKED}, accessKeySecret: ${MASKED}, securityToken: ${MASKED}, expiration: ${this.expiration.toISOString()})`;
  }

  toJSON(): Record<string, string> {
    return { accessKeyId: MASKED, accessKeySecret: MASKED, securityToken: MASKED, expiration: this.expiration.toISOString() };
  }

  // Node's console and inspector print this instead of the fields.
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The credentials address's answer, checked strictly: a JSON object whose "Credentials" member holds
 * the four fields of an STS AssumeRole answer, each a non-empty string, the expiry in ISO 8601 UTC.
 */
export function parseCredentialsAnswer(text: string): OSSCredentials {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    // The parser's message would quote the text.
    throw new CredentialsError('The credentials answer is not valid JSON');
  }
  const credentials = isObject(answer) ? answer.Credentials : undefined;
  if (!isObject(credentials)) throw new CredentialsError('The credentials answer has no "Credentials" object');
  const values: Partial<Record<(typeof FIELDS)[number], string>> = {};
  for (const field of FIELDS) {
    const value = credentials[field];
    if (typeof value !== 'string' || value.trim() === '' || value.trim() !== value) {
      throw new CredentialsError(`Credentials.${field} of the credentials answer must be a non-empty string without surrounding blanks`);
    }
    values[field] = value;
  }
  const expiration = new Date(values.Expiration ?? '');
  if (!EXPIRATION.test(values.Expiration ?? '') || Number.isNaN(expiration.getTime())) {
    throw new CredentialsError('Credentials.Expiration of the credentials answer must be an ISO 8601 UTC time such as 2026-12-16T08:00:00Z');
  }
  return new OSSCredentials(values.AccessKeyId ?? '', values.AccessKeySecret ?? '', values.SecurityToken ?? '', expiration);
}
