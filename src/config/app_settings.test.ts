/*
 * Checks how the settings file's content turns into usable settings, and how the loader reads,
 * keeps and logs them. Most cases start from one good file, change a single value through
 * `withValue`, and look at both the value handed out and the problem lines. Three outcomes are
 * told apart: store settings throw, dictionaries fall back to their public site, and the makers'
 * values become null. A marker text planted in bad values shows that messages name a setting
 * without quoting what it held. The loader cases use a fake file that counts its reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SettingsFile, SettingsFileRead } from '../platform/settings_file';
import { AppSettingError, createAppSettingsLoader, parseAppSettings, type SettingName } from './app_settings';
import { ossSettingsFrom } from './oss';

/**
 * The /app/ folder matters: "/api/oss-credentials" resolves from the host's root, while
 * "help/co-creators" lands under /app/.
 */
const URL_ = 'https://words.example.com/app/app-settings.json';
// Looks like something that must not be printed: no line may quote a value.
const TELLTALE = 'Telltale-Value-0001';

/**
 * Must pass every check, since the cases expect no problem lines beyond the one they cause. The
 * dictionaries cover a trailing slash to strip, an address without one, and an address with a port
 * and a path.
 */
const GOOD = {
  contentStore: { scheme: 'https', endpoint: 'oss-cn-shenzhen.aliyuncs.com', bucket: 'plumwick', region: 'cn-shenzhen', credentialsUrl: '/api/oss-credentials' },
  dictionaries: { youdao: 'https://dict.youdao.com/', cambridge: 'https://dictionary.cambridge.org', collins: 'http://127.0.0.1:9200/collins' },
  chat: { baseUrl: '/api/chat', apiKey: '' },
  makers: {
    contactEmail: 'team@plumwick.example',
    wechatId: 'plumwick_team',
    coCreateUrl: 'https://wiki.plumwick.example/co-creators',
    importGuideUrl: 'https://wiki.plumwick.example/import',
    importSampleUrl: 'https://wiki.plumwick.example/sample',
  },
};

/**
 * A string goes in as the raw file text, which lets a case supply malformed JSON; anything else is
 * serialised first.
 */
function text(value: unknown): SettingsFileRead {
  return { kind: 'text', url: URL_, text: typeof value === 'string' ? value : JSON.stringify(value) };
}

/** The good file with one value replaced, or left out when `value` is undefined. */
function withValue(setting: SettingName, value: unknown): SettingsFileRead {
  // "contentStore.bucket" splits into section "contentStore" and key "bucket". The empty defaults
  // only satisfy the type checker, as every setting name has one dot.
  const [section = '', key = ''] = setting.split('.');
  const sections = GOOD as Record<string, Record<string, unknown>>;
  const part = Object.entries(sections[section] ?? {}).filter(([name]) => name !== key);
  // Builds new objects instead of changing GOOD, which all the cases share. The replaced key moves
  // to the end of its section, which is harmless because problems are reported in the order of
  // SETTINGS, not of the file.
  return text({ ...sections, [section]: Object.fromEntries(value === undefined ? part : [...part, [key, value]]) });
}

/**
 * Hands back what was thrown so that one case can check its class and its text separately. It sees
 * only synchronous throws; a rejected promise would go unnoticed.
 */
function errorOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('parseAppSettings', () => {
  it('reads every value, relative addresses taken from the file, sites without a trailing slash', () => {
    const settings = parseAppSettings(text(GOOD));
    expect(settings.problems).toEqual([]);
    // The store's "bucket" comes out as `bucketName`, and the relative credentials address comes
    // out absolute.
    expect(ossSettingsFrom(settings)).toEqual({
      scheme: 'https',
      endpoint: 'oss-cn-shenzhen.aliyuncs.com',
      bucketName: 'plumwick',
      region: 'cn-shenzhen',
      credentialsUrl: 'https://words.example.com/api/oss-credentials',
    });
    expect(['youdao', 'cambridge', 'collins'].map((name) => settings.get(`dictionaries.${name}` as SettingName))).toEqual([
      'https://dict.youdao.com',
      'https://dictionary.cambridge.org',
      'http://127.0.0.1:9200/collins',
    ]);
  });

  // In each row `line` is part of the first problem line, `fails` is a setting whose `get` must
  // throw, and `error` is part of that error's text. `lines` is the number of problem lines, 1
  // unless given: a file that is bad as a whole yields a single line for all settings, but a bad
  // section yields one per setting in it.
  it.each<{ name: string; read: SettingsFileRead; line: string; fails: SettingName; error: string; lines?: number }>([
    {
      name: 'a missing file',
      read: { kind: 'absent', url: URL_, reason: 'status 404' },
      line: `The settings file ${URL_} could not be read (status 404); not set: contentStore.scheme, contentStore.endpoint,`,
      fails: 'contentStore.scheme',
      error: `contentStore.scheme is not set: the settings file ${URL_} could not be read (status 404)`,
    },
    {
      name: 'a file that cannot be reached',
      read: { kind: 'unreachable', url: URL_, reason: 'no connection' },
      line: `The settings file ${URL_} could not be read (no connection)`,
      fails: 'contentStore.credentialsUrl',
      error: 'contentStore.credentialsUrl is not set: the settings file',
    },
    {
      name: 'malformed JSON',
      read: text(`{"contentStore": {"endpoint": "${TELLTALE}",}`),
      line: `The settings file ${URL_} is not valid JSON`,
      fails: 'contentStore.endpoint',
      error: `contentStore.endpoint is not set: the settings file ${URL_} is not valid JSON`,
    },
    { name: 'an array', read: text([GOOD]), line: 'does not hold a JSON object', fails: 'contentStore.bucket', error: 'does not hold a JSON object' },
    {
      name: 'a missing value',
      read: withValue('contentStore.region', undefined),
      line: `contentStore.region is missing from the settings file ${URL_}`,
      fails: 'contentStore.region',
      error: `contentStore.region is missing from the settings file ${URL_}`,
    },
    {
      name: 'a section that is no object',
      read: text({ ...GOOD, contentStore: TELLTALE }),
      line: 'contentStore.scheme is missing from the settings file',
      fails: 'contentStore.endpoint',
      error: `contentStore.endpoint is missing from the settings file ${URL_} (contentStore is not an object)`,
      // One for each of its values.
      lines: 5,
    },
    { name: 'a scheme that is neither', read: withValue('contentStore.scheme', 'ftp'), line: 'contentStore.scheme in the settings file', fails: 'contentStore.scheme', error: 'must be "http" or "https"' },
    {
      name: 'an endpoint given as an address',
      read: withValue('contentStore.endpoint', `https://${TELLTALE}.aliyuncs.com`),
      line: `contentStore.endpoint in the settings file ${URL_} must be a host name with an optional port`,
      fails: 'contentStore.endpoint',
      error: 'must be a host name',
    },
    { name: 'a bucket in capitals', read: withValue('contentStore.bucket', TELLTALE), line: 'contentStore.bucket in the settings file', fails: 'contentStore.bucket', error: 'lower-case letters' },
    { name: 'a region as a number', read: withValue('contentStore.region', 7), line: 'contentStore.region in the settings file', fails: 'contentStore.region', error: 'lower-case letters' },
    {
      name: 'a credentials address of another scheme',
      read: withValue('contentStore.credentialsUrl', `ftp://${TELLTALE}/`),
      line: 'contentStore.credentialsUrl in the settings file',
      fails: 'contentStore.credentialsUrl',
      error: 'must be an http or https address',
    },
  ])('names the value for $name, never printing one, and fails what needs it', ({ read, line, fails, error, lines = 1 }) => {
    const settings = parseAppSettings(read);
    expect(settings.problems).toHaveLength(lines);
    // Problems follow the order of SETTINGS, so with a broken contentStore section the first line
    // names the scheme even though the row's `fails` is the endpoint.
    expect(settings.problems[0]).toContain(line);
    expect(settings.problems.join('\n')).not.toContain(TELLTALE);
    // ossSettingsFrom stops at the first bad setting it reads, starting with the scheme, so this
    // error may name another setting than `fails`. That is why only the absence of the marker is
    // checked on it.
    const thrown = errorOf(() => ossSettingsFrom(settings));
    expect(errorOf(() => settings.get(fails))).toBeInstanceOf(AppSettingError);
    expect(String(errorOf(() => settings.get(fails)))).toContain(error);
    expect(String(thrown)).not.toContain(TELLTALE);
  });

  // The three values fail at different points: the key is not found, the text parses as a URL but
  // has a refused protocol, and the number is turned away before any parsing.
  it.each([
    { name: 'missing', value: undefined, line: 'dictionaries.cambridge is missing from the settings file' },
    { name: 'not an address', value: `javascript:${TELLTALE}`, line: 'dictionaries.cambridge in the settings file' },
    { name: 'a number', value: 9200, line: 'dictionaries.cambridge in the settings file' },
  ])('falls back to the public site for a dictionary $name, saying so', ({ value, line }) => {
    const settings = parseAppSettings(withValue('dictionaries.cambridge', value));
    expect(settings.get('dictionaries.cambridge')).toBe('https://dictionary.cambridge.org');
    expect(settings.problems).toEqual([expect.stringContaining(line) as string]);
    // The ending tells a real default apart from an optional setting, whose line ends with "it is
    // left unset".
    expect(settings.problems[0]).toMatch(/; the default is used$/);
    expect(settings.problems[0]).not.toContain(TELLTALE);
    // A bad dictionary must not spoil the store's settings, which are still complete.
    expect(ossSettingsFrom(settings).bucketName).toBe('plumwick');
  });

  it.each<{ setting: SettingName; value: unknown; expected: string | null }>([
    { setting: 'makers.contactEmail', value: ' hello@mail.plumwick.example ', expected: 'hello@mail.plumwick.example' },
    { setting: 'makers.contactEmail', value: 'first.last+app@example.com', expected: 'first.last+app@example.com' },
    { setting: 'makers.contactEmail', value: undefined, expected: null },
    { setting: 'makers.contactEmail', value: 'plumwick.example', expected: null },
    { setting: 'makers.contactEmail', value: 'team@localhost', expected: null },
    { setting: 'makers.contactEmail', value: 'team us@plumwick.example', expected: null },
    { setting: 'makers.contactEmail', value: '<b>team</b>@plumwick.example', expected: null },
    { setting: 'makers.contactEmail', value: `${'a'.repeat(250)}@b.cn`, expected: null },
    { setting: 'makers.wechatId', value: 'Plumwick-2024', expected: 'Plumwick-2024' },
    { setting: 'makers.wechatId', value: 'abcde', expected: null },
    { setting: 'makers.wechatId', value: '1plumwick', expected: null },
    { setting: 'makers.wechatId', value: 'plumwick team', expected: null },
    { setting: 'makers.wechatId', value: 12345678, expected: null },
    { setting: 'makers.coCreateUrl', value: 'help/co-creators', expected: 'https://words.example.com/app/help/co-creators' },
    { setting: 'makers.importGuideUrl', value: 'javascript:alert(1)', expected: null },
    { setting: 'makers.importSampleUrl', value: '', expected: null },
  ])('takes $setting = $value as $expected, never failing', ({ setting, value, expected }) => {
    const settings = parseAppSettings(withValue(setting, value));
    expect(settings.get(setting)).toBe(expected);
    if (expected === null) {
      // A null must come with exactly one line that starts with the setting's name, so a refused
      // value is never dropped silently. The dot is escaped to match literally; replacing the
      // first one is enough, as names have only one.
      expect(settings.problems).toEqual([expect.stringMatching(new RegExp(`^${setting.replace('.', '\\.')} .*; it is left unset$`))]);
    } else {
      expect(settings.problems).toEqual([]);
    }
  });

  it('falls back for every dictionary and fails the store when there is no file', () => {
    // With no file nothing is parsed, and each setting gets its fallback or a stored problem. A
    // null fallback counts as a value, so `get` returns it, while the endpoint has no fallback and
    // throws.
    const settings = parseAppSettings({ kind: 'absent', url: URL_, reason: 'status 404' });
    expect(settings.get('dictionaries.youdao')).toBe('https://dict.youdao.com');
    expect(settings.get('makers.importSampleUrl')).toBeNull();
    expect(() => settings.get('contentStore.endpoint')).toThrow(AppSettingError);
  });
});

