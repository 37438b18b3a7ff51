/*
 * Runs WordService against a real in-process SQLite database that is rebuilt before every test, so
 * no rows carry over. Rows go in through the raw connection and come back through the service,
 * which reaches the same database by way of the shared database helper. Since the service turns
 * its failures into null or an empty list plus a console line, the tests check the printed lines
 * as well as the results.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { freshAppDatabase } from '../test/app_database';
import type { Database } from '../platform/sqlite';
import { WordService } from './word_service';
import { SCHEMA } from '../../content/schema';

let db: Database;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  db = await freshAppDatabase([SCHEMA.word_info, 'CREATE INDEX idx_word_info_word ON word_info (word COLLATE NOCASE)', SCHEMA.example_sentences]);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function addInfo(id: number, word: string, us: string | null, uk: string | null, updateTime: string | null = null): Promise<void> {
  await db.run('INSERT INTO word_info (id, word, phonetic_us, phonetic_uk, synonyms, update_time) VALUES (?, ?, ?, ?, ?, ?)', [
    id,
    word,
    us,
    uk,
    `["${word}-like"]`,
    updateTime,
  ]);
}

const service = (): WordService => new WordService();
/**
 * Entries starting with "[DB]" are left out, so an exact count or an empty list here speaks for
 * the service's own messages alone.
 */
const lines = (): string[] => log.mock.calls.map(([line]) => String(line)).filter((line) => !line.startsWith('[DB]'));

describe('word details', () => {
  it.each(['Apple', 'apple', 'APPLE'])('finds the details of Apple when asked for %s', async (asked) => {
    await addInfo(1, 'Apple', 'ˈæpəl', 'ˈæp(ə)l');
    const info = await service().getWordInfo(asked);
    // The synonyms are built from the stored spelling, so asking for "APPLE" and getting
    // "Apple-like" shows which row was matched.
    expect(info?.synonyms).toBe('["Apple-like"]');
    expect(await service().getPhoneticUs(asked)).toBe('ˈæpəl');
    expect(await service().getPhoneticUk(asked)).toBe('ˈæp(ə)l');
  });

  it('uses the first row the database returns when two differ only in letter case', async () => {
    await addInfo(1, 'polish', 'ˈpɑlɪʃ', null);
    await addInfo(2, 'Polish', 'ˈpoʊlɪʃ', null);
    // The query has LIMIT 1 without ORDER BY. SQLite keeps equal index keys in rowid order, so
    // "polish" (1) comes before "Polish" (2).
    expect(await service().getPhoneticUs('POLISH')).toBe('ˈpɑlɪʃ');
  });

  it('gives nothing for a word without details, and the stored transcription beside a missing one', async () => {
    await addInfo(1, 'tomato', 'təˈmeɪtoʊ', null);
    const words = service();
    expect([await words.getWordInfo('banana'), await words.getPhoneticUs('banana'), await words.getPhoneticUk('banana')]).toEqual([
      null,
      null,
      null,
    ]);
    expect([await words.getPhoneticUs('tomato'), await words.getPhoneticUk('tomato')]).toEqual(['təˈmeɪtoʊ', null]);
    expect(lines()).toEqual([]);
  });

  it('prints a row the record refuses and gives nothing for it, in all three look-ups', async () => {
    await addInfo(1, 'broken', 'x', 'y', 'yesterday');
    const words = service();
    expect([await words.getWordInfo('broken'), await words.getPhoneticUs('broken'), await words.getPhoneticUk('broken')]).toEqual([
      null,
      null,
      null,
    ]);
    // Both phonetic look-ups go through getWordInfo, which catches the error itself and returns
    // null. Hence the same message three times, and none from their own catch blocks.
    expect(lines()).toEqual(Array(3).fill('查询单词信息失败: FormatError: Invalid date format: "yesterday"'));
  });
});

describe('example sentences', () => {
  it('come in ascending row id, whatever the letter case of their word', async () => {
    // Ids are inserted as 30, 10, 20, 15, so insertion order cannot pass for id order: "run" must
    // give 10, 15, 30.
    await db.batch([
      { sql: 'INSERT INTO example_sentences VALUES (?, ?, ?, ?, ?)', params: [30, 'run', 'Run fast.', '快跑。', 1] },
      { sql: 'INSERT INTO example_sentences VALUES (?, ?, ?, ?, ?)', params: [10, 'Run', 'Run home.', '跑回家。', 2] },
      { sql: 'INSERT INTO example_sentences VALUES (?, ?, ?, ?, ?)', params: [20, 'walk', 'Walk on.', '走吧。', 1] },
      { sql: 'INSERT INTO example_sentences VALUES (?, ?, ?, ?, ?)', params: [15, 'RUN', 'RUN!', '跑！', 3] },
    ]);
    const sentences = await service().getExampleSentences('run');
    expect(sentences.map((sentence) => sentence.sentence_en)).toEqual(['Run home.', 'RUN!', 'Run fast.']);
    expect(await service().getExampleSentences('swim')).toEqual([]);
  });

  it('prints a failure and gives an empty list', async () => {
    await db.execute('DROP TABLE example_sentences');
    expect(await service().getExampleSentences('run')).toEqual([]);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^查询例句失败: Error: .*no such table: example_sentences/);
  });
});
