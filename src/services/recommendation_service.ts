import { databaseHelper, type DatabaseHelper } from '../common/database_helper';
import { GlobalState } from '../common/global';
import { Entity, KsStatus, type RowMap } from '../models/entity';
import type { Database, SqlValue } from '../platform/sqlite';
import { createRandom, type Random } from '../platform/random';

/** Up to this many times the wanted number of new words are drawn as candidates. */
const CANDIDATE_FACTOR = 5;
const REVIEW_STAGES = 6;
const STAGE_STEP = 20;
/** Days until a word of stage 0 to 5 is due again. */
const REVIEW_INTERVALS_DAYS: readonly number[] = [1, 2, 4, 7, 15, 30];
const PRIORITY_QUERY_SIZE = 60;
const PRACTICE_LIST_SIZE = 20;
const DAY_MS = 86_400_000;
/** The words in review: learnt, but not yet to the full score. */
const IN_PROGRESS = 'cate_id = ? AND score > 0 AND score < 100';

/** Every column of an `Entity` row as one JSON object. */
const ENTITY_JSON_OBJECT = `json_object('id', id, 'word', word, 'definition_zh', definition_zh, 'mnemonic_zh', mnemonic_zh,
  'type', type, 'ks', ks, 'score', score, 'cate_id', cate_id, 'last_time', last_time, 'update_time', update_time)`;

// Rows come as one JSON text per query: handing thousands of rows over value by value costs
// several times what SQLite needs to write them out. The values are those a plain SELECT gives
// (integers, reals, texts and nulls; an Entity row holds no blobs).

/** Runs a query whose one row holds a JSON array in its column "json", and returns the array. */
async function selectJson(db: Database, sql: string, params: readonly SqlValue[]): Promise<unknown[]> {
  const text = (await db.rawQuery(sql, params))[0]?.json;
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
  if (!Array.isArray(value)) throw new TypeError(`The query gave no JSON array: ${sql}`);
  return value as unknown[];
}

function asRowMap(value: unknown): RowMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('An Entity row is no object');
  return value as RowMap;
}

/** How many of the thresholds 20, 40, ..., 120 a score reaches. */
export function reviewStageOf(score: number): number {
  let stage = 0;
  while (stage < REVIEW_STAGES && score >= (stage + 1) * STAGE_STEP) stage++;
  return stage;
}

/** Whole days since the word's last change, truncated towards zero (negative for a change in the future). */
function daysSince(entity: Entity, now: Date): number {
  return Math.trunc((now.getTime() - entity.update_time.getTime()) / DAY_MS);
}

/** A word is due again once the interval of its stage has passed since its last change. */
export function isDueForReview(entity: Entity, now: Date): boolean {
  const stage = reviewStageOf(entity.score);
  return stage < REVIEW_STAGES && daysSince(entity, now) >= (REVIEW_INTERVALS_DAYS[stage] ?? 1);
}

/** The chance in percent that a learnt word has been forgotten by now. */
export function forgettingProbability(entity: Entity, now: Date): number {
  const stage = reviewStageOf(entity.score);
  if (stage >= REVIEW_STAGES) return 5.0;
  const interval = REVIEW_INTERVALS_DAYS[stage] ?? 1;
  const days = daysSince(entity, now);
  const p = days < interval ? (days / interval) * 20 : (days - interval) * 10;
  return Math.min(100, Math.max(0, p));
}

export interface ForgettingProbabilityData {
  /** Bin (0, 10, ..., 100) to the number of words in it, bins in order of first occurrence. */
  distribution: Map<number, number>;
  averageProbability: number;
}

/** Groups the words by a key; groups and their members keep the order of first appearance. */
function groupBy(words: readonly Entity[], keyOf: (word: Entity) => string | number | null): Map<string | number, Entity[]> {
  const groups = new Map<string | number, Entity[]>();
  for (const word of words) {
    const key = keyOf(word);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(word);
    else groups.set(key, [word]);
  }
  return groups;
}

