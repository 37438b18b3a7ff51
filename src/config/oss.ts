// Where the word content's object store is and where its short-lived credentials come from: the
// run-time settings file's "contentStore" values. No key is ever part of the app.
import { loadAppSettings, type AppSettings } from './app_settings';

export interface OssSettings {
  readonly scheme: 'http' | 'https';
  /** Host (and port) of the region's endpoint, without the bucket. */
  readonly endpoint: string;
  readonly bucketName: string;
  readonly region: string;
  /** Answers a GET with temporary read-only credentials for the bucket. */
  readonly credentialsUrl: string;
}

let override: OssSettings | null = null;

/** The store's settings out of the loaded settings; fails naming the first one missing or wrong. */
export function ossSettingsFrom(settings: AppSettings): OssSettings {
  return {
    scheme: settings.get('contentStore.scheme'),
    endpoint: settings.get('contentStore.endpoint'),
    bucketName: settings.get('contentStore.bucket'),
    region: settings.get('contentStore.region'),
    credentialsUrl: settings.get('contentStore.credentialsUrl'),
  };
}

/** The settings in force, once the settings file has been read. */
export async function getOssSettings(): Promise<OssSettings> {
  return override ?? ossSettingsFrom(await loadAppSettings());
}

/** Replaces the settings (tests, benchmarks); the returned function puts the previous ones back. */
export function setOssSettings(settings: OssSettings): () => void {
  const previous = override;
  override = settings;
  return () => {
    override = previous;
  };
}
