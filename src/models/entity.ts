import { formatDateTime, tryParseDateTime, type ParsedDateTime } from './date_time';

/** One database row as the word store hands it over: column name to value. */
export type RowMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return Number.isInteger(value) ? `integer ${value}` : `real number ${value}`;
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.fromMap: "${key}" must be ${expected}, got ${describe(value)}`);
}

// The typed column reads every record's fromMap is built from. Nothing is converted: a text
// never becomes a number, a real number never becomes an integer.

export function readInt(map: RowMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(record, key, 'an integer', value);
}

export function readOptionalInt(map: RowMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return readInt(map, key, record);
}

export function readText(map: RowMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  throw wrongType(record, key, 'a text', value);
}

export function readOptionalText(map: RowMap, key: string, record: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return readText(map, key, record);
}

/** The mark that files a word in a notebook; `Entity.ks` stores the index. */
export enum KsStatus {
  unmarked = 0,
  unfamiliar = 1,
  mastered = 2,
  errorBook = 3,
}

const KS_STATUS_LABELS: Readonly<Record<KsStatus, string>> = {
  [KsStatus.unmarked]: '未标记',
  [KsStatus.unfamiliar]: '生词本',
  [KsStatus.mastered]: '熟知本',
  [KsStatus.errorBook]: '错词本',
};

export const KsStatusExt = {
  /** Any stored value other than 1, 2 or 3 is no mark. */
  fromInt(value: number): KsStatus {
    switch (value) {
      case 1:
        return KsStatus.unfamiliar;
      case 2:
        return KsStatus.mastered;
      case 3:
        return KsStatus.errorBook;
      default:
        return KsStatus.unmarked;
    }
  },
  /** The label of word lists and the progress card. */
  label(status: KsStatus): string {
    return KS_STATUS_LABELS[status];
  },
  /** The label of the profile and the export, which call the error book "错题本". */
  profileLabel(status: KsStatus): string {
    return status === KsStatus.errorBook ? '错题本' : KS_STATUS_LABELS[status];
  },
};

export function ksStatusToString(status: KsStatus): string {
  return `KsStatus.${KsStatus[status]}`;
}

/** The proficiency band of a score. */
export enum ScoreLevel {
  notLearned = 0,
  beginner = 1,
  intermediate = 2,
  reviewing = 3,
  mastered = 4,
}

const SCORE_LEVEL_LABELS: Readonly<Record<ScoreLevel, string>> = {
  [ScoreLevel.notLearned]: '待学习',
  [ScoreLevel.beginner]: '学习中',
  [ScoreLevel.intermediate]: '掌握中',
  [ScoreLevel.reviewing]: '复习中',
  [ScoreLevel.mastered]: '已掌握',
};

/** Every band, in declaration order. */
export const SCORE_LEVELS: readonly ScoreLevel[] = [
  ScoreLevel.notLearned,
  ScoreLevel.beginner,
  ScoreLevel.intermediate,
  ScoreLevel.reviewing,
  ScoreLevel.mastered,
];

/** 0; 1-30; 31-60; 61-99; everything else (100 and any score out of range) is mastered. */
export function scoreLevelOf(score: number): ScoreLevel {
  if (score === 0) return ScoreLevel.notLearned;
  if (score >= 1 && score <= 30) return ScoreLevel.beginner;
  if (score >= 31 && score <= 60) return ScoreLevel.intermediate;
  if (score >= 61 && score <= 99) return ScoreLevel.reviewing;
  return ScoreLevel.mastered;
}

export function scoreLevelLabel(level: ScoreLevel): string {
  return SCORE_LEVEL_LABELS[level];
}

export function scoreLevelToString(level: ScoreLevel): string {
  return `ScoreLevel.${ScoreLevel[level]}`;
}

/** The ten columns of table `Entity`, in the order of `toMap`. */
export const ENTITY_COLUMNS = [
  'id',
  'word',
  'definition_zh',
  'mnemonic_zh',
  'type',
  'ks',
  'score',
  'cate_id',
  'last_time',
  'update_time',
] as const;

export const DEFAULT_LAST_TIME = '0000-00-00 00:00:00';

export interface EntityFields {
  readonly id: number;
  readonly word: string;
  readonly definition_zh: string | null;
  readonly mnemonic_zh: string | null;
  readonly type: number;
  readonly ks: number;
  readonly score: number;
  readonly cate_id: number | null;
  readonly last_time: string;
  readonly update_time: Date;
}

/** The ten columns of an `Entity` row, in column order; "update_time" as date-time text. */
export type EntityMap = Omit<EntityFields, 'update_time'> & { readonly update_time: string };

type UpdateTimeForm = Omit<ParsedDateTime, 'date'>;

const LOCAL_TIME: UpdateTimeForm = { isUtc: false, micros: 0 };

/** One word of one word book. Never changed in place: rebuild from `toMap` with the new values. */
export class Entity implements EntityFields {
  readonly id: number;
  readonly word: string;
  readonly definition_zh: string | null;
  readonly mnemonic_zh: string | null;
  readonly type: number;
  readonly ks: number;
  readonly score: number;
  readonly cate_id: number | null;
  readonly last_time: string;
  readonly update_time: Date;
  // How the stored text said the update time: a zoned text is written back with "Z", and the
  // microseconds a Date cannot hold are written back as they were read. Kept out of the fields
  // so two records of the same moment compare equal.
  readonly #updateTimeForm: UpdateTimeForm;

  constructor(fields: EntityFields, updateTimeForm: UpdateTimeForm = LOCAL_TIME) {
    this.id = fields.id;
    this.word = fields.word;
    this.definition_zh = fields.definition_zh;
    this.mnemonic_zh = fields.mnemonic_zh;
    this.type = fields.type;
    this.ks = fields.ks;
    this.score = fields.score;
    this.cate_id = fields.cate_id;
    this.last_time = fields.last_time;
    this.update_time = new Date(fields.update_time.getTime());
    this.#updateTimeForm = updateTimeForm;
  }

  /**
   * Fails with a TypeError on a value of the wrong type. "update_time" never fails: a
   * non-empty date-time text is parsed, anything else (null, "", a millisecond count, a text
   * that is no date) is the current time.
   */
  static fromMap(map: RowMap, now: () => Date = () => new Date()): Entity {
    const record = 'Entity';
    const fields = {
      id: readInt(map, 'id', record),
      word: readText(map, 'word', record),
      definition_zh: readOptionalText(map, 'definition_zh', record),
      mnemonic_zh: readOptionalText(map, 'mnemonic_zh', record),
      type: readOptionalInt(map, 'type', record) ?? 0,
      ks: readOptionalInt(map, 'ks', record) ?? 0,
      score: readOptionalInt(map, 'score', record) ?? 0,
      cate_id: readOptionalInt(map, 'cate_id', record),
      last_time: readOptionalText(map, 'last_time', record) ?? DEFAULT_LAST_TIME,
    };
    const rawTime = map.update_time;
    const parsed = typeof rawTime === 'string' && rawTime !== '' ? tryParseDateTime(rawTime) : undefined;
    return parsed
      ? new Entity({ ...fields, update_time: parsed.date }, { isUtc: parsed.isUtc, micros: parsed.micros })
      : new Entity({ ...fields, update_time: now() });
  }

  toMap(): EntityMap {
    return {
      id: this.id,
      word: this.word,
      definition_zh: this.definition_zh,
      mnemonic_zh: this.mnemonic_zh,
      type: this.type,
      ks: this.ks,
      score: this.score,
      cate_id: this.cate_id,
      last_time: this.last_time,
      update_time: formatDateTime(this.update_time, this.#updateTimeForm.isUtc, this.#updateTimeForm.micros),
    };
  }
}
