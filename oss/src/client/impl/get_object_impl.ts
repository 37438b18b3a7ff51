// GET of one object: the only store operation this system uses.
import type { HttpResponse } from '../../../../src/platform/http';
import { OSSErrorType, OSSException } from '../../exceptions/oss_exception';
import type { HeaderMap } from '../../interfaces/i_oss_sign_strategy';
import type { IOSSService } from '../../interfaces/i_oss_service';
import type { OSSCredentials } from '../../models/oss_credentials';
import { OSSRequestParams } from '../../models/oss_request_params';
import { ossLog } from '../../utils/oss_log';
import { storeErrorCode } from '../../utils/store_error_code';
import type { OSSCredentialsCache } from '../oss_credentials_cache';
import type { OSSRequestHandler } from '../oss_request_handler';

/** What the operation sets need of the client. */
export interface OSSClientCore {
  readonly requestHandler: OSSRequestHandler;
  readonly credentials: OSSCredentialsCache;
  /**
   * A null bucket name means the configured bucket.
   */
  buildOssUri(bucketName: string | null, fileKey: string): URL;
  createSignedHeaders(headers: HeaderMap, fileKey: string, params: OSSRequestParams, credentials: OSSCredentials): Record<string, string>;
}

/**
 * Runs the download inside the request handler, which supplies the cancel token, and signs through
 * the client.
 */
export class GetObjectImpl implements IOSSService {
  constructor(private readonly client: OSSClientCore) {}

  /**
   * An empty key comes back as a rejected promise, not a synchronous throw, so callers have one
   * way to handle failure.
   */
  getObject(fileKey: string, params: OSSRequestParams = new OSSRequestParams()): Promise<HttpResponse> {
    if (fileKey === '') return Promise.reject(new OSSException(OSSErrorType.invalidArgument, 'File key 不能为空'));
    const { client } = this;
    return client.requestHandler.executeRequest(fileKey, async (cancelToken) => {
      const uri = client.buildOssUri(null, fileKey);
      const headers = { Accept: 'application/octet-stream', 'Cache-Control': 'no-cache' };
      // Signs anew on each call, since the signature and token belong to one set of credentials;
      // the retry can't reuse the first headers.
      const send = (credentials: OSSCredentials): Promise<HttpResponse> =>
        client.requestHandler.sendRequest({
          cancelToken,
          onReceiveProgress: params.onReceiveProgress,
          options: { method: 'GET', headers: client.createSignedHeaders(headers, fileKey, params, credentials), responseType: 'bytes' },
          uri,
        });
      const credentials = await client.credentials.get();
      try {
        // The await is needed: returning the bare promise would let its rejection pass the catch
        // below.
        return await send(credentials);
      } catch (error) {
        // The store's clock decides expiry, not ours: fresh credentials and one more try.
        if (storeErrorCode(error) !== 'SecurityTokenExpired') throw error;
        ossLog(`OSS 临时凭证已过期，重新获取后重试: ${fileKey}`);
        // Hands over the refused credentials so the cache knows which ones to replace. This second
        // send is outside the try, so another expiry answer goes to the caller: two GETs at most
        // for one call.
        return send(await client.credentials.refresh(credentials));
      }
    });
  }
}