describe('createAppSettingsLoader', () => {
  /** A file giving `reads` in turn, the last one from then on. */
  function fileOf(...reads: SettingsFileRead[]): { file: SettingsFile; read: ReturnType<typeof vi.fn> } {
    // Shifts only while more than one read is left, so the last one stays and further calls keep
    // getting it.
    const read = vi.fn(() => Promise.resolve(reads.length > 1 ? (reads.shift() as SettingsFileRead) : (reads[0] as SettingsFileRead)));
    return { file: { read }, read };
  }

  it('reads the file once for every caller, and logs each problem once', async () => {
    const { file, read } = fileOf(withValue('contentStore.bucket', TELLTALE));
    const lines: string[] = [];
    const loader = createAppSettingsLoader(file, (line) => lines.push(line));
    expect(loader.current()).toBeUndefined();
    // Both calls are made before the read has finished, so the second must be given the promise
    // already pending; otherwise the file would be read twice.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(a);
    expect(b).toBe(a);
    expect(loader.current()).toBe(a);
    expect(read).toHaveBeenCalledTimes(1);
    // Lines are logged when a read completes, not when a caller asks, so three loads still give
    // one line.
    expect(lines).toEqual([expect.stringContaining('contentStore.bucket in the settings file') as string]);
  });

  // An absent file is a final answer and is kept, whereas an unreachable one may only mean a lost
  // connection, so the next load tries again.
  it.each([
    { kind: 'absent' as const, reads: 1 },
    { kind: 'unreachable' as const, reads: 2 },
  ])('after a file that is $kind, the next caller reads it $reads time(s) in all', async ({ kind, reads }) => {
    const { file, read } = fileOf({ kind, url: URL_, reason: 'status 404' }, text(GOOD));
    const loader = createAppSettingsLoader(file, () => undefined);
    // Must finish before the second call: the loader learns that the file was unreachable only
    // when the read completes, and until then it would return the same promise.
    await loader.load();
    const second = await loader.load();
    expect(read).toHaveBeenCalledTimes(reads);
    // The absent case still holds the first result with its one problem line, while the
    // unreachable case has moved on to the good file and has none.
    expect(second.problems).toHaveLength(kind === 'unreachable' ? 0 : 1);
  });

  it('logs to the console with a tag and without values', async () => {
    // Works although the module is already imported, because the default logger looks up
    // console.warn at the moment it logs.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text lacks its closing brace, so parsing fails with the marker inside it. A parser's own
    // message may quote the text, which is what must not reach the console.
    await createAppSettingsLoader(fileOf(text(`{"contentStore": "${TELLTALE}"`)).file).load();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^\\[Settings\\] The settings file ${URL_} is not valid JSON; not set: contentStore\\.scheme, `))]]);
    expect(String(warn.mock.calls[0]?.[0])).not.toContain(TELLTALE);
  });
});
