/*
 * Pins the exact texts that the settings, the request parameters and the exception print, and how
 * two settings objects compare. The settings tests build their objects from one set of fields and
 * change a single field where a difference is wanted.
 */
import { describe, expect, it } from 'vitest';
import { OSSErrorType, OSSException, ossErrorTypeText } from '../exceptions/oss_exception';
import { OSSRequestParams } from '../models/oss_request_params';
import { OSSConfig } from './oss_config';

const FIELDS = {
  credentialsUrl: 'https://app.example.com/oss-credentials',
  bucketName: 'plumwick',
  endpoint: 'oss-cn-shenzhen.aliyuncs.com',
  region: 'cn-shenzhen',
  enableLogInterceptor: true,
  maxConcurrency: 5,
};

describe('OSSConfig', () => {
  it('prints where the store and its credentials are', () => {
    expect(new OSSConfig(FIELDS).toString()).toBe(
      'OSSConfig(credentialsUrl: https://app.example.com/oss-credentials, bucketName: plumwick, endpoint: oss-cn-shenzhen.aliyuncs.com, ' +
        'region: cn-shenzhen, enableLogInterceptor: true, maxConcurrency: 5)',
    );
  });

  it('serialises exactly its six fields and compares on all of them', () => {
    const config = new OSSConfig(FIELDS);
    // toEqual compares both ways, so a field added to the settings and serialised fails here until
    // it is added to the expected set as well.
    expect(config.toJson()).toEqual(FIELDS);
    // The spread makes a separate object with the same values, so equality and hash must come from
    // the values and not from identity.
    expect(config.equals(new OSSConfig({ ...FIELDS }))).toBe(true);
    expect(config.hashCode).toBe(new OSSConfig({ ...FIELDS }).hashCode);
    // One number and one string differ in turn, the string by a single added character.
    expect(config.equals(new OSSConfig({ ...FIELDS, maxConcurrency: 6 }))).toBe(false);
    expect(config.equals(new OSSConfig({ ...FIELDS, credentialsUrl: `${FIELDS.credentialsUrl}2` }))).toBe(false);
  });
});

describe('request parameters and errors', () => {
  it('prints callbacks and the token only as set or not set', () => {
    // Plain values that are absent print as null, while the token and the callbacks print a word
    // for set or not set, so no function source gets into the text.
    const params = new OSSRequestParams({ isV1Signature: false, onReceiveProgress: () => undefined });
    expect(params.toString()).toBe(
      'OSSRequestParams(bucketName: null, dateTime: null, isV1Signature: false, options: null, cancelToken: 未设置, ' +
        'onReceiveProgress: 已设置, onSendProgress: 未设置, queryParameters: null)',
    );
  });

  it('names the error type in the exception text', () => {
    // String() goes through the overridden toString; the one inherited from Error would leave out
    // the bracketed type.
    expect(String(new OSSException(OSSErrorType.invalidArgument, 'File key 不能为空'))).toBe('OSSException [invalidArgument]: File key 不能为空');
    expect(ossErrorTypeText(OSSErrorType.invalidArgument)).toBe('OSSErrorType.invalidArgument');
  });
});