/**
 * Picks n of the candidates so that neighbours differ in first letter and length: even
 * positions are drawn from first-letter groups, odd ones from length groups, each group
 * chosen in turn from a shuffled list of keys.
 */
export function spreadCandidates(candidates: readonly Entity[], n: number, random: Random): Entity[] {
  if (candidates.length <= n) return [...candidates];
  const byLetter = groupBy(candidates, (word) => (word.word === '' ? null : word.word.charAt(0).toLowerCase()));
  const byLength = groupBy(candidates, (word) => word.word.length);
  const letterKeys = [...byLetter.keys()];
  const lengthKeys = [...byLength.keys()];
  random.shuffle(letterKeys);
  random.shuffle(lengthKeys);

  const result: Entity[] = [];
  const chosen = new Set<Entity>();
  let letterCursor = 0;
  let lengthCursor = 0;
  const drawFrom = (group: Entity[] | undefined): Entity | undefined =>
    group && group.length > 0 ? group.splice(random.nextInt(group.length), 1)[0] : undefined;

  while (result.length < n) {
    let taken: Entity | undefined;
    if (result.length % 2 === 1 || letterKeys.length === 0) {
      const key = lengthKeys[lengthCursor % lengthKeys.length];
      lengthCursor++;
      taken = drawFrom(key === undefined ? undefined : byLength.get(key));
    } else {
      const key = letterKeys[letterCursor % letterKeys.length];
      letterCursor++;
      taken = drawFrom(key === undefined ? undefined : byLetter.get(key));
    }
    if (taken === undefined) {
      const left = candidates.filter((word) => !chosen.has(word));
      // More candidates than n, so one is always left while the result is short.
      if (left.length === 0) break;
      taken = left[random.nextInt(left.length)];
    }
    // A candidate drawn a second time, through its other group, adds nothing.
    if (taken !== undefined && !chosen.has(taken)) {
      chosen.add(taken);
      result.push(taken);
    }
  }
  return result;
}

const UNFAMILIAR: number = KsStatus.unfamiliar;

/** The comparison of the practice list: unfamiliar-marked words first, then lower score, then longer unchanged. */
function comparePracticePriority(a: Entity, b: Entity): number {
  if (a.ks !== b.ks) {
    if (a.ks === UNFAMILIAR) return -1;
    if (b.ks === UNFAMILIAR) return 1;
  }
  if (a.score !== b.score) return a.score - b.score;
  return a.update_time.getTime() - b.update_time.getTime();
}

export type EntitySource = Pick<
  DatabaseHelper,
  'database' | 'getEntitiesByKsPriority' | 'getEntitiesByScorePriority' | 'getEntitiesByUpdateTimePriority'
>;

export interface RecommendationServiceOptions {
  readonly db?: EntitySource;
  /** The word book in use; the learner's selection unless a test gives its own. */
  readonly selectedCateId?: () => number | null;
  readonly now?: () => Date;
  /** Makes the generator of one call. */
  readonly createRandom?: () => Random;
  /** A monotonic clock in milliseconds for the timing lines. */
  readonly ticks?: () => number;
}

/**
 * Chooses the words the learner works on: the day's new words, the words due for review, a
 * short practice list and how likely the learnt words are to be forgotten. It only reads, and
 * every failure is logged and becomes an empty result.
 */
export class RecommendationService {
  private static shared: RecommendationService | undefined;

  private readonly db: EntitySource;
  private readonly selectedCateId: () => number | null;
  private readonly now: () => Date;
  private readonly createRandom: () => Random;
  private readonly ticks: () => number;

  constructor(options: RecommendationServiceOptions = {}) {
    this.db = options.db ?? databaseHelper;
    this.selectedCateId = options.selectedCateId ?? (() => GlobalState.instance.selectedCateId);
    this.now = options.now ?? (() => new Date());
    this.createRandom = options.createRandom ?? createRandom;
    this.ticks = options.ticks ?? (() => performance.now());
  }

