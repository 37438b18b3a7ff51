// Per-request settings. The GET path reads only the receive-progress callback.
import type { CancelToken, ProgressCallback, RequestConfig } from '../../../src/platform/http';

export interface OSSRequestParamsFields {
  bucketName?: string | null;
  dateTime?: Date | null;
  isV1Signature?: boolean;
  options?: RequestConfig | null;
  cancelToken?: CancelToken | null;
  onReceiveProgress?: ProgressCallback | null;
  onSendProgress?: ProgressCallback | null;
  queryParameters?: Readonly<Record<string, string>> | null;
}

/**
 * Tests for null and undefined alone, so false, 0 or an empty text would count as set.
 */
function isSet(value: unknown): string {
  return value === null || value === undefined ? '未设置' : '已设置';
}

/**
 * Text comes back without quotes. Dates are caught before JSON.stringify, which would put quotes
 * round the ISO form; an invalid Date makes toISOString throw a RangeError.
 */
function text(value: string | Date | object | null): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

export class OSSRequestParams {
  readonly bucketName: string | null;
  readonly dateTime: Date | null;
  readonly isV1Signature: boolean;
  readonly options: RequestConfig | null;
  readonly cancelToken: CancelToken | null;
  readonly onReceiveProgress: ProgressCallback | null;
  readonly onSendProgress: ProgressCallback | null;
  readonly queryParameters: Readonly<Record<string, string>> | null;

  /**
   * The default lets a caller pass nothing at all. Left-out and null fields both end as null, or
   * false for isV1Signature, so readers have one absent value to test. "??" keeps an empty bucket
   * name as given, where "||" would turn it into null. Objects are stored by reference: a later
   * change to the caller's options or query map shows here too.
   */
  constructor(fields: OSSRequestParamsFields = {}) {
    this.bucketName = fields.bucketName ?? null;
    this.dateTime = fields.dateTime ?? null;
    this.isV1Signature = fields.isV1Signature ?? false;
    this.options = fields.options ?? null;
    this.cancelToken = fields.cancelToken ?? null;
    this.onReceiveProgress = fields.onReceiveProgress ?? null;
    this.onSendProgress = fields.onSendProgress ?? null;
    this.queryParameters = fields.queryParameters ?? null;
  }

  toString(): string {
    return (
      `OSSRequestParams(bucketName: ${text(this.bucketName)}, dateTime: ${text(this.dateTime)}, ` +
      `isV1Signature: ${this.isV1Signature}, options: ${text(this.options)}, cancelToken: ${isSet(this.cancelToken)}, ` +
      `onReceiveProgress: ${isSet(this.onReceiveProgress)}, onSendProgress: ${isSet(this.onSendProgress)}, ` +
      `queryParameters: ${text(this.queryParameters)})`
    );
  }
}
