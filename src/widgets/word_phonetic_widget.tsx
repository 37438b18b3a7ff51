/*
 * Draws a word's transcription inline as a spinner, an empty span, plain text or a button,
 * depending on the snapshot of its state object. That object reads the transcriptions and picks
 * the type; the component hands it the word and redraws after its changes. A tap goes back to the
 * object, which stores the other type before fetching its transcription.
 */
import { useEffect, type CSSProperties } from 'react';
import { swapHorizontal } from 'ionicons/icons';
import { GlobalState } from '../common/global';
import { wordService } from '../services/word_service';
import { InlineIcon } from './inline_icon';
import { InlineSpinner } from './inline_spinner';
import { useViewState } from './view_state';
import { WordPhoneticState, canTogglePhonetic, phoneticBadge, type PhoneticDeps } from './word_phonetic_state';
import './word_phonetic_widget.css';

const DEFAULT_FONT_SIZE = 16;

export interface WordPhoneticWidgetProps {
  word: string;
  fontSize?: number;
  /** A CSS colour for the transcription, the badge, the spinner and the swap icon. */
  color: string;
  showTypeBadge: boolean;
  /**
   * Has an effect only when both transcriptions exist; with one, no icon is drawn.
   */
  showSwapIcon: boolean;
}

/**
 * The arrows look up `GlobalState.instance` at call time, so the setting is read afresh when the
 * view attaches.
 */
function phoneticDeps(): PhoneticDeps {
  return {
    getPhoneticUs: (word) => wordService.getPhoneticUs(word),
    getPhoneticUk: (word) => wordService.getPhoneticUk(word),
    readSetting: () => GlobalState.instance.phoneticType,
    writeSetting: (type) => GlobalState.instance.setPhoneticType(type),
  };
}

/** The American or British transcription of a word; with both, a tap switches and stores the choice. */
export function WordPhoneticWidget({ word, fontSize = DEFAULT_FONT_SIZE, color, showTypeBadge, showSwapIcon }: WordPhoneticWidgetProps) {
  // The word here counts only for the first render; later ones arrive through `setWord`.
  const [state, snapshot] = useViewState(() => new WordPhoneticState(word, phoneticDeps()));
  // Runs after the attach effect inside `useViewState`. On mount the word is unchanged and
  // `setWord` returns at once.
  useEffect(() => {
    state.setWord(word);
  }, [state, word]);

  const style = { '--phonetic-color': color, '--phonetic-size': `${fontSize}px` } as CSSProperties;

  if (snapshot.loading) {
    return (
      <span className="word-phonetic word-phonetic--loading" style={style}>
        <InlineSpinner label="音标加载中" />
      </span>
    );
  }
  const { displayed, currentType } = snapshot;
  // Also passed through briefly after loading ends, until the chosen type's own fetch answers.
  if (displayed === null || displayed === '') return <span className="word-phonetic word-phonetic--empty" />;

  const toggles = canTogglePhonetic(snapshot);
  const content = (
    <>
      {showTypeBadge && <span className="word-phonetic-badge">{phoneticBadge(currentType)}</span>}
      <span className="word-phonetic-text">{displayed}</span>
      {showSwapIcon && toggles && (
        <span className="word-phonetic-swap">
          <InlineIcon icon={swapHorizontal} />
        </span>
      )}
    </>
  );
  if (!toggles) {
    // Without a second transcription the line has no tap of its own: taps reach the view below.
    return (
      <span className="word-phonetic" style={style} data-testid="word-phonetic">
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="word-phonetic word-phonetic--toggle"
      style={style}
      data-testid="word-phonetic"
      aria-label={`${displayed}，${currentType === 'us' ? '美式' : '英式'}音标，点按切换`}
      onClick={(event) => {
        // Keeps the tap from also triggering a click handler of the view around the line.
        event.stopPropagation();
        void state.togglePhoneticType();
      }}
    >
      {content}
    </button>
  );
}