  static get instance(): RecommendationService {
    RecommendationService.shared ??= new RecommendationService();
    return RecommendationService.shared;
  }

  private stopwatch(): () => number {
    const start = this.ticks();
    return () => Math.floor(this.ticks() - start);
  }

  private fromRows(rows: readonly RowMap[]): Entity[] {
    return rows.map((row) => Entity.fromMap(row, this.now));
  }

  /**
   * The words that meet `condition` (fixed SQL with `?` for every value) with only what choosing
   * needs: id, score and last change. The chosen ones are read whole by `selectInOrder`.
   */
  private async selectProgress(db: Database, condition: string, params: readonly SqlValue[]): Promise<Entity[]> {
    const sql = `SELECT json_group_array(json_array(id, score, update_time)) AS json FROM Entity WHERE ${condition}`;
    const rows = await selectJson(db, sql, params);
    return rows.map((row) => {
      const [id, score, update_time] = Array.isArray(row) ? (row as unknown[]) : [];
      return Entity.fromMap({ id, word: '', score, update_time }, this.now);
    });
  }

  /** The whole words of these ids that still meet `condition`, in the order of the ids. */
  private async selectInOrder(db: Database, ids: readonly unknown[], condition: string, params: readonly SqlValue[]): Promise<Entity[]> {
    if (ids.length === 0) return [];
    const sql = `SELECT json_group_array(${ENTITY_JSON_OBJECT}) AS json FROM Entity
      WHERE id IN (SELECT value FROM json_each(?)) AND ${condition}`;
    const rows = (await selectJson(db, sql, [JSON.stringify(ids), ...params])).map(asRowMap);
    const position = new Map(ids.map((id, index) => [id, index]));
    const order = (row: RowMap): number => position.get(row.id) ?? ids.length;
    return this.fromRows(rows.sort((a, b) => order(a) - order(b)));
  }

  /** The frame of the three list operations: the book check, the timing line and the failure lines. */
  private async listOperation(
    name: string,
    failureText: string,
    body: (cateId: number) => Promise<Entity[]>,
  ): Promise<Entity[]> {
    const elapsed = this.stopwatch();
    const cateId = this.selectedCateId();
    if (cateId === null) {
      console.log(`${name}: ${elapsed()}ms (no cateId)`);
      return [];
    }
    try {
      const list = await body(cateId);
      console.log(`${name}: ${elapsed()}ms`);
      return list;
    } catch (error) {
      console.log(`${name}: ${elapsed()}ms (error: ${String(error)})`);
      console.log(`${failureText}${String(error)}`);
      return [];
    }
  }

  /** At most n new words (score 0) of the selected book, spread over first letters and lengths. */
  getCurrentLearningList(n: number): Promise<Entity[]> {
    return this.listOperation('getCurrentLearningList', '获取当前学习列表失败: ', (cateId) =>
      this._getNewLearningEntities(cateId, n),
    );
  }

  /** At most n words in progress: the due ones oldest first, topped up with others at random. */
  getReviewList(n: number): Promise<Entity[]> {
    return this.listOperation('getReviewList', '获取复习列表失败: ', (cateId) => this._getReviewEntities(cateId, n));
  }

  /** At most 20 words of the selected book that most need practice, in random order. */
  getPracticeList(): Promise<Entity[]> {
    return this.listOperation('getPracticeList', '获取练习列表失败: ', (cateId) => this._getSmartEntitiesByCateId(cateId));
  }

