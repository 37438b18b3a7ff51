// The store operations the client offers.
import type { HttpResponse } from '../../../src/platform/http';
import type { OSSRequestParams } from '../models/oss_request_params';

export interface IOSSService {
  /** GET of one object; the response's body is the object's bytes. */
  getObject(fileKey: string, params?: OSSRequestParams): Promise<HttpResponse>;
}
