// The object-store client: one per process, configured once, every request signed with V4.
import { HttpClient, type FetchFn, type HttpResponse } from '../../../src/platform/http';
import type { OSSConfig } from '../config/oss_config';
import { ArgumentError, StateError } from '../exceptions/errors';
import type { HeaderMap, IOSSSignStrategy } from '../interfaces/i_oss_sign_strategy';
import type { IOSSService } from '../interfaces/i_oss_service';
import type { OSSCredentials } from '../models/oss_credentials';
import type { OSSRequestParams } from '../models/oss_request_params';
import { AliOssV4SignStrategy } from '../strategy/ali_oss_v4_sign_strategy';
import { V1SignStrategy } from '../strategy/v1_sign_strategy';
import { encodeObjectKey } from '../utils/ali_oss_v4_sign_utils';
import { DateFormatter } from '../utils/date_formatter';
import { OSSLogInterceptor } from '../utils/oss_log_interceptor';
import { SEVERE, ossLog } from '../utils/oss_log';
import { GetObjectImpl, type OSSClientCore } from './impl/get_object_impl';
import { OSSCredentialsCache, credentialsFrom } from './oss_credentials_cache';
import { OSSRequestHandler } from './oss_request_handler';
import { OSSRequestManager } from './oss_request_manager';

const CONNECT_TIMEOUT_MS = 15_000;
/**
 * Sent and signed when the caller names no content type, even though a GET has no body.
 */
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** How the client reaches the store; the app leaves all to their defaults but the scheme. */
export interface OSSClientOptions {
  /** "https" unless a local stand-in is addressed. */
  scheme?: 'http' | 'https';
  fetch?: FetchFn;
  /** The signing clock, which also judges the credentials' expiry. */
  now?: () => Date;
  /** How long a request may go without a byte arriving; IDLE_TIMEOUT_MS when absent. */
  idleTimeoutMs?: number;
}

/**
 * Turns a read before init into a StateError naming the field, so an undefined value doesn't
 * travel on and fail somewhere less clear.
 */
function lateField<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new StateError(`Field '${name}' has not been initialized.`);
  return value;
}

/**
 * Ties configuration, credentials, signing and requests together for one process. The instance can
 * exist before init, but until then the configuration, request handler and credentials getters
 * throw and signing finds no strategy.
 */
export class OSSClient implements OSSClientCore, IOSSService {
  private static _instance: OSSClient | undefined;

  private readonly requestManager = new OSSRequestManager();
  /**
   * Receives this client before it is configured, which works because the constructor just stores
   * the reference and reads nothing from it until getObject is called.
   */
  private readonly operations = new GetObjectImpl(this);
  private _config: OSSConfig | undefined;
  private _requestHandler: OSSRequestHandler | undefined;
  /**
   * The V1 strategy is stored under true and V4 under false; createSignedHeaders looks up false.
   */
  private _signStrategies: ReadonlyMap<boolean, IOSSSignStrategy> | undefined;
  private _credentials: OSSCredentialsCache | undefined;
  private scheme: 'http' | 'https' = 'https';
  private now: () => Date = () => new Date();

  private constructor() {}

  static get instance(): OSSClient {
    OSSClient._instance ??= new OSSClient();
    return OSSClient._instance;
  }

