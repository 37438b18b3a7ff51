// Signs with the store's older V1 scheme; registered, never chosen.
import type { OSSConfig } from '../config/oss_config';
import type { IOSSSignStrategy, SignRequest } from '../interfaces/i_oss_sign_strategy';
import { AliOssV1SignUtils } from '../utils/ali_oss_v1_sign_utils';

export class V1SignStrategy implements IOSSSignStrategy {
  constructor(private readonly config: OSSConfig) {}

  /**
   * Reads the content type, time, headers and uri of the request. The bucket name comes from the
   * settings, and the resource is derived from the uri's path, not from the object key.
   */
  signHeaders({ contentType, time, headers, uri }: SignRequest): Record<string, string> {
    return AliOssV1SignUtils.signedHeaders({
      accessKeyId: this.config.accessKeyId,
      accessKeySecret: this.config.accessKeySecret,
      bucketName: this.config.bucketName,
      contentType,
      time,
      headers,
      uri,
    });
  }
}
