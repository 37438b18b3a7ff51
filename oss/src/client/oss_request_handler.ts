// Runs the client's requests: one cancel token per key, timing and diagnostics, one HTTP call each.
import type { CancelToken, HttpClient, HttpResponse, ProgressCallback, RequestConfig, ResponseType } from '../../../src/platform/http';
import { ArgumentError, UnimplementedError } from '../exceptions/errors';
import { ossLog } from '../utils/oss_log';
import type { OSSRequestManager } from './oss_request_manager';

export interface OSSRequestOptions {
  /**
   * Matched without regard to case or surrounding spaces, so " get " is sent as GET.
   */
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly responseType: ResponseType;
}

export interface SendRequestArgs {
  readonly cancelToken: CancelToken;
  /**
   * Null and undefined both mean that progress is not reported.
   */
  readonly onReceiveProgress?: ProgressCallback | null;
  readonly options: OSSRequestOptions;
  readonly uri: URL;
}

export class OSSRequestHandler {
  constructor(
    readonly httpClient: HttpClient,
    readonly requestManager: OSSRequestManager,
  ) {}

  /** Runs `request` under the key's token; the error of a failed request is logged and rethrown unchanged. */
  async executeRequest<T>(requestKey: string, request: (token: CancelToken) => Promise<T>): Promise<T> {
    if (requestKey === '') throw new ArgumentError('请求键不能为空');
    // Requests that overlap under one key receive the same token, so cancelling it reaches all of
    // them.
    const token = this.requestManager.getToken(requestKey);
    ossLog(`OSS 请求开始: ${requestKey}`);
    const start = performance.now();
    try {
      // The await must stay inside the try: returning the bare promise would skip the catch and
      // drop the token before the request had ended.
      const result = await request(token);
      ossLog(`OSS 请求成功: ${requestKey} (耗时: ${Math.round(performance.now() - start)}ms)`);
      return result;
    } catch (error) {
      ossLog(`OSS 请求错误: ${requestKey} (耗时: ${Math.round(performance.now() - start)}ms)`, { error });
      throw error;
    } finally {
      // Runs after success and failure alike. Among overlapping requests for one key, the first to
      // finish removes the entry, while the others keep the token object they were given.
      this.requestManager.removeToken(requestKey);
    }
  }

  /**
   * Picks the HTTP call by method. Bad arguments are reported as rejected promises, so
   * executeRequest and direct callers handle them like network failures.
   */
  sendRequest({ cancelToken, onReceiveProgress, options, uri }: SendRequestArgs): Promise<HttpResponse> {
    if (uri.hostname === '') return Promise.reject(new ArgumentError('无效的 URI：缺少主机名'));
    const config: RequestConfig = { headers: options.headers, responseType: options.responseType, cancelToken };
    // Only GET, POST, PUT and PATCH get the progress callback; DELETE and HEAD use the plain
    // config.
    const withProgress: RequestConfig = { ...config, ...(onReceiveProgress ? { onReceiveProgress } : {}) };
    const method = options.method.trim().toUpperCase();
    switch (method) {
      case 'GET':
        return this.httpClient.get(uri, withProgress);
      case 'POST':
        return this.httpClient.post(uri, withProgress);
      case 'PUT':
        return this.httpClient.put(uri, withProgress);
      case 'PATCH':
        return this.httpClient.patch(uri, withProgress);
      case 'DELETE':
        return this.httpClient.delete(uri, config);
      case 'HEAD':
        return this.httpClient.head(uri, config);
      // Has its own case because SendRequestArgs carries no save path, so the error can say what
      // is needed.
      case 'DOWNLOAD':
        return Promise.reject(new ArgumentError('下载请求必须提供 savePath 参数'));
      default:
        // Quotes the method as the caller wrote it, not the normalized form.
        return Promise.reject(new UnimplementedError(`Unsupported method: ${options.method}`));
    }
  }
}
