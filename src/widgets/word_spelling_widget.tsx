import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import { backspaceOutline } from 'ionicons/icons';
import { createRandom, type Random } from '../platform/random';
import {
  blink,
  clearAll,
  createSpellingState,
  endWrongDisplay,
  isTileEnabled,
  selectLetter,
  slotView,
  tapSlot,
  type SpellingState,
} from './word_spelling_state';
import './word_spelling_widget.css';

/** How long a wrong attempt shows the word in red before the slots empty. */
export const WRONG_DISPLAY_MS = 1000;
export const CURSOR_BLINK_MS = 500;

/** What a host reaches through the view's ref. */
export interface WordSpellingWidgetState {
  /** Starts the word again: new tile order, empty slots, no colour. */
  reset(): void;
}

export interface WordSpellingWidgetProps {
  /** The word to assemble, as stored. */
  word: string;
  /** Called once per full attempt, after the view has turned green (true) or red (false). */
  onCompleted: (right: boolean) => void;
  ref?: Ref<WordSpellingWidgetState>;
  /** The shuffle's source; the app's default generator when absent. */
  random?: Random;
}

interface Attempt {
  readonly word: string;
  /** Counts the fresh starts; each one restarts the blink and drops a pending red second. */
  readonly generation: number;
  readonly state: SpellingState;
}

/** Letter tiles under one slot per character; tapping tiles fills the slots from the left. */
export function WordSpellingWidget({ word, onCompleted, ref, random }: WordSpellingWidgetProps) {
  const [source] = useState<Random>(() => random ?? createRandom());
  const [attempt, setAttempt] = useState<Attempt>(() => ({ word, generation: 0, state: createSpellingState(word, source) }));

  // A different word at the same place starts afresh, as a reset does.
  let current = attempt;
  if (attempt.word !== word) {
    current = { word, generation: attempt.generation + 1, state: createSpellingState(word, source) };
    setAttempt(current);
  }
  const { state, generation } = current;

  const reset = useCallback(() => {
    setAttempt((previous) => ({ word: previous.word, generation: previous.generation + 1, state: createSpellingState(previous.word, source) }));
  }, [source]);
  useImperativeHandle(ref, () => ({ reset }), [reset]);

  useEffect(() => {
    const timer = setInterval(() => {
      setAttempt((previous) => ({ ...previous, state: blink(previous.state) }));
    }, CURSOR_BLINK_MS);
    return () => {
      clearInterval(timer);
    };
  }, [generation]);

  // The red second ends with empty slots, unless a reset, a new word or the removal came first.
  const showingWrong = state.isWrong;
  useEffect(() => {
    if (!showingWrong) return;
    const timer = setTimeout(() => {
      setAttempt((previous) => (previous.generation === generation ? { ...previous, state: endWrongDisplay(previous.state) } : previous));
    }, WRONG_DISPLAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [showingWrong, generation]);

  const onSelect = (c: string): void => {
    const result = selectLetter(state, c);
    if (result.state === state) return;
    setAttempt({ ...current, state: result.state });
    if (result.completed !== null) onCompleted(result.completed);
  };

  const onLetterTap = (index: number): void => {
    const next = tapSlot(state, index);
    if (next !== state) setAttempt({ ...current, state: next });
  };

  const onClear = (): void => {
    setAttempt({ ...current, state: clearAll(state) });
  };

  const frozen = state.isCorrect || state.isWrong;
  return (
    <div className="word-spelling">
      <div className="word-spelling-slots-scroll">
        <div className="word-spelling-slots" role="group" aria-label="拼写区">
          {state.letters.map((_, index) => {
            const view = slotView(state, index);
            const tappable = view.look === 'filled';
            return (
              <button
                key={index}
                type="button"
                className={`spelling-slot spelling-slot--${view.look}`}
                disabled={!tappable}
                aria-label={view.text === '' ? `第${index + 1}格` : `第${index + 1}格 ${view.text}`}
                data-testid="spelling-slot"
                onClick={() => {
                  onLetterTap(index);
                }}
              >
                <span className="spelling-slot-text">{view.text}</span>
                <span className="spelling-slot-bar" />
              </button>
            );
          })}
        </div>
      </div>
      <div className="word-spelling-tiles" role="group" aria-label="字母">
        {state.shuffled.map((c, index) => (
          <button
            key={index}
            type="button"
            className="spelling-tile"
            disabled={!isTileEnabled(state, c)}
            aria-label={c === ' ' ? '空格' : c}
            data-testid="spelling-tile"
            onClick={() => {
              onSelect(c);
            }}
          >
            {c}
          </button>
        ))}
        {!frozen && (
          <button type="button" className="spelling-tile spelling-clear" aria-label="清空" title="清空" onClick={onClear}>
            <IonIcon icon={backspaceOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
