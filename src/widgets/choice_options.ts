import type { Random } from '../platform/random';

/** The most options the list shows. */
export const MAX_SHOWN_OPTIONS = 4;
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;

export interface ProcessedOptions {
  /** The texts to show, in display order. */
  readonly options: readonly string[];
  /** The right option's position among them. */
  readonly correctIndex: number;
}

/** One non-empty line of a multi-line option, chosen at random; an option of blank lines stays as it is. */
function shownText(option: string, random: Random): string {
  const lines = option
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return option;
  return lines[random.nextInt(lines.length)] ?? option;
}

/** The shown texts; more than four are cut to four distinct positions, in the order drawn. */
export function splitOptions(options: readonly string[], random: Random): string[] {
  const shown = options.map((option) => shownText(option, random));
  if (shown.length <= MAX_SHOWN_OPTIONS) return shown;
  const kept: number[] = [];
  while (kept.length < MAX_SHOWN_OPTIONS) {
    const position = random.nextInt(shown.length);
    if (!kept.includes(position)) kept.push(position);
  }
  return kept.map((position) => shown[position] ?? '');
}

/** The shown texts and where the right one stands among them. */
export function getProcessedOptions(options: readonly string[], rightPosition: number, random: Random): ProcessedOptions {
  const shown = splitOptions(options, random);
  if (shown.length === options.length) return { options: shown, correctIndex: rightPosition };
  const right = options[rightPosition] ?? '';
  const found = shown.findIndex((text) => text.includes(right) || right.includes(text));
  return { options: shown, correctIndex: Math.max(0, found) };
}

export type OptionLook = 'plain' | 'right' | 'wrong';

/** Unanswered, every row is plain; answered, the right row is green and a wrong choice red. */
export function optionLook(position: number, correctIndex: number, chosenPosition: number | null): OptionLook {
  if (chosenPosition === null) return 'plain';
  if (position === correctIndex) return 'right';
  if (position === chosenPosition) return 'wrong';
  return 'plain';
}
