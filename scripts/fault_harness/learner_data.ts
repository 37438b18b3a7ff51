// What a learner has written before a word book is merged: marks and scores on words of the
// shipped book, a day of study, a profile name. Written and read through the app's own helper, in
// Node and (served by Vite) in the page alike, so no Node module is imported here.
import { databaseHelper } from '../../src/common/database_helper';

/** Words of the shipped book (id = book × 100000 + rank) and what the learner did with them. */
const MARKS: ReadonlyArray<{ id: number; values: Readonly<Record<string, number>> }> = [
  { id: 100001, values: { score: 40 } },
  { id: 100002, values: { ks: 3 } },
  { id: 100003, values: { ks: 2 } },
  { id: 100010, values: { ks: 1 } },
  { id: 100500, values: { score: 75 } },
];
const STUDY_DAY = '2026-03-06';
const STUDY_SECONDS = 1500;
const PROFILE_NAME = '小明';

export async function writeLearnerData(): Promise<void> {
  for (const { id, values } of MARKS) await databaseHelper.updateEntity(id, values);
  await databaseHelper.addOrUpdateStudyLog(STUDY_DAY, STUDY_SECONDS, { isSeconds: true });
  await databaseHelper.updateProfile({ name: PROFILE_NAME });
}

/** The learner's rows as text, to compare before and after. */
export async function learnerSnapshot(): Promise<string> {
  const db = await databaseHelper.database;
  const marks = await db.rawQuery(`SELECT id, ks, score, update_time FROM Entity WHERE id IN (${MARKS.map(() => '?').join(', ')}) ORDER BY id`, MARKS.map((m) => m.id));
  const days = await db.rawQuery('SELECT date, duration FROM StudyLog ORDER BY date');
  const profile = await db.rawQuery('SELECT id, name FROM profile ORDER BY id');
  return JSON.stringify({ marks, days, profile });
}