  async getForgettingProbabilityData(cateId: number): Promise<ForgettingProbabilityData> {
    const elapsed = this.stopwatch();
    try {
      const db = await this.db.database;
      const words = await this.selectProgress(db, 'cate_id = ? AND score > 0', [cateId]);
      const now = this.now();
      const distribution = new Map<number, number>();
      let sum = 0;
      for (const word of words) {
        const p = forgettingProbability(word, now);
        const bin = Math.floor(p / 10) * 10;
        distribution.set(bin, (distribution.get(bin) ?? 0) + 1);
        sum += p;
      }
      console.log(`getForgettingProbabilityData: ${elapsed()}ms`);
      return { distribution, averageProbability: words.length === 0 ? 0.0 : sum / words.length };
    } catch (error) {
      console.log(`getForgettingProbabilityData: ${elapsed()}ms (error: ${String(error)})`);
      return { distribution: new Map(), averageProbability: 0.0 };
    }
  }

  private async _getNewLearningEntities(cateId: number, n: number): Promise<Entity[]> {
    const elapsed = this.stopwatch();
    // A count of 0 or less wants nothing; a negative LIMIT would read the whole book.
    if (n <= 0) {
      console.log(`_getNewLearningEntities: ${elapsed()}ms`);
      return [];
    }
    const random = this.createRandom();
    const candidates = await this.drawNewCandidates(cateId, CANDIDATE_FACTOR * n, random);
    const result = spreadCandidates(candidates, n, random);
    console.log(`_getNewLearningEntities: ${elapsed()}ms`);
    return result;
  }

  /**
   * Up to `limit` score-0 words of the book in random order. The draw happens here rather than
   * in SQL's RANDOM() so that a seeded generator replays it; only the drawn rows are read whole.
   */
  private async drawNewCandidates(cateId: number, limit: number, random: Random): Promise<Entity[]> {
    const db = await this.db.database;
    const ids = await selectJson(db, 'SELECT json_group_array(id) AS json FROM Entity WHERE cate_id = ? AND score = 0', [cateId]);
    const count = Math.min(limit, ids.length);
    // The first `count` steps of a Fisher-Yates shuffle: a uniform draw without replacement.
    for (let i = 0; i < count; i++) {
      const j = i + random.nextInt(ids.length - i);
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    return this.selectInOrder(db, ids.slice(0, count), 'cate_id = ? AND score = 0', [cateId]);
  }

  private async _getReviewEntities(cateId: number, n: number): Promise<Entity[]> {
    const elapsed = this.stopwatch();
    const db = await this.db.database;
    const inProgress = await this.selectProgress(db, IN_PROGRESS, [cateId]);
    const now = this.now();
    const due: Entity[] = [];
    const notDue: Entity[] = [];
    for (const word of inProgress) (isDueForReview(word, now) ? due : notDue).push(word);
    due.sort((a, b) => a.update_time.getTime() - b.update_time.getTime());
    const wanted = Math.max(0, n);
    let chosen: Entity[];
    if (due.length < wanted) {
      this.createRandom().shuffle(notDue);
      chosen = [...due, ...notDue.slice(0, wanted - due.length)];
    } else {
      chosen = due.slice(0, wanted);
    }
    const result = await this.selectInOrder(db, chosen.map((word) => word.id), IN_PROGRESS, [cateId]);
    console.log(`_getReviewEntities: ${elapsed()}ms`);
    return result;
  }

  private async _getSmartEntitiesByCateId(cateId: number): Promise<Entity[]> {
    const elapsed = this.stopwatch();
    const lists = [
      await this.db.getEntitiesByKsPriority(cateId, PRIORITY_QUERY_SIZE),
      await this.db.getEntitiesByScorePriority(cateId, PRIORITY_QUERY_SIZE),
      await this.db.getEntitiesByUpdateTimePriority(cateId, PRIORITY_QUERY_SIZE),
    ];
    // A word keeps the place of its first occurrence and the record of its last.
    const distinct = new Map<number, Entity>();
    for (const word of lists.flatMap((rows) => this.fromRows(rows))) distinct.set(word.id, word);
    const result = [...distinct.values()].sort(comparePracticePriority).slice(0, PRACTICE_LIST_SIZE);
    this.createRandom().shuffle(result);
    console.log(`_getSmartEntitiesByCateId: ${elapsed()}ms`);
    return result;
  }
}
