// What the export screen derives from a book's words and its choices: the filtered words, the
// batches of at most 100, and the sheet's title.
import type { Cate } from '../../models/cate';
import { KsStatus, KsStatusExt, SCORE_LEVELS, scoreLevelLabel, scoreLevelOf, type Entity } from '../../models/entity';

/** One entry of a choice list: the stored value and the label shown. */
export interface ExportOption {
  readonly value: number;
  readonly label: string;
}

/** The size of a batch, and the limit up to which a sheet holds every filtered word. */
export const BATCH_SIZE = 100;

const ALL_LABEL = '全部';

/** The notebook filter: 0 is every word, otherwise the `KsStatus` index a word's `ks` must equal. */
export const NOTEBOOK_FILTER_OPTIONS: readonly ExportOption[] = [
  { value: 0, label: ALL_LABEL },
  ...[KsStatus.unfamiliar, KsStatus.mastered, KsStatus.errorBook].map((status) => ({ value: status, label: KsStatusExt.profileLabel(status) })),
];

/** The score-band filter: 0 is every word, otherwise the band at index value − 1. */
export const SCORE_BAND_FILTER_OPTIONS: readonly ExportOption[] = [
  { value: 0, label: ALL_LABEL },
  ...SCORE_LEVELS.map((level, index) => ({ value: index + 1, label: scoreLevelLabel(level) })),
];

export type SheetType = 1 | 2;

export const REVIEW_SHEET: SheetType = 1;
export const DICTATION_SHEET: SheetType = 2;

export const SHEET_TYPE_OPTIONS: readonly { readonly value: SheetType; readonly label: string }[] = [
  { value: REVIEW_SHEET, label: '艾宾浩斯' },
  { value: DICTATION_SHEET, label: '默写' },
];

/** Positions count from 1 within the filtered words, both ends included. */
export interface Batch {
  readonly first: number;
  readonly last: number;
}

/** The words of the book, in their order, that pass both filters. */
export function filterEntities(words: readonly Entity[], notebookFilter: number, scoreBandFilter: number): Entity[] {
  const band = SCORE_LEVELS[scoreBandFilter - 1];
  return words.filter(
    (word) => (notebookFilter === 0 || word.ks === notebookFilter) && (scoreBandFilter === 0 || (band !== undefined && scoreLevelOf(word.score) === band)),
  );
}

/** The batch that starts at position `first` among `count` filtered words. */
export function batchFrom(first: number, count: number): Batch {
  return { first, last: Math.min(first + BATCH_SIZE - 1, count) };
}

/** Whether the words come in batches (the batch section shows only then). */
export function hasBatches(count: number): boolean {
  return count > BATCH_SIZE;
}

export function batchCount(count: number): number {
  return Math.floor((count - 1) / BATCH_SIZE) + 1;
}

/** One option per batch, its value the first position: "第2批 (101-200)". */
export function batchOptions(count: number): ExportOption[] {
  const options: ExportOption[] = [];
  for (let first = 1; first <= count; first += BATCH_SIZE) {
    const { last } = batchFrom(first, count);
    options.push({ value: first, label: `第${Math.floor((first - 1) / BATCH_SIZE) + 1}批 (${first}-${last})` });
  }
  return options;
}

export function batchSummary(count: number): string {
  return `共${count}个，分${batchCount(count)}批`;
}

export function selectedCountText(count: number): string {
  return `已选中 ${count} 个字词`;
}

/** The words a sheet holds: all of them up to 100, otherwise the chosen batch. */
export function sheetWords(filtered: readonly Entity[], batch: Batch): Entity[] {
  if (!hasBatches(filtered.length)) return [...filtered];
  return filtered.slice(batch.first - 1, batch.last);
}

function optionLabel(options: readonly ExportOption[], value: number): string {
  return options.find((option) => option.value === value)?.label ?? ALL_LABEL;
}

/** The name a book goes by in the drop-down and the title: Chinese, else English, else nothing. */
export function bookName(cate: Cate | undefined): string {
  return cate?.displayName ?? '';
}

export interface SheetTitleInput {
  readonly cates: readonly Cate[];
  readonly selectedCateId: number | null;
  readonly notebookFilter: number;
  readonly scoreBandFilter: number;
  readonly sheetType: SheetType;
  readonly filteredCount: number;
  readonly batch: Batch;
}

/** The header printed on every page of the sheet, e.g. "四级词汇_全部_全部_艾宾浩斯_101-200.pdf". */
export function buildFileName(input: SheetTitleInput): string {
  const { selectedCateId } = input;
  const name = selectedCateId === null ? '' : bookName(input.cates.find((cate) => cate.id === selectedCateId));
  const notebook = optionLabel(NOTEBOOK_FILTER_OPTIONS, input.notebookFilter);
  const band = optionLabel(SCORE_BAND_FILTER_OPTIONS, input.scoreBandFilter);
  const kind = input.sheetType === REVIEW_SHEET ? '_艾宾浩斯_' : '_默写模板_';
  const range = hasBatches(input.filteredCount) ? `${input.batch.first}-${input.batch.last}` : ALL_LABEL;
  return `${name}_${notebook}_${band}${kind}${range}.pdf`;
}
