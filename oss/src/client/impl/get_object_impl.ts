// GET of one object: the only store operation this system uses.
import type { HttpResponse } from '../../../../src/platform/http';
import { OSSErrorType, OSSException } from '../../exceptions/oss_exception';
import type { HeaderMap } from '../../interfaces/i_oss_sign_strategy';
import type { IOSSService } from '../../interfaces/i_oss_service';
import { OSSRequestParams } from '../../models/oss_request_params';
import type { OSSRequestHandler } from '../oss_request_handler';

/** What the operation sets need of the client. */
export interface OSSClientCore {
  readonly requestHandler: OSSRequestHandler;
  /**
   * A null bucket name stands for the configured bucket.
   */
  buildOssUri(bucketName: string | null, fileKey: string): URL;
  createSignedHeaders(headers: HeaderMap, fileKey: string, params: OSSRequestParams): Record<string, string>;
}

export class GetObjectImpl implements IOSSService {
  constructor(private readonly client: OSSClientCore) {}

  /**
   * An empty key comes back as a rejected promise rather than a synchronous throw, so one catch
   * covers it and a failed request. The object key doubles as the request key, so overlapping
   * reads of one object share a cancel token.
   */
  getObject(fileKey: string, params: OSSRequestParams = new OSSRequestParams()): Promise<HttpResponse> {
    if (fileKey === '') return Promise.reject(new OSSException(OSSErrorType.invalidArgument, 'File key 不能为空'));
    const { client } = this;
    // The address and headers are built inside the callback, so an error thrown while signing is
    // logged by executeRequest and the token is still released.
    return client.requestHandler.executeRequest(fileKey, (cancelToken) => {
      const uri = client.buildOssUri(null, fileKey);
      const headers = { Accept: 'application/octet-stream', 'Cache-Control': 'no-cache' };
      const signed = client.createSignedHeaders(headers, fileKey, params);
      return client.requestHandler.sendRequest({
        cancelToken,
        onReceiveProgress: params.onReceiveProgress,
        options: { method: 'GET', headers: signed, responseType: 'bytes' },
        uri,
      });
    });
  }
}
