// What the hands-free player says for one word, and how its example cards are ordered.

/** At most this many examples are shown and read. */
export const MAX_EXAMPLES = 3;

export const ENGLISH = 'en-US';
export const CHINESE = 'zh-CN';

export type QueueItemKind = 'word' | 'definition' | 'sentence';

/** One text to say; it keeps what it was queued with, whatever the settings do meanwhile. */
export interface QueueItem {
  readonly kind: QueueItemKind;
  readonly text: string;
  readonly language: typeof ENGLISH | typeof CHINESE;
  /** The example's index for a sentence, else -1. */
  readonly example: number;
}

export interface QueueSettings {
  readonly playWord: boolean;
  readonly repeatCount: number;
  readonly playDefinition: boolean;
  readonly readSentences: boolean;
}

export interface QueueWord {
  readonly word: string;
  readonly definition_zh: string | null;
}

/** The word repeat-count times, the definition, then the first three examples that have a text. */
export function buildQueue(word: QueueWord, sentences: readonly { readonly sentence_en: string }[], settings: QueueSettings): QueueItem[] {
  const queue: QueueItem[] = [];
  if (settings.playWord && word.word !== '') {
    for (let i = 0; i < settings.repeatCount; i++) queue.push({ kind: 'word', text: word.word, language: ENGLISH, example: -1 });
  }
  const definition = word.definition_zh ?? '';
  if (settings.playDefinition && definition !== '') queue.push({ kind: 'definition', text: definition, language: CHINESE, example: -1 });
  if (settings.readSentences) {
    sentences.slice(0, MAX_EXAMPLES).forEach((sentence, example) => {
      if (sentence.sentence_en !== '') queue.push({ kind: 'sentence', text: sentence.sentence_en, language: ENGLISH, example });
    });
  }
  return queue;
}

/** A sentence waits a moment after what came before it in the same queue. */
export function pausesBefore(queue: readonly QueueItem[], position: number): boolean {
  return position > 0 && queue[position]?.kind === 'sentence';
}

export interface ExampleCard {
  readonly example: number;
  readonly highlighted: boolean;
}

/** The shown cards: the example being read first, the others in their order. */
export function exampleCards(count: number, reading: number): ExampleCard[] {
  const shown = Math.min(MAX_EXAMPLES, count);
  const order = [...Array(shown).keys()];
  if (reading >= 0 && reading < shown) {
    order.splice(reading, 1);
    order.unshift(reading);
  }
  return order.map((example) => ({ example, highlighted: example === reading }));
}
