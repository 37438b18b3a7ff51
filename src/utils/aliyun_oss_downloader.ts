// The process-wide downloader of the word content: one object key to its bytes, or to one local file.
import { OSSClient, type OSSClientOptions } from '../../oss/src/client/oss_client';
import { OSSConfig } from '../../oss/src/config/oss_config';
import { StateError } from '../../oss/src/exceptions/errors';
import { OSSRequestParams } from '../../oss/src/models/oss_request_params';
import { getOssSettings } from '../config/oss';
import type { ProgressCallback } from '../platform/http';
import { getFileStore } from '../platform/sqlite';

const SQLITE_HEADER = 'SQLite format 3\0';
const PAGE_SIZE_UNIT = 512;

/** Bytes the file store accepts: a whole number of 512-byte units that starts with the SQLite header. */
function isDatabaseImage(bytes: Uint8Array): boolean {
  if (bytes.length < PAGE_SIZE_UNIT || bytes.length % PAGE_SIZE_UNIT !== 0) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

/**
 * The local files downloads land in. The file store holds database files only, so anything else
 * (a version file, an error page saved as a book) is kept in memory under its path.
 */
export class DownloadedFiles {
  private readonly memory = new Map<string, Uint8Array>();

  /** Replaces whatever was under `path`. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const files = getFileStore();
    if (isDatabaseImage(bytes)) {
      await files.writeBytes(path, bytes);
      this.memory.delete(path);
    } else {
      if (await files.exists(path)) await files.delete(path);
      this.memory.set(path, bytes.slice());
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.memory.has(path) || (await getFileStore().exists(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const kept = this.memory.get(path);
    return kept ? kept.slice() : getFileStore().readBytes(path);
  }

  /** True when a file was removed. */
  async delete(path: string): Promise<boolean> {
    const inMemory = this.memory.delete(path);
    const files = getFileStore();
    const onDisk = (await files.exists(path)) && (await files.delete(path));
    return inMemory || onDisk;
  }

  clear(): void {
    this.memory.clear();
  }
}

export const downloadedFiles = new DownloadedFiles();

export class AliyunOssDownloader {
  private static instance: AliyunOssDownloader | undefined;

  private options: Omit<OSSClientOptions, 'scheme'> | undefined;
  private client: Promise<OSSClient> | undefined;

  constructor() {
    // One process-wide instance: every construction hands back the same object.
    if (AliyunOssDownloader.instance) return AliyunOssDownloader.instance;
    AliyunOssDownloader.instance = this;
  }

  /** Drops the downloader, the client and kept downloads so each test starts like a new process. */
  static resetForTests(): void {
    AliyunOssDownloader.instance = undefined;
    OSSClient.resetForTests();
    downloadedFiles.clear();
  }

  get isInitialized(): boolean {
    return this.options !== undefined;
  }

  /**
   * Readies the downloader; does nothing once done. The client itself is set up by the first
   * download, from the run-time settings. `options` are for tests and benchmarks.
   */
  init(options: Omit<OSSClientOptions, 'scheme'> = {}): void {
    this.options ??= options;
  }

  /** The client, set up once from the settings; a failed set-up is tried again by the next download. */
  private ready(): Promise<OSSClient> {
    const options = this.options;
    if (options === undefined) return Promise.reject(new StateError('❌ OSS 客户端未初始化，请先调用 init(...)'));
    this.client ??= getOssSettings().then((settings) => {
      const config = new OSSConfig({
        credentialsUrl: settings.credentialsUrl,
        bucketName: settings.bucketName,
        endpoint: settings.endpoint,
        region: settings.region,
        enableLogInterceptor: true,
        maxConcurrency: 5,
      });
      const client = OSSClient.init(config, { ...options, scheme: settings.scheme });
      console.log('✅ OSS 初始化成功');
      return client;
    });
    this.client.catch(() => {
      this.client = undefined;
    });
    return this.client;
  }

  /** The object's bytes, fetched whole; nothing is written. */
  async downloadBytes(objectKey: string, { onProgress }: { onProgress?: ProgressCallback } = {}): Promise<Uint8Array> {
    const client = await this.ready();
    const params = new OSSRequestParams({ isV1Signature: false, onReceiveProgress: onProgress ?? null });
    const response = await client.getObject(objectKey, params);
    const body = response.data;
    if (!(body instanceof Uint8Array)) throw new StateError(`The response to ${objectKey} carried no bytes`);
    return body;
  }

  /** Fetches the object whole, then writes it under `localPath`; a failure leaves no new file. */
  async downloadFile(localPath: string, objectKey: string, options: { onProgress?: ProgressCallback } = {}): Promise<void> {
    const body = await this.downloadBytes(objectKey, options);
    // The file store has no folders: a path names its file whole, so there are none to create.
    await downloadedFiles.write(localPath, body);
    console.log(`✅ 下载完成：${localPath}`);
  }
}
