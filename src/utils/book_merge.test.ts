/*
 * Holds the merge's column rules against the `fromMap` readers by trying every sample value in
 * every column of a row the reader accepts. The rule's verdict and the reader's must agree in both
 * directions, so a rule that is too strict fails just as one that is too loose. A second test ties
 * the rule names to the device schema.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '../models/entity';
import { ExampleSentence } from '../models/example_sentence';
import { Syllable } from '../models/syllable';
import { WordInfo } from '../models/word_info';
import { COLUMN_RULES } from './book_merge';
import { tryParseDateTime } from '../models/date_time';
import { SCHEMA } from '../../content/schema';

/** A row each reader takes, and the reader itself. */
const TABLES = {
  Entity: {
    read: (row: Record<string, unknown>) => Entity.fromMap(row),
    row: { id: 1, word: 'dog', definition_zh: 'n. 狗', mnemonic_zh: null, type: 0, ks: 0, score: 0, cate_id: 2, last_time: null, update_time: null },
  },
  example_sentences: {
    read: (row: Record<string, unknown>) => ExampleSentence.fromMap(row),
    row: { id: 1, word: 'dog', sentence_en: 'A dog.', sentence_zh: '一只狗。', position: 1 },
  },
  syllables: {
    read: (row: Record<string, unknown>) => Syllable.fromMap(row),
    row: { id: 1, word: 'dog', syllable: 'dog', phonetic: null, example_words: null, position: 1 },
  },
  word_info: {
    read: (row: Record<string, unknown>) => WordInfo.fromMap(row),
    row: { id: 1, word: 'dog', exp_zh: null, exp_en: null, phonetic_us: null, phonetic_uk: null, synonyms: null, antonyms: null, phrases: null, derivatives: null, update_time: '2026-12-01 08:00:00' },
  },
} as const;

/** Values of every kind SQLite can hand over, texts that are and are not date-times among them. */
const VALUES: readonly unknown[] = [null, 7, -3, 2.5, 'text', '2026-12-01T08:00:00.000', '2026-13-01', new Uint8Array([1])];

/**
 * A column without a rule, such as `update_time` of `Entity`, counts as taking everything, so its
 * reader must accept all the sample values too.
 */
function ruleTakes(rule: string | undefined, value: unknown): boolean {
  if (rule === undefined) return true;
  if (value === null) return rule.endsWith('?');
  // 7 and -3 pass here, 2.5 does not.
  if (rule.startsWith('integer')) return typeof value === 'number' && Number.isInteger(value);
  if (typeof value !== 'string') return false;
  return rule !== 'date-time?' || tryParseDateTime(value) !== undefined;
}

/**
 * Any throw counts as a refusal; the record that was read is discarded.
 */
function readerTakes(read: (row: Record<string, unknown>) => unknown, row: Record<string, unknown>): boolean {
  try {
    read(row);
    return true;
  } catch {
    return false;
  }
}

describe('the merge refuses exactly what the readers refuse', () => {
  // 32 columns times 8 values give 256 cases. Columns come from the sample rows, so a column
  // missing there is not compared.
  const cases = Object.entries(TABLES).flatMap(([table, { read, row }]) =>
    Object.keys(row).flatMap((column) => VALUES.map((value) => ({ table, column, value, read, row }))),
  );

  it.each(cases)('$table.$column = $value', ({ table, column, value, read, row }) => {
    const rule = COLUMN_RULES[table as keyof typeof COLUMN_RULES][column];
    // Only one column differs from the accepted row, so a refusal is due to that value.
    expect(ruleTakes(rule, value)).toBe(readerTakes(read, { ...row, [column]: value }));
  });

  it('names only columns the device tables have', () => {
    for (const [table, rules] of Object.entries(COLUMN_RULES)) {
      const sql = SCHEMA[table as keyof typeof SCHEMA];
      // The leading bracket or comma and the trailing space demand a whole name: `id` is not found
      // inside `cate_id`.
      for (const column of Object.keys(rules)) expect(sql).toMatch(new RegExp(`[(,]\\s*${column} `));
    }
  });
});
