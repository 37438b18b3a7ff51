// What the reading-text screen makes of its words and of the model's answer: the key a text is saved
// under, the title and body parsed from the answer, the text copied, and the saving itself.
import type { DatabaseHelper } from '../../common/database_helper';
import type { Row } from '../../platform/sqlite';

export interface EssayText {
  readonly title: string;
  /** Markdown. */
  readonly body: string;
}

/** A saved row without a title shows this one. */
export const UNTITLED_ESSAY = 'AI短文';

/** The words sorted by character code (capitals first) and joined: the same words in any order share a key. */
export function essayWordlistKey(words: readonly string[]): string {
  return [...words].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(', ');
}

// A value of the answer as the learner reads it: a text as it is, anything else as its JSON text
// (an object would otherwise read "[object Object]").
function textOf(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The title and body of an answer that is a JSON object with both "title" and "content", bare or
 * after a "```json" fence; null for anything else, which includes an answer still streaming in.
 */
export function parseEssayAnswer(raw: string): EssayText | null {
  let text = raw.trim();
  if (text.startsWith('```json')) text = text.slice(7).trimStart();
  if (text.endsWith('```') || text.endsWith("'''")) text = text.slice(0, -3).trimEnd();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !Object.hasOwn(value, 'title') || !Object.hasOwn(value, 'content')) return null;
  return { title: textOf(value.title), body: textOf(value.content) };
}

/** A saved row as the screen shows it. */
export function savedEssayOf(row: Row): EssayText {
  const { title, content } = row;
  return {
    title: title === null || title === undefined ? UNTITLED_ESSAY : String(title),
    body: content === null || content === undefined ? '' : String(content),
  };
}

/** "Copy all": the title, a line break and the body, trimmed; an empty text when none is shown. */
export function copiedText(text: EssayText | null): string {
  return `${text?.title ?? ''}\n${text?.body ?? ''}`.trim();
}

/** The newest text saved for this key, or null. */
export async function findLatestEssay(helper: Pick<DatabaseHelper, 'database'>, wordlist: string): Promise<Row | null> {
  const db = await helper.database;
  const [row] = await db.rawQuery('SELECT * FROM ai_essay WHERE wordlist = ? ORDER BY createtime DESC LIMIT 1', [wordlist]);
  return row ?? null;
}

export type EssayStore = Pick<DatabaseHelper, 'findEssayByWordlistAndTitle' | 'insertEssay' | 'updateEssay'>;

/**
 * Saves the text under its key, updating the row of the same key and title when there is one, and
 * returns the message for the learner. Never throws: a failure is its message.
 */
export async function saveEssay(store: EssayStore, text: EssayText | null, wordlist: string, createtime: string): Promise<string> {
  if (text === null || text.body.trim() === '') return '没有可保存的内容';
  const { title, body: content } = text;
  try {
    const existing = await store.findEssayByWordlistAndTitle({ wordlist, title });
    if (existing !== null) {
      const id = Number(existing.id);
      const changed = await store.updateEssay({ id, title, content, wordlist, createtime });
      return changed < 1 ? '更新失败，请重试' : '短文已更新到本地数据库';
    }
    const id = await store.insertEssay({ title, content, wordlist, createtime });
    return id < 1 ? '保存失败，请重试' : '短文已保存到本地数据库';
  } catch (error) {
    return `保存失败: ${String(error)}`;
  }
}
