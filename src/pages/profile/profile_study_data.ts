// What the profile's notebook and score-band cards draw: the rows to show, their labels, icons and
// colours, and when the score-band card has its heading row.
import { alertCircleOutline, bulb, checkmarkCircle, helpCircleOutline, hourglassOutline, school, sync } from 'ionicons/icons';
import type { Row } from '../../platform/sqlite';
import { Cate } from '../../models/cate';
import { KsStatus, KsStatusExt, ScoreLevel, scoreLevelLabel, type Entity } from '../../models/entity';

// Material palette: orangeAccent, green, redAccent, blueAccent, orange, purple.
const ORANGE_ACCENT = '#ffab40';
const GREEN = '#4caf50';
const RED_ACCENT = '#ff5252';
const BLUE_ACCENT = '#448aff';
const ORANGE = '#ff9800';
const PURPLE = '#9c27b0';
const OUTLINE = 'var(--md-sys-color-outline, var(--md-sys-color-on-background, #857468))';

/** One row of a card: the group's look and its words. */
export interface StudyRow<K> {
  readonly key: K;
  readonly label: string;
  readonly icon: string;
  /** A CSS colour for the icon. */
  readonly color: string;
  readonly words: readonly Entity[];
}

export interface ScoreBandRow extends StudyRow<ScoreLevel> {
  /** Whether the band's list page lets a word's score be reset. */
  readonly deletable: boolean;
}

interface Look {
  readonly icon: string;
  readonly color: string;
}

const NOTEBOOK_LOOKS: readonly (readonly [KsStatus, Look])[] = [
  [KsStatus.unfamiliar, { icon: helpCircleOutline, color: ORANGE_ACCENT }],
  [KsStatus.mastered, { icon: checkmarkCircle, color: GREEN }],
  [KsStatus.errorBook, { icon: alertCircleOutline, color: RED_ACCENT }],
];

const SCORE_BAND_LOOKS: readonly (readonly [ScoreLevel, Look])[] = [
  [ScoreLevel.notLearned, { icon: hourglassOutline, color: OUTLINE }],
  [ScoreLevel.beginner, { icon: school, color: BLUE_ACCENT }],
  [ScoreLevel.intermediate, { icon: bulb, color: ORANGE }],
  [ScoreLevel.reviewing, { icon: sync, color: PURPLE }],
  [ScoreLevel.mastered, { icon: checkmarkCircle, color: GREEN }],
];

/** The three notebooks that hold words, in card order; none when all are empty (or no book is selected). */
export function notebookRows(groups: ReadonlyMap<KsStatus, readonly Entity[]>): StudyRow<KsStatus>[] {
  return NOTEBOOK_LOOKS.flatMap(([status, look]) => {
    const words = groups.get(status) ?? [];
    return words.length === 0 ? [] : [{ key: status, label: KsStatusExt.profileLabel(status), ...look, words }];
  });
}

/** The bands that hold words, in band order; none when every band is empty. */
export function scoreBandRows(groups: ReadonlyMap<ScoreLevel, readonly Entity[]>): ScoreBandRow[] {
  return SCORE_BAND_LOOKS.flatMap(([level, look]) => {
    const words = groups.get(level) ?? [];
    // Words not yet learnt already have score 0: there is nothing to reset.
    return words.length === 0 ? [] : [{ key: level, label: scoreLevelLabel(level), ...look, words, deletable: level !== ScoreLevel.notLearned }];
  });
}

/**
 * The display name of the selected book among the stored `Cate` rows; the empty text when no row
 * has that id or the book has no name. Null when no book is selected.
 */
export function selectedCateName(rows: readonly Row[], selectedId: number | null): string | null {
  if (selectedId === null) return null;
  const cate = rows.map((row) => Cate.fromMap(row)).find((candidate) => candidate.id === selectedId);
  return (cate ?? new Cate({ id: selectedId, en_name: '', zh_name: '' })).displayName;
}

/** The score-band card has its heading row (and the information button) only for a named book. */
export function showsBandHeading(cateName: string | null | undefined): boolean {
  return cateName !== null && cateName !== undefined && cateName !== '';
}

/** The list page's words after a delete: every word with that id goes. */
export function withoutWord(words: readonly Entity[], id: number): readonly Entity[] {
  return words.filter((word) => word.id !== id);
}
