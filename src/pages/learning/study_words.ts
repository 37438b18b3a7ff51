// What the study screens share: reading their words afresh, and filing a word in the new-word
// or the known-word book.
import { Entity, KsStatus, type RowMap } from '../../models/entity';
import { TIP_RIGHT_COLOUR } from '../practice/drill_core';

export const SAVE_FAILED_TEXT = '保存失败，请重试';
export const FILED_MASTERED_COLOUR = TIP_RIGHT_COLOUR;
export const FILED_UNFAMILIAR_COLOUR = '#2196f3';

/** The two word books a word can be filed in from a study screen. */
export type FilingMark = KsStatus.unfamiliar | KsStatus.mastered;

/** The score the database stores along with a mark. */
export function storedScoreOfMark(mark: FilingMark): number {
  return mark === KsStatus.mastered ? 100 : 0;
}

export function filingTip(word: string, mark: FilingMark): { text: string; colour: string } {
  return mark === KsStatus.mastered
    ? { text: `${word} 已加入熟知本`, colour: FILED_MASTERED_COLOUR }
    : { text: `${word} 已加入生词本`, colour: FILED_UNFAMILIAR_COLOUR };
}

/** The words of the list as stored now, in the order the database returns them. */
export async function fetchLatestEntities(
  words: readonly Entity[],
  getEntitiesByIds: (ids: readonly number[]) => Promise<readonly RowMap[]>,
): Promise<Entity[]> {
  const rows = await getEntitiesByIds(words.map((word) => word.id));
  return rows.map((row) => Entity.fromMap(row));
}

/**
 * The words of the list as stored now, in the list's own order (a word given twice comes twice);
 * a word the database no longer has keeps the record given. Fails when the read fails.
 */
export async function fetchLatestInOrder(
  words: readonly Entity[],
  getEntitiesByIds: (ids: readonly number[]) => Promise<readonly RowMap[]>,
): Promise<Entity[]> {
  const latest = await fetchLatestEntities(words, getEntitiesByIds);
  const stored = new Map(latest.map((word) => [word.id, word]));
  return words.map((word) => stored.get(word.id) ?? word);
}
