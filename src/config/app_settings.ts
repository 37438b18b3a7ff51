// The deployment's settings, read at run time from the settings file served beside the app, so one
// build serves every deployment. A setting is added with one line in SETTINGS; a value is never
// printed, only its name.
import { servedSettingsFile, type SettingsFile, type SettingsFileRead } from '../platform/settings_file';

interface Check<T> {
  /** What a value must be, for the line that refuses one. */
  readonly expected: string;
  /** The value to use, or undefined for one of the wrong type; relative addresses resolve against `file`. */
  parse(value: unknown, file: URL): T | undefined;
}

interface Setting<T> {
  readonly check: Check<T>;
  /** Used when the value is missing or wrong; without one, whoever needs the setting fails. */
  readonly fallback?: T;
}

const scheme: Check<'http' | 'https'> = {
  expected: '"http" or "https"',
  parse: (value) => (value === 'http' || value === 'https' ? value : undefined),
};

const host: Check<string> = {
  expected: 'a host name with an optional port, such as oss-cn-shenzhen.aliyuncs.com',
  parse: (value) => (typeof value === 'string' && /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/.test(value) ? value : undefined),
};

const name: Check<string> = {
  expected: 'a name of lower-case letters, digits and hyphens',
  parse: (value) => (typeof value === 'string' && /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/.test(value) ? value : undefined),
};

