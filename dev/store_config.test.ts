/*
 * Checks how storeConfig combines its three sources: the app's settings text, the values of the
 * store's own file and the environment. All three are handed in as values, so a case changes one
 * of them and leaves the others alone. The cases cover a full result, an override and the
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile, storeConfig } from './store_config';

const SETTINGS = JSON.stringify({
  contentStore: { scheme: 'http', endpoint: 'localhost:9100', bucket: 'plumwick', region: 'cn-shenzhen', credentialsUrl: 'http://localhost:9100/credentials' },
});

/**
 * Covers the line forms the parser accepts, namely quotes, an export prefix and spaces around the
 * equals sign, and two it skips: a comment and a line without an equals sign.
 */
const FILE = parseEnvFile(`
# settings
CONTENT_STORE_ACCESS_KEY_ID="FileKeyId"
export CONTENT_STORE_ACCESS_KEY_SECRET = 'FileSecret'
CONTENT_STORE_CREDENTIALS_TTL_SECONDS=900
not a setting
`);

describe('storeConfig', () => {
  it('takes the bucket and its host from the app settings, the port from the endpoint and the key from its own file', () => {
    expect(storeConfig(SETTINGS, FILE, {})).toEqual({
      endpoint: 'localhost:9100',
      port: 9100,
      bucket: 'plumwick',
      region: 'cn-shenzhen',
      credentials: { accessKeyId: 'FileKeyId', accessKeySecret: 'FileSecret' },
      credentialsTtlMs: 900_000,
    });
  });

  it('lets the environment override its own file', () => {
    // The key id is absent from this environment, so it falls back to the file, while '5' replaces
    // 900 and becomes 5 * 1000 = 5000 ms.
    const config = storeConfig(SETTINGS, FILE, { CONTENT_STORE_ACCESS_KEY_SECRET: 'EnvSecret', CONTENT_STORE_CREDENTIALS_TTL_SECONDS: '5' });
    expect([config.credentials.accessKeySecret, config.credentials.accessKeyId, config.credentialsTtlMs]).toEqual(['EnvSecret', 'FileKeyId', 5000]);
  });

  // A blank variable still hides the file's value, because the fallback passes over only null and
  // undefined, so ' ' is refused as not set. The host without a port fails the pattern; 70000 has
  // the five digits it allows but exceeds 65535.
  it.each([
    { settings: SETTINGS, env: { CONTENT_STORE_ACCESS_KEY_SECRET: ' ' }, error: 'CONTENT_STORE_ACCESS_KEY_SECRET is not set' },
    { settings: SETTINGS, env: { CONTENT_STORE_CREDENTIALS_TTL_SECONDS: '1.5' }, error: 'CONTENT_STORE_CREDENTIALS_TTL_SECONDS must be a whole number' },
    { settings: SETTINGS.replace('localhost:9100', 'oss-cn-shenzhen.aliyuncs.com'), env: {}, error: 'contentStore.endpoint in dev/app-settings.json must be the host and port' },
    { settings: SETTINGS.replace('localhost:9100', 'localhost:70000'), env: {}, error: 'contentStore.endpoint in dev/app-settings.json must be the host and port' },
    { settings: '{}', env: {}, error: 'contentStore.endpoint is missing from the settings file dev/app-settings.json' },
  ])('refuses $error', ({ settings, env, error }) => {
    expect(() => storeConfig(settings, FILE, env)).toThrow(error);
  });
});
