// Signs with the store's older V1 scheme; registered, never chosen.
import type { OSSConfig } from '../config/oss_config';
import type { IOSSSignStrategy, SignRequest } from '../interfaces/i_oss_sign_strategy';
import { AliOssV1SignUtils } from '../utils/ali_oss_v1_sign_utils';

export class V1SignStrategy implements IOSSSignStrategy {
  constructor(private readonly config: OSSConfig) {}

  // V1 signs every x-oss- header, so the token is signed by being one.
  signHeaders({ contentType, time, headers, uri, credentials }: SignRequest): Record<string, string> {
    return AliOssV1SignUtils.signedHeaders({
      accessKeyId: credentials.accessKeyId,
      accessKeySecret: credentials.accessKeySecret,
      bucketName: this.config.bucketName,
      contentType,
      time,
      headers: { ...headers, 'x-oss-security-token': credentials.securityToken },
      uri,
    });
  }
}
