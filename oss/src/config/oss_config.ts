// The object-store client's settings. The key id and the secret never appear whole in any text.

export interface OSSConfigFields {
  accessKeyId: string;
  accessKeySecret: string;
  bucketName: string;
  /** Host (and port) of the store's endpoint for the region, without the bucket. */
  endpoint: string;
  /**
   * Part of the V4 credential scope and of the V4 signing key, so another region gives another
   * signature.
   */
  region: string;
  enableLogInterceptor: boolean;
  /** Carried, printed and serialised; requests are not limited by it. */
  maxConcurrency: number;
}

/**
 * The number of stars is fixed, so the text does not give away the length: a secret of 30
 * characters starting with AbC prints as AbC***.
 */
function shown(secret: string): string {
  return `${secret.slice(0, 3)}***`;
}

export class OSSConfig implements OSSConfigFields {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly bucketName: string;
  readonly endpoint: string;
  readonly region: string;
  readonly enableLogInterceptor: boolean;
  readonly maxConcurrency: number;

  constructor(fields: OSSConfigFields) {
    this.accessKeyId = fields.accessKeyId;
    this.accessKeySecret = fields.accessKeySecret;
    this.bucketName = fields.bucketName;
    this.endpoint = fields.endpoint;
    this.region = fields.region;
    this.enableLogInterceptor = fields.enableLogInterceptor;
    this.maxConcurrency = fields.maxConcurrency;
  }

  /**
   * Holds the key id and the secret unmasked, unlike toString. equals and hashCode both work from
   * this object, so a new field takes part in them once it is added here.
   */
  toJson(): OSSConfigFields {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      bucketName: this.bucketName,
      endpoint: this.endpoint,
      region: this.region,
      enableLogInterceptor: this.enableLogInterceptor,
      maxConcurrency: this.maxConcurrency,
    };
  }

  /**
   * Strict comparison is enough while the values are strings, numbers and booleans; a field
   * holding an object would be compared by identity.
   */
  equals(other: OSSConfig): boolean {
    const mine = this.toJson();
    const theirs = other.toJson();
    return (Object.keys(mine) as (keyof OSSConfigFields)[]).every((key) => mine[key] === theirs[key]);
  }

  /**
   * Folds the values in the order toJson lists them, so equal settings give equal hashes.
   * Different settings may still collide, so a match does not replace equals.
   */
  get hashCode(): number {
    let hash = 17;
    for (const value of Object.values(this.toJson()) as (string | number | boolean)[]) {
      // Math.imul and "| 0" keep the value in signed 32 bits. From 17, a first character "P" (80)
      // gives 17 * 31 + 80 = 607.
      for (const char of String(value)) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
      // The extra step marks the end of a value, so "ab" then "c" does not fold like "a" then
      // "bc".
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `OSSConfig(accessKeyId: ${shown(this.accessKeyId)}, accessKeySecret: ${shown(this.accessKeySecret)}, ` +
      `bucketName: ${this.bucketName}, endpoint: ${this.endpoint}, region: ${this.region}, ` +
      `enableLogInterceptor: ${this.enableLogInterceptor}, maxConcurrency: ${this.maxConcurrency})`
    );
  }
}
