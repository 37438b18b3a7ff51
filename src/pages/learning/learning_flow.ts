// The practice flow as data: which drill is on show, what the drills reported, and the
// summary's figures.

import type { Entity } from '../../models/entity';

export type FlowDrill = 'WordPracticePage' | 'AudioChoicePage' | 'SpellingPracticePage';

export interface FlowPage {
  readonly drill: FlowDrill;
  readonly title: string;
}

export const FLOW_PAGES: readonly FlowPage[] = [
  { drill: 'WordPracticePage', title: '词语练习' },
  { drill: 'AudioChoicePage', title: '听音释义' },
  { drill: 'SpellingPracticePage', title: '拼写填空' },
];

export interface FlowState {
  readonly currentPage: number;
  /** 0 for an empty word list. */
  readonly pageCount: number;
  /** One entry per finished drill, in order of finishing. */
  readonly wrongLists: readonly (readonly Entity[])[];
  /** The questions the finished drills asked; a drill may leave words out (no example sentence). */
  readonly askedCount: number;
  /** The summary has been shown; later reports change nothing. */
  readonly finished: boolean;
}

export function startFlow(wordCount: number): FlowState {
  return { currentPage: 0, pageCount: wordCount > 0 ? FLOW_PAGES.length : 0, wrongLists: [], askedCount: 0, finished: false };
}

export function flowTitle(state: FlowState): string {
  return `练习进度 (${state.currentPage + 1}/${state.pageCount})`;
}

export type FlowStep =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'advance'; readonly next: number }
  | { readonly kind: 'summary'; readonly wrongWords: readonly Entity[]; readonly questionCount: number };

/** The words of all lists, each once (by id), at its first occurrence. */
export function distinctWords(lists: readonly (readonly Entity[])[]): Entity[] {
  const seen = new Set<number>();
  const words: Entity[] = [];
  for (const list of lists) {
    for (const word of list) {
      if (seen.has(word.id)) continue;
      seen.add(word.id);
      words.push(word);
    }
  }
  return words;
}

/**
 * A drill's report of its end: its wrong words and the questions it asked. Only the drill on
 * show may report, and only once: a late or repeated report would otherwise skip a drill or show
 * the summary twice.
 */
export function reportPage(
  state: FlowState,
  page: number,
  wrong: readonly Entity[],
  asked: number,
  log: (line: string) => void = console.log,
): { state: FlowState; step: FlowStep } {
  if (state.finished || page !== state.currentPage || page >= state.pageCount) return { state, step: { kind: 'ignored' } };
  log(`_onPageFinished called, current page: ${state.currentPage}, total pages: ${state.pageCount}`);
  const wrongLists = [...state.wrongLists, wrong];
  const askedCount = state.askedCount + asked;
  if (page < state.pageCount - 1) {
    const next = page + 1;
    log(`Advancing to next page: ${next}`);
    return { state: { ...state, wrongLists, askedCount, currentPage: next }, step: { kind: 'advance', next } };
  }
  log('All pages completed, showing summary');
  return {
    state: { ...state, wrongLists, askedCount, finished: true },
    step: { kind: 'summary', wrongWords: distinctWords(wrongLists), questionCount: askedCount },
  };
}

export type SummaryTone = 'perfect' | 'good' | 'fair' | 'poor';

export interface SummaryFigures {
  /** In percent, not rounded. */
  readonly accuracy: number;
  /** With one decimal: "86.7%". */
  readonly accuracyText: string;
  readonly right: number;
  readonly wrong: number;
  readonly tone: SummaryTone;
  readonly message: string;
}

const SUMMARY_MESSAGES: Readonly<Record<SummaryTone, string>> = {
  perfect: '太棒了！完美掌握！',
  good: '表现不错！继续保持！',
  fair: '还需努力，加油！',
  poor: '别灰心，错题是进步的阶梯。',
};

function toneOf(accuracy: number): SummaryTone {
  if (accuracy === 100) return 'perfect';
  if (accuracy >= 80) return 'good';
  if (accuracy >= 60) return 'fair';
  return 'poor';
}

/** A word wrong in several drills counts once against the questions (one per word each drill asked). */
export function summaryFigures(wrongCount: number, questionCount: number): SummaryFigures {
  const right = questionCount - wrongCount;
  const accuracy = questionCount === 0 ? 0 : (right / questionCount) * 100;
  const tone = toneOf(accuracy);
  return { accuracy, accuracyText: `${accuracy.toFixed(1)}%`, right, wrong: wrongCount, tone, message: SUMMARY_MESSAGES[tone] };
}

/**
 * Files the words in the error book one after the other. A failed write stops there: the words
 * before it stay filed. Returns whether every word was filed.
 */
export async function fileInErrorBook(
  words: readonly Entity[],
  write: (id: number) => Promise<number>,
  log: (line: string) => void = console.log,
): Promise<boolean> {
  log(`[FlowSummaryPage] Adding ${words.length} wrong entities to error book`);
  for (const word of words) {
    log(`[FlowSummaryPage] Adding entity ${word.id} (${word.word}) to error book`);
    try {
      const changed = await write(word.id);
      log(`[FlowSummaryPage] Update result for entity ${word.id}: ${changed}`);
    } catch (error) {
      log(`[FlowSummaryPage] Adding entity ${word.id} (${word.word}) to error book failed: ${String(error)}`);
      return false;
    }
  }
  return true;
}
