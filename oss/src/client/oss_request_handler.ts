// Runs the client's requests: one cancel token per key, timing and diagnostics, one HTTP call each.
import { CancelToken, type HttpClient, type HttpResponse, type ProgressCallback, type RequestConfig, type ResponseType } from '../../../src/platform/http';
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

/**
 * How long a request may go without a byte arriving before it is given up. The connect timeout ends
 * at the response's headers; a body that then stops arriving would otherwise hold its dialog forever.
 */
export const IDLE_TIMEOUT_MS = 30_000;

/** The text a request given up for silence is cancelled with. */
export function idleReason(ms: number): string {
  return `no data arrived for ${ms} ms`;
}

function cancelText(reason: unknown): string {
  const text: unknown = typeof reason === 'object' && reason !== null ? (reason as { text?: unknown }).text : undefined;
  return typeof text === 'string' ? text : 'cancelled';
}

export class OSSRequestHandler {
  constructor(
    readonly httpClient: HttpClient,
    readonly requestManager: OSSRequestManager,
    private readonly idleTimeoutMs: number = IDLE_TIMEOUT_MS,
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
   * Sends one request; it is cancelled when `idleTimeoutMs` pass without a byte of its body (or
   * before its first). The silence cancels this request only, through a token of its own: another
   * request sharing the key's token goes on.
   */
  async sendRequest(args: SendRequestArgs): Promise<HttpResponse> {
    const own = new CancelToken();
    const shared = args.cancelToken;
    const onShared = (): void => {
      own.cancel(cancelText(shared.signal.reason));
    };
    if (shared.isCancelled) onShared();
    shared.signal.addEventListener('abort', onShared, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        own.cancel(idleReason(this.idleTimeoutMs));
      }, this.idleTimeoutMs);
    };
    arm();
    const caller = args.onReceiveProgress;
    try {
      return await this.dispatch({
        ...args,
        cancelToken: own,
        onReceiveProgress: (received, total) => {
          arm();
          caller?.(received, total);
        },
      });
    } finally {
      clearTimeout(timer);
      shared.signal.removeEventListener('abort', onShared);
    }
  }

  private dispatch({ cancelToken, onReceiveProgress, options, uri }: SendRequestArgs): Promise<HttpResponse> {
    if (uri.hostname === '') return Promise.reject(new ArgumentError('无效的 URI：缺少主机名'));
    const config: RequestConfig = { headers: options.headers, responseType: options.responseType, cancelToken };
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
      case 'DOWNLOAD':
        return Promise.reject(new ArgumentError('下载请求必须提供 savePath 参数'));
      default:
        return Promise.reject(new UnimplementedError(`Unsupported method: ${options.method}`));
    }
  }
}
