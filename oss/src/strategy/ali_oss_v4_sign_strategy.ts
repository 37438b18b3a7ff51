// Signs with the store's V4 scheme: every request of this system.
import type { OSSConfig } from '../config/oss_config';
import type { IOSSSignStrategy, SignRequest } from '../interfaces/i_oss_sign_strategy';
import { AliOssV4SignUtils } from '../utils/ali_oss_v4_sign_utils';

export class AliOssV4SignStrategy implements IOSSSignStrategy {
  constructor(private readonly config: OSSConfig) {}

  // The content type reaches the signature through the header map.
  signHeaders({ bucketName, time, objectKey, headers, method, uri, credentials }: SignRequest): Record<string, string> {
    return AliOssV4SignUtils.signedHeaders({
      accessKeyId: credentials.accessKeyId,
      accessKeySecret: credentials.accessKeySecret,
      securityToken: credentials.securityToken,
      bucketName,
      region: this.config.region,
      endpoint: this.config.endpoint,
      time,
      headers,
      objectKey,
      uri,
      method,
    });
  }
}
