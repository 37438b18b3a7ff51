/*
 * Runs the stage in which the learner taps a word's syllables into order. The rows are read once
 * per word and kept twice, in stored order as the answer and shuffled as the chips. Taps collect
 * in `chosen`, and the tap that fills the last slot triggers the judging. A right order locks the
 * chips, waits for the word to be spoken and asks the session to move on; a wrong order stays
 * visible briefly and is then cleared.
 */
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { databaseHelper } from '../../../common/database_helper';
import type { Syllable } from '../../../models/syllable';
import { createRandom, type Random } from '../../../platform/random';
import { delay, speakToEnd, useMounted, useStageSpeech, type StageProps } from './stage_support';
import './integrated_stages.css';

/** How long a wrong order stays on show before the chips are free again. */
export const WRONG_ORDER_MS = 500;

/**
 * Held as one state value, so the loading flag, the error and both lists change in a single
 * render. When the board is shown, `error` is null and the lists are not empty.
 */
interface Loaded {
  readonly loading: boolean;
  readonly error: string | null;
  /** The word's syllables in stored order. */
  readonly syllables: readonly Syllable[];
  /** The same syllables as shuffled chips. */
  readonly chips: readonly Syllable[];
}

/** The right order is told by row id, so two syllables with one text are not interchangeable. */
export function isSyllableOrderRight(chosen: readonly Syllable[], stored: readonly Syllable[]): boolean {
  // For stored ids 31, 32, 33 the choice 31, 33, 32 fails at the second position, even if 32 and
  // 33 have the same text. Two empty lists count as right, but the page shows an error instead of
  // an empty board.
  return chosen.length === stored.length && chosen.every((syllable, i) => syllable.id === stored[i]?.id);
}

/** The split stage: the learner puts the word's syllables in order. */
export function SplitPage({ words, onNext, onAnswer, random }: StageProps & { random?: Random }) {
  const entity = words[0];
  const word = entity?.word ?? '';
  const speech = useStageSpeech();
  const mounted = useMounted();
  // Kept in state because the load effect depends on it: a source created anew on each render
  // would make the effect read and shuffle again each time.
  const [source] = useState<Random>(() => random ?? createRandom());
  const [loaded, setLoaded] = useState<Loaded>({ loading: true, error: null, syllables: [], chips: [] });
  const [chosen, setChosen] = useState<readonly Syllable[]>([]);
  const [completed, setCompleted] = useState(false);

  useEffect(() => {
    databaseHelper.getSyllablesByWord(word).then(
      (rows) => {
        if (!mounted()) return;
        // Judging happens on a tap, so a board without chips could never be finished; an empty
        // result is shown as an error instead.
        if (rows.length === 0) {
          setLoaded({ loading: false, error: '无音节数据', syllables: [], chips: [] });
          return;
        }
        // The shuffle works in place. Without this copy it would also reorder `rows`, which serves
        // as the answer.
        const chips = [...rows];
        source.shuffle(chips);
        setLoaded({ loading: false, error: null, syllables: rows, chips });
      },
      (error: unknown) => {
        console.log(`SplitPage loading the syllables of ${word} failed: ${String(error)}`);
        if (mounted()) setLoaded({ loading: false, error: '加载音节失败', syllables: [], chips: [] });
      },
    );
  }, [word, source, mounted]);

  // Waits for the speech, but not without limit: for apple, speakToEnd gives up after 3000 + 5 ×
  // 200 = 4000 ms and the stage moves on.
  const playSyllablesAndCallback = async (): Promise<void> => {
    await speakToEnd(speech, word);
    if (!mounted()) return;
    onNext();
    // If `onNext` has not removed the stage, the board is cleared for another round with the chips
    // in the same places.
    if (!mounted()) return;
    setCompleted(false);
    setChosen([]);
  };

  const onSelect = (syllable: Syllable): void => {
    // Compares by id, so a chip counts once while its twin with the same text can still be chosen.
    if (completed || chosen.some((item) => item.id === syllable.id)) return;
    const next = [...chosen, syllable];
    setChosen(next);
    // Works on `next`, because `chosen` keeps its old value until the next render. With three
    // syllables the first two taps end here and the third is judged.
    if (next.length < loaded.syllables.length) return;
    if (isSyllableOrderRight(next, loaded.syllables)) {
      setCompleted(true);
      onAnswer(true);
      void playSyllablesAndCallback();
      return;
    }
    onAnswer(false);
    // No tap can interfere during this wait: every chip is in `chosen` and therefore disabled.
    void delay(WRONG_ORDER_MS).then(() => {
      if (mounted()) setChosen([]);
    });
  };

  if (loaded.loading) {
    return (
      <div className="stage-centered" role="status" aria-label="加载中">
        <IonSpinner />
      </div>
    );
  }
  // This screen has no chips, so neither `onAnswer` nor `onNext` is ever called from it.
  if (loaded.error !== null) {
    return <div className="stage-centered stage-error">{loaded.error}</div>;
  }

  const definition = entity?.definition_zh;
  return (
    <div className="stage-centered split-stage">
      <div className={`split-slots${completed ? ' split-slots--right' : ''}`} aria-label="音节顺序">
        {loaded.syllables.map((syllable, position) => (
          <div className="split-slot" key={syllable.id} data-testid="split-slot">
            <span className="split-slot-text">{chosen[position]?.syllable ?? ''}</span>
            <span className="split-slot-bar" />
          </div>
        ))}
      </div>
      {definition != null && definition !== '' && <div className="split-definition">{definition}</div>}
      <div className="split-chips" role="group" aria-label="音节">
        {loaded.chips.map((syllable) => {
          const selected = chosen.some((item) => item.id === syllable.id);
          return (
            <button
              type="button"
              key={syllable.id}
              className={`split-chip${selected ? ' split-chip--selected' : ''}`}
              disabled={selected || completed}
              aria-pressed={selected}
              data-testid="split-chip"
              onClick={() => {
                onSelect(syllable);
              }}
            >
              {syllable.syllable}
            </button>
          );
        })}
      </div>
    </div>
  );
}
