/*
 * Times a set of queries over the words of one book, to compare row fetches with results that
 * SQLite packs into a single JSON value. The book file is copied into the engine under a temporary
 * path, opened once, and shared by every timing below. The queries run one after another on that
 * connection, and the last step splits the JSON route into query time and parse time.
 */
import { readFileSync } from 'node:fs';
import { openDatabase } from '../src/platform/sqlite';
import { installNodeSqlEngine } from '../src/platform/sqlite/node_engine';
const engine = installNodeSqlEngine();
await engine.writeBytes('/tmp/book.db', new Uint8Array(readFileSync('dev/store/plumwick/system/7_托福.db')));
const db = await openDatabase('/tmp/book.db');
/**
 * Runs the statement 15 times and prints the middle one: after sorting, index 7 has seven times on
 * either side. The row count comes from the last run, and the json_group_array queries report 1
 * row however many words they pack.
 */
const t = async (label: string, sql: string, params: (number|string)[] = []) => {
  const times: number[] = []; let n = 0;
  // Rows must be fetched before the second clock reading, so the await sits between the two.
  for (let i = 0; i < 15; i++) { const s = performance.now(); n = (await db.rawQuery(sql, params)).length; times.push(performance.now() - s); }
  times.sort((a,b)=>a-b); console.log(label.padEnd(40), times[7]?.toFixed(2), 'ms', n, 'rows');
};
await t('select * all', 'SELECT * FROM Entity WHERE cate_id = ?', [7]);
await t('select id all', 'SELECT id FROM Entity WHERE cate_id = ? AND score = 0', [7]);
await t('select * limit 100', 'SELECT * FROM Entity WHERE cate_id = ? AND score = 0 LIMIT 100', [7]);
await t('order by random limit 100', 'SELECT * FROM Entity WHERE cate_id = ? AND score = 0 ORDER BY RANDOM() LIMIT 100', [7]);
await t('select word,score,update_time all', 'SELECT id, score, ks, update_time FROM Entity WHERE cate_id = ?', [7]);
await t('count', 'SELECT count(*) FROM Entity WHERE cate_id = ?', [7]);
await t('ks priority 60', 'SELECT * FROM Entity WHERE cate_id = ? ORDER BY CASE WHEN ks = 1 THEN 0 ELSE 1 END, RANDOM() LIMIT 60', [7]);
const J = "json_object('id', id, 'word', word, 'definition_zh', definition_zh, 'mnemonic_zh', mnemonic_zh, 'type', type, 'ks', ks, 'score', score, 'cate_id', cate_id, 'last_time', last_time, 'update_time', update_time)";
await t('json all', `SELECT json_group_array(${J}) AS w FROM Entity WHERE cate_id = ?`, [7]);
await t('json ids', `SELECT json_group_array(id) AS w FROM Entity WHERE cate_id = ? AND score = 0`, [7]);
/**
 * One hundred ids spread over the book, from 700001 to 700001 + 99 × 37 = 703664. They travel as
 * one JSON string, so json_each needs a single bound parameter instead of a hundred.
 */
const ids = JSON.stringify(Array.from({length: 100}, (_, i) => 700001 + i * 37));
await t('json drawn', `SELECT json_group_array(${J}) AS w FROM Entity WHERE id IN (SELECT value FROM json_each(?)) AND cate_id = ? AND score = 0`, [ids, 7]);
const s = performance.now(); const r = await db.rawQuery(`SELECT json_group_array(${J}) AS w FROM Entity WHERE cate_id = ?`, [7]); const m = performance.now();
/**
 * Prints the parse time first, then the query time, the word count and the length of the JSON
 * text.
 */
const parsed = JSON.parse(r[0]!.w as string) as unknown[]; console.log('parse', (performance.now() - m).toFixed(2), (m - s).toFixed(2), parsed.length, (r[0]!.w as string).length);
