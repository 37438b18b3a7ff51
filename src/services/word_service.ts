import { databaseHelper, type DatabaseHelper } from '../common/database_helper';
import { ExampleSentence } from '../models/example_sentence';
import { WordInfo } from '../models/word_info';

/**
 * Reads the details the word views show. Words are matched without regard to letter case
 * (A to Z only, as SQLite's NOCASE folds them), and every failure is logged and becomes
 * nothing or an empty list.
 */
export class WordService {
  private static shared: WordService | undefined;

  constructor(private readonly db: Pick<DatabaseHelper, 'database'> = databaseHelper) {}

  static get instance(): WordService {
    WordService.shared ??= new WordService();
    return WordService.shared;
  }

  async getWordInfo(word: string): Promise<WordInfo | null> {
    try {
      const db = await this.db.database;
      const rows = await db.rawQuery('SELECT * FROM word_info WHERE word = ? COLLATE NOCASE LIMIT 1', [word]);
      const row = rows[0];
      return row === undefined ? null : WordInfo.fromMap(row);
    } catch (error) {
      console.log(`查询单词信息失败: ${String(error)}`);
      return null;
    }
  }

  async getPhoneticUs(word: string): Promise<string | null> {
    try {
      return (await this.getWordInfo(word))?.phonetic_us ?? null;
    } catch (error) {
      console.log(`查询美式音标失败: ${String(error)}`);
      return null;
    }
  }

  async getPhoneticUk(word: string): Promise<string | null> {
    try {
      return (await this.getWordInfo(word))?.phonetic_uk ?? null;
    } catch (error) {
      console.log(`查询英式音标失败: ${String(error)}`);
      return null;
    }
  }

  /** The word's example sentences in the order they were stored (ascending row id). */
  async getExampleSentences(word: string): Promise<ExampleSentence[]> {
    try {
      const db = await this.db.database;
      const rows = await db.rawQuery('SELECT * FROM example_sentences WHERE word = ? COLLATE NOCASE ORDER BY id ASC', [word]);
      return rows.map((row) => ExampleSentence.fromMap(row));
    } catch (error) {
      console.log(`查询例句失败: ${String(error)}`);
      return [];
    }
  }
}

/** The process-wide instance. */
export const wordService = WordService.instance;
