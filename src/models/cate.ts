import { readInt, readOptionalInt, readOptionalText, type RowMap } from './entity';

/** The kind of a word book, by the number stored in column `type` of table `Cate`. */
export type CateType = 0 | 1;

export const CateType: { readonly system: 0; readonly custom: 1; fromValue(value: number): CateType } = {
  system: 0,
  custom: 1,
  /** Any stored value other than 1 reads as a system book. */
  fromValue(value: number): CateType {
    return value === CateType.custom ? CateType.custom : CateType.system;
  },
};

export function cateTypeToString(type: CateType): string {
  return type === CateType.custom ? 'CateType.custom' : 'CateType.system';
}

export interface CateFields {
  readonly id: number;
  readonly en_name?: string | null;
  readonly zh_name?: string | null;
  readonly update_time?: string | null;
  readonly type?: CateType;
  readonly word_count?: number;
}

/** One word book. */
export class Cate {
  readonly id: number;
  readonly en_name: string | null;
  readonly zh_name: string | null;
  /** The stored text unchanged ("yyyy-MM-dd HH:mm:ss"). */
  readonly update_time: string | null;
  readonly type: CateType;
  readonly word_count: number;

  /** Only `id` is needed: the fallback record when a selected book's row is not found. */
  constructor(fields: CateFields) {
    this.id = fields.id;
    this.en_name = fields.en_name ?? null;
    this.zh_name = fields.zh_name ?? null;
    this.update_time = fields.update_time ?? null;
    this.type = fields.type ?? CateType.system;
    this.word_count = fields.word_count ?? 0;
  }

  /** Fails with a TypeError on a value of the wrong type. */
  static fromMap(map: RowMap): Cate {
    const record = 'Cate';
    return new Cate({
      id: readInt(map, 'id', record),
      en_name: readOptionalText(map, 'en_name', record),
      zh_name: readOptionalText(map, 'zh_name', record),
      update_time: readOptionalText(map, 'update_time', record),
      type: CateType.fromValue(readOptionalInt(map, 'type', record) ?? 0),
      word_count: readOptionalInt(map, 'word_count', record) ?? 0,
    });
  }

  /** The Chinese name, else the English name, else the empty text. */
  get displayName(): string {
    if (this.zh_name) return this.zh_name;
    if (this.en_name) return this.en_name;
    return '';
  }
}