  /** Configures the one client; works once per process. */
  static init(config: OSSConfig, options: OSSClientOptions = {}): OSSClient {
    const client = OSSClient.instance;
    try {
      // Checked before any field is assigned, so a refused second call leaves the working client
      // as it was.
      if (client._config !== undefined) throw new StateError("Field 'config' has already been initialized.");
      // Parsed before the configuration is stored: a malformed address throws while _config is
      // still undefined, so init can be called again with a corrected one.
      const credentialsUrl = new URL(config.credentialsUrl);
      client._config = config;
      // The fetch key is added only when one was given, so HttpClient sees it as absent and not as
      // undefined.
      const httpOptions = { connectTimeoutMs: CONNECT_TIMEOUT_MS, ...(options.fetch ? { fetch: options.fetch } : {}) };
      const http = new HttpClient(httpOptions);
      if (config.enableLogInterceptor) http.interceptors.push(new OSSLogInterceptor());
      // A client of its own, without the log: the credentials' answer holds the secret.
      const credentialsHttp = new HttpClient(httpOptions);
      // The clock is wrapped in a function because client.now may be replaced a few lines below.
      // Passing client.now itself would tie the cache to the default clock and ignore the option.
      client._credentials = new OSSCredentialsCache(credentialsFrom(credentialsHttp, credentialsUrl), () => client.now());
      client._requestHandler = new OSSRequestHandler(http, client.requestManager, options.idleTimeoutMs);
      client._signStrategies = new Map<boolean, IOSSSignStrategy>([
        [true, new V1SignStrategy(config)],
        [false, new AliOssV4SignStrategy(config)],
      ]);
      client.scheme = options.scheme ?? 'https';
      if (options.now) client.now = options.now;
      ossLog(`OSSClient 初始化成功 - 端点: ${config.endpoint}, 存储空间: ${config.bucketName}, 区域: ${config.region}`);
      return client;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      ossLog(`OSSClient 初始化失败: ${text}`, { level: SEVERE, error });
      // Logged first, then rethrown under a message for the caller, with the original error kept
      // as the cause.
      throw new Error(`初始化 OSSClient 失败: ${text}`, { cause: error });
    }
  }

  /** Drops the instance so each test starts like a new process. */
  static resetForTests(): void {
    OSSClient._instance = undefined;
  }

  get config(): OSSConfig {
    return lateField(this._config, 'config');
  }

  get requestHandler(): OSSRequestHandler {
    return lateField(this._requestHandler, 'requestHandler');
  }

  get credentials(): OSSCredentialsCache {
    return lateField(this._credentials, 'credentials');
  }

  getObject(fileKey: string, params?: OSSRequestParams): Promise<HttpResponse> {
    return this.operations.getObject(fileKey, params);
  }

  /** The object's address on the bucket's host; the key is encoded as the signature's canonical URI encodes it. */
  buildOssUri(bucketName: string | null, fileKey: string): URL {
    // Accepts keys with or without a leading slash: "a.db" and "/a.db" both give the path "/a.db".
    const path = fileKey.startsWith('/') ? fileKey : `/${fileKey}`;
    return new URL(`${this.scheme}://${bucketName ?? this.config.bucketName}.${this.config.endpoint}${encodeObjectKey(path)}`);
  }

  /**
   * Lower-cases the given headers, adds content type and dates, and has the V4 strategy sign them
   * for a GET. Throws on an empty key or when init hasn't run.
   */
  createSignedHeaders(headers: HeaderMap, fileKey: string, _params: OSSRequestParams, credentials: OSSCredentials): Record<string, string> {
    if (fileKey === '') throw new ArgumentError('fileKey 不能为空');
    // The clock is read once, so the date headers and the signature share the same instant; a
    // second reading could fall in the next second.
    const time = this.now();
    const httpDate = DateFormatter.httpDate(time);
    // Header names ignore case, so "Content-Type" from a caller is found as well as
    // "content-type".
    const given = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
    const contentType = given?.[1] ?? DEFAULT_CONTENT_TYPE;
    const lowered: Record<string, string> = {};
    // Names that differ only in case fall together here, and the later value wins.
    for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
    lowered['content-type'] = contentType;
    lowered['x-oss-date'] = httpDate;
    lowered.date = httpDate;
    // Looked up ahead of the configuration, so an unconfigured client fails with the message about
    // the missing strategy.
    const strategy = this._signStrategies?.get(false);
    if (!strategy) throw new StateError('未找到V4签名策略,请确保客户端已正确初始化');
    const bucketName = this.config.bucketName;
    return strategy.signHeaders({
      bucketName,
      contentType,
      time,
      objectKey: fileKey,
      headers: lowered,
      method: 'GET',
      uri: this.buildOssUri(bucketName, fileKey),
      credentials,
    });
  }
}
