// Where the word content's object store is and how to sign for it. Values come from the build's
// settings (VITE_OSS_* in .env files or the environment), never from the source.

export interface OssSettings {
  readonly scheme: 'http' | 'https';
  /** Host (and port) of the region's endpoint, without the bucket. */
  readonly endpoint: string;
  readonly bucketName: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
}

const VARIABLES = {
  endpoint: 'VITE_OSS_ENDPOINT',
  bucketName: 'VITE_OSS_BUCKET',
  region: 'VITE_OSS_REGION',
  accessKeyId: 'VITE_OSS_ACCESS_KEY_ID',
  accessKeySecret: 'VITE_OSS_ACCESS_KEY_SECRET',
} as const;

// Scripts run outside Vite (benchmarks) have no import.meta.env.
const env = ((import.meta as { env?: Record<string, unknown> }).env ?? {}) as Readonly<Record<string, unknown>>;

let override: OssSettings | null = null;

function setting(name: string): string {
  const value = env[name];
  const text = typeof value === 'string' ? value.trim() : '';
  // Names the variable only; a value could be a secret.
  if (text === '') throw new Error(`The object store setting ${name} is not set`);
  return text;
}

/** The settings in force; fails naming the first missing variable. */
export function getOssSettings(): OssSettings {
  if (override) return override;
  const scheme = typeof env.VITE_OSS_SCHEME === 'string' && env.VITE_OSS_SCHEME.trim() === 'http' ? 'http' : 'https';
  return {
    scheme,
    endpoint: setting(VARIABLES.endpoint),
    bucketName: setting(VARIABLES.bucketName),
    region: setting(VARIABLES.region),
    accessKeyId: setting(VARIABLES.accessKeyId),
    accessKeySecret: setting(VARIABLES.accessKeySecret),
  };
}

/** Replaces the settings (tests, benchmarks); the returned function puts the previous ones back. */
export function setOssSettings(settings: OssSettings): () => void {
  const previous = override;
  override = settings;
  return () => {
    override = previous;
  };
}
