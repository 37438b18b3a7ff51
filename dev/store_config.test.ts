/*
 * Checks how settings are put together: one env file text is parsed once, then combined with
 * different environments to show defaults, overrides and refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile, storeConfig } from './store_config';

/**
 * Covers double, single and no quotes, an export prefix, spaces around "=", a comment and a line
 * the parser skips.
 */
const FILE = parseEnvFile(`
# settings
VITE_OSS_ENDPOINT=localhost:9100
VITE_OSS_BUCKET="plumwick"
VITE_OSS_REGION='cn-shenzhen'
export VITE_OSS_ACCESS_KEY_ID = FileKeyId
VITE_OSS_ACCESS_KEY_SECRET=FileSecret
not a setting
`);

describe('storeConfig', () => {
  it('reads the app settings from the file, quotes removed, and takes the port from the endpoint', () => {
    expect(storeConfig(FILE, {})).toEqual({
      endpoint: 'localhost:9100',
      port: 9100,
      bucket: 'plumwick',
      region: 'cn-shenzhen',
      credentials: { accessKeyId: 'FileKeyId', accessKeySecret: 'FileSecret' },
    });
  });

  it('lets the environment override the file', () => {
    const config = storeConfig(FILE, { VITE_OSS_ENDPOINT: 'localhost:9200', VITE_OSS_ACCESS_KEY_SECRET: 'EnvSecret' });
    expect([config.port, config.credentials.accessKeySecret, config.credentials.accessKeyId]).toEqual([9200, 'EnvSecret', 'FileKeyId']);
  });

  // A blank environment value still wins over the file, so it is refused instead of falling back.
  // 70000 has five digits but exceeds 65535. Each error text need only be part of the message.
  it.each([
    { env: { VITE_OSS_ACCESS_KEY_SECRET: ' ' }, error: 'VITE_OSS_ACCESS_KEY_SECRET is not set' },
    { env: { VITE_OSS_ENDPOINT: 'oss-cn-shenzhen.aliyuncs.com' }, error: 'VITE_OSS_ENDPOINT must be the host and port' },
    { env: { VITE_OSS_ENDPOINT: 'localhost:70000' }, error: 'VITE_OSS_ENDPOINT must be the host and port' },
  ])('refuses $env', ({ env, error }) => {
    expect(() => storeConfig(FILE, env)).toThrow(error);
  });
});