const address: Check<string> = {
  expected: 'an http or https address (a relative one is taken from the settings file\'s own address)',
  parse: (value, file) => {
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    try {
      const url = new URL(value.trim(), file);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch {
      return undefined;
    }
  },
};

/** An address that paths are appended to, so without its trailing slashes. */
const site: Check<string> = {
  expected: address.expected,
  parse: (value, file) => address.parse(value, file)?.replace(/\/+$/, ''),
};

/** Empty where a same-origin proxy adds the key on the server; otherwise one token of visible characters (it goes into a header). */
const chatKey: Check<string> = {
  expected: 'an empty text (a proxy adds the key) or a key of 8 to 256 visible characters without blanks',
  parse: (value) => (value === '' || (typeof value === 'string' && /^[\x21-\x7e]{8,256}$/.test(value)) ? value : undefined),
};

/** Shown to the learner as the makers' contact address. */
const email: Check<string> = {
  expected: 'an e-mail address such as contact@example.com',
  parse: (value) => {
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    return text.length <= 254 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(text) ? text : undefined;
  },
};

/** WeChat's own rule for an account name: a letter, then 5 to 19 letters, digits, "_" or "-". */
const wechatId: Check<string> = {
  expected: 'a WeChat account name: a letter, then 5 to 19 letters, digits, "_" or "-"',
  parse: (value) => {
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    return /^[A-Za-z][A-Za-z0-9_-]{5,19}$/.test(text) ? text : undefined;
  },
};

/** A setting a deployment may leave out: it is null then, and the app says it is not configured where it would show. */
function optional<T>(check: Check<T>): { readonly check: Check<T | null>; readonly fallback: null } {
  return { check, fallback: null };
}

export const SETTINGS = {
  'contentStore.scheme': { check: scheme },
  'contentStore.endpoint': { check: host },
  'contentStore.bucket': { check: name },
  'contentStore.region': { check: name },
  'contentStore.credentialsUrl': { check: address },
  'dictionaries.youdao': { check: site, fallback: 'https://dict.youdao.com' },
  'dictionaries.cambridge': { check: site, fallback: 'https://dictionary.cambridge.org' },
  'dictionaries.collins': { check: site, fallback: 'https://www.collinsdictionary.com' },
  'chat.baseUrl': { check: site },
  'chat.apiKey': { check: chatKey, fallback: '' },
  'makers.contactEmail': optional(email),
  'makers.wechatId': optional(wechatId),
  'makers.coCreateUrl': optional(address),
  'makers.importGuideUrl': optional(address),
  'makers.importSampleUrl': optional(address),
} as const satisfies Record<string, Setting<unknown>>;

export type SettingName = keyof typeof SETTINGS;
export type SettingValue<N extends SettingName> = (typeof SETTINGS)[N]['check'] extends Check<infer T> ? T : never;
/** The settings that fall back to a default, so never fail. */
export type DefaultedSettingName = { [N in SettingName]: (typeof SETTINGS)[N] extends { fallback: unknown } ? N : never }[SettingName];

/** A setting that is missing or wrong, asked for by something that cannot do without it. */
export class AppSettingError extends Error {
  override name = 'AppSettingError';
}

type Entry = { readonly value: unknown } | { readonly problem: string };

export class AppSettings {
  constructor(
    private readonly entries: ReadonlyMap<SettingName, Entry>,
    /** One line per problem found, for the console: a file that is not there or not JSON, or a value. */
    readonly problems: readonly string[],
  ) {}

  /** The value, its default, or an AppSettingError naming the setting. */
  get<N extends SettingName>(setting: N): SettingValue<N> {
    const entry = this.entries.get(setting);
    if (entry === undefined) throw new AppSettingError(`${setting} is not a setting`);
    if ('problem' in entry) throw new AppSettingError(entry.problem);
    return entry.value as SettingValue<N>;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under a dotted name, or why there is none. */
function lookUp(root: Record<string, unknown>, setting: string): { value: unknown } | { missing: string } {
  const parts = setting.split('.');
  let current: unknown = root;
  for (const [i, part] of parts.entries()) {
    if (!isObject(current)) return { missing: ` (${parts.slice(0, i).join('.')} is not an object)` };
    if (!Object.hasOwn(current, part)) return { missing: '' };
    current = current[part];
  }
  return { value: current };
}

/** What is wrong with the file as a whole, as "the settings file ... <problem>", or its top object. */
function fileProblemOf(read: SettingsFileRead): { problem: string } | { root: Record<string, unknown> } {
  const file = `the settings file ${read.url}`;
  if (read.kind !== 'text') return { problem: `${file} could not be read (${read.reason})` };
  let root: unknown;
  try {
    root = JSON.parse(read.text);
  } catch {
    // The parser's message quotes the text, which may hold a value.
    return { problem: `${file} is not valid JSON` };
  }
  return isObject(root) ? { root } : { problem: `${file} does not hold a JSON object` };
}

/** Every setting checked against the file: each one a value, its default, or a problem naming it. */
export function parseAppSettings(read: SettingsFileRead): AppSettings {
  const names = Object.keys(SETTINGS) as SettingName[];
  const entries = new Map<SettingName, Entry>();
  const problems: string[] = [];
  const file = fileProblemOf(read);
  const base = new URL(read.url, 'http://settings.invalid/');
  const fallBack = (setting: SettingName): boolean => {
    const spec: Setting<unknown> = SETTINGS[setting];
    if (!('fallback' in spec)) return false;
    entries.set(setting, { value: spec.fallback });
    return true;
  };
  if ('problem' in file) {
    problems.push(`${file.problem.replace(/^t/, 'T')}; not set: ${names.join(', ')} (those with a default use it)`);
    for (const setting of names) {
      if (!fallBack(setting)) entries.set(setting, { problem: `${setting} is not set: ${file.problem}` });
    }
    return new AppSettings(entries, problems);
  }
  for (const setting of names) {
    const spec: Setting<unknown> = SETTINGS[setting];
    const found = lookUp(file.root, setting);
    const value = 'value' in found ? spec.check.parse(found.value, base) : undefined;
    if (value !== undefined) {
      entries.set(setting, { value });
      continue;
    }
    const problem =
      'missing' in found ? `${setting} is missing from the settings file ${read.url}${found.missing}` : `${setting} in the settings file ${read.url} must be ${spec.check.expected}`;
    if (fallBack(setting)) problems.push(`${problem}; ${spec.fallback === null ? 'it is left unset' : 'the default is used'}`);
    else {
      problems.push(problem);
      entries.set(setting, { problem });
    }
  }
  return new AppSettings(entries, problems);
}

export interface AppSettingsLoader {
  /** The settings, read on the first call and kept; a file that could not be reached is read again by the next call. */
  load(): Promise<AppSettings>;
  /** What the last finished read gave, if one has finished. */
  current(): AppSettings | undefined;
}

export function createAppSettingsLoader(
  file: SettingsFile,
  log: (line: string) => void = (line) => {
    console.warn(`[Settings] ${line}`);
  },
): AppSettingsLoader {
  let pending: Promise<AppSettings> | undefined;
  let latest: AppSettings | undefined;
  // An unreachable file (offline at start, nothing cached) may be there a moment later.
  let readAgain = false;
  return {
    load() {
      if (pending !== undefined && !readAgain) return pending;
      readAgain = false;
      pending = file.read().then((read) => {
        const settings = parseAppSettings(read);
        for (const line of settings.problems) log(line);
        latest = settings;
        readAgain = read.kind === 'unreachable';
        return settings;
      });
      return pending;
    },
    current: () => latest,
  };
}

const served = createAppSettingsLoader(servedSettingsFile());

/** Starts reading the served settings file (once; the start-up calls it early) and gives the settings. */
export function loadAppSettings(): Promise<AppSettings> {
  return served.load();
}

/** The setting as loaded so far, or its default while the file is still being read. */
export function currentSetting<N extends DefaultedSettingName>(setting: N): SettingValue<N> {
  return served.current()?.get(setting) ?? (SETTINGS[setting].fallback as SettingValue<N>);
}
