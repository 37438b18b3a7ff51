// The object-store client's public face.
export { OSSClient, type OSSClientOptions } from './client/oss_client';
export { OSSRequestHandler, type OSSRequestOptions } from './client/oss_request_handler';
export { OSSRequestManager } from './client/oss_request_manager';
export { OSSCredentialsCache, REFRESH_MARGIN_MS, credentialsFrom } from './client/oss_credentials_cache';
export { GetObjectImpl } from './client/impl/get_object_impl';
export { OSSConfig, type OSSConfigFields } from './config/oss_config';
export { ArgumentError, CredentialsError, StateError, UnimplementedError } from './exceptions/errors';
export { OSSErrorType, OSSException } from './exceptions/oss_exception';
export type { IOSSService } from './interfaces/i_oss_service';
export type { HeaderMap, IOSSSignStrategy, SignRequest } from './interfaces/i_oss_sign_strategy';
export { OSSCredentials, parseCredentialsAnswer } from './models/oss_credentials';
export { OSSRequestParams } from './models/oss_request_params';
export { AliOssV4SignStrategy } from './strategy/ali_oss_v4_sign_strategy';
export { V1SignStrategy } from './strategy/v1_sign_strategy';
export { AliOssV1SignUtils } from './utils/ali_oss_v1_sign_utils';
export { AliOssV4SignUtils } from './utils/ali_oss_v4_sign_utils';
export { DateFormatter } from './utils/date_formatter';
export { OSSLogInterceptor } from './utils/oss_log_interceptor';
