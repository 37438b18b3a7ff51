/*
 * Shows a word that is spoken when tapped and then gives way to its syllables for a moment, with a
 * phonetic line beneath it. The state object receives speech and database access as two functions
 * and runs the tap; each render turns its snapshot into either the whole word or the separated
 * syllables. Clicks on the word button or on the phonetic line bubble up to the outer div, whose
 * handler starts the tap.
 */
import { Fragment, useEffect, type CSSProperties } from 'react';
import { databaseHelper } from '../common/database_helper';
import type { Entity } from '../models/entity';
import { TtsHelper } from '../utils/tts_helper';
import { FitText } from './fit_text';
import { useViewState } from './view_state';
import { WordPhoneticWidget } from './word_phonetic_widget';
import { WordSyllableSwitcherState } from './word_syllable_switcher_state';
import './word_syllable_switcher.css';

/** The size of the theme's small headline style. */
export const HEADLINE_SMALL_SIZE = 24;
const DEFAULT_PHONETIC_SIZE = 14;

export interface WordSyllableSwitcherProps {
  entity: Entity;
  fontSize?: number;
}

/** The word, which says itself and shows its syllables for a second when tapped, over its phonetic line. */
export function WordSyllableSwitcher({ entity, fontSize }: WordSyllableSwitcherProps) {
  const word = entity.word;
  const [state, snapshot] = useViewState(
    () =>
      new WordSyllableSwitcherState(word, {
        speak: (text) => TtsHelper.speak(text),
        getSyllables: (text) => databaseHelper.getSyllablesByWord(text),
      }),
  );
  // Hands a changed word to the state, which then drops whatever the old word's tap had left to
  // do. For the word it already holds, setWord returns at once.
  useEffect(() => {
    state.setWord(word);
  }, [state, word]);

  const size = fontSize ?? HEADLINE_SMALL_SIZE;
  const syllables = WordSyllableSwitcherState.syllableLine(snapshot);
  const tap = (): void => {
    // The promise can be dropped because tap() catches and logs failed speech and failed look-ups
    // itself.
    void state.tap();
  };

  return (
    // The whole view takes the tap; the word's button gives it a keyboard and screen-reader target.
    <div className="word-syllable-switcher" style={{ '--switcher-size': `${size}px` } as CSSProperties} onClick={tap}>
      <button type="button" className="word-syllable-switcher-word" aria-label={word} data-testid="syllable-switcher-word">
        <FitText>
          {syllables === null ? (
            <strong>{word}</strong>
          ) : (
            <span data-testid="syllable-line">
              {syllables.map((syllable, index) => (
                <Fragment key={index}>
                  {index > 0 && <span className="word-syllable-separator"> · </span>}
                  <strong>{syllable}</strong>
                </Fragment>
              ))}
            </span>
          )}
        </FitText>
      </button>
      <WordPhoneticWidget
        word={word}
        fontSize={fontSize === undefined ? DEFAULT_PHONETIC_SIZE : fontSize * 0.4}
        color="var(--md-sys-color-on-surface-variant, #51453a)"
        showTypeBadge
        showSwapIcon
      />
    </div>
  );
}
