/*
 * Takes a typed answer, reports each verdict through onAnswer and asks to move on only after a
 * right one. A wrong answer shows the word for a moment and then empties the field for another
 * try. A right answer locks the field, speaks the word, pauses and calls onNext. The timer and the
 * asynchronous steps can outlast the stage, so the first is cleared on unmounting and the others
 * check that the stage is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, volumeHigh } from 'ionicons/icons';
import { isSpelledRight } from '../../practice/spelling_practice';
import { delay, speakOnce, useMounted, useStageSpeech, type StageProps } from './stage_support';
import './integrated_stages.css';

/** After a right answer's speak request has returned, the stage waits this long before moving on. */
export const AFTER_SPEAK_MS = 500;
/** How long a wrong answer shows the word in red. */
export const SHOW_ANSWER_MS = 1000;

/** The spelling stage: the learner hears the word and types it. */
export function SpellingPage({ words, onNext, onAnswer }: StageProps) {
  const entity = words[0];
  // Fixed at the first render, and empty if there are no words. The word spoken and judged
  // therefore stays the same when the props change; another word needs a fresh mount.
  const [word] = useState(() => entity?.word ?? '');
  const speech = useStageSpeech();
  const mounted = useMounted();
  const [input, setInput] = useState('');
  const [correct, setCorrect] = useState(false);
  const [showAnswer, setShowAnswer] = useState(false);
  // Besides allowing the timer to be cancelled, a defined value means that the word is currently
  // on show after a wrong answer.
  const answerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(answerTimer.current);
    },
    [],
  );

  const playWord = (): void => {
    void speakOnce(speech, word);
  };

  const onSubmit = (): void => {
    // A further submission would report the right answer twice and start a second move to the next
    // stage.
    if (correct) return;
    if (isSpelledRight(input, word)) {
      // A right answer may come while the word is still on show; the pending timer would then
      // empty the field under the 正确 message.
      clearTimeout(answerTimer.current);
      answerTimer.current = undefined;
      setShowAnswer(false);
      setCorrect(true);
      onAnswer(true);
      void (async () => {
        // speakOnce catches its own failure, so the stage moves on even if the word cannot be
        // spoken.
        await speakOnce(speech, word);
        await delay(AFTER_SPEAK_MS);
        if (!mounted()) return;
        onNext();
        // onNext may have removed this stage. If it is still mounted, the field is unlocked and
        // emptied for another answer.
        if (!mounted()) return;
        setCorrect(false);
        setInput('');
      })();
      return;
    }
    setCorrect(false);
    setShowAnswer(true);
    onAnswer(false);
    // The second runs from the first wrong submission: a further one within it is judged but
    // does not keep the word on show longer.
    if (answerTimer.current !== undefined) return;
    // With wrong answers at 0 ms and 600 ms, both are reported, but the word disappears and the
    // field empties at 1000 ms. Anything typed in the meantime goes too.
    answerTimer.current = setTimeout(() => {
      answerTimer.current = undefined;
      setShowAnswer(false);
      setInput('');
    }, SHOW_ANSWER_MS);
  };

  const definition = entity?.definition_zh;
  return (
    <div className="stage-centered spelling-stage">
      <IonButton fill="clear" className="stage-speaker" aria-label="播放" title="播放" onClick={playWord}>
        <IonIcon slot="icon-only" icon={volumeHigh} aria-hidden="true" />
      </IonButton>
      <form
        className="spelling-field"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page; the Enter key and
          // the check button both arrive here.
          event.preventDefault();
          onSubmit();
        }}
      >
        <input
          className="spelling-input"
          type="text"
          value={input}
          placeholder="请输入单词"
          aria-label="请输入单词"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          disabled={correct}
          onChange={(event) => {
            setInput(event.target.value);
          }}
        />
        <button type="submit" className="spelling-check" aria-label="检查" title="检查" disabled={correct}>
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </form>
      {correct && <div className="spelling-correct">✔ 正确</div>}
      {showAnswer && <div className="spelling-answer">{word}</div>}
      {definition != null && definition !== '' && <div className="spelling-definition">{definition}</div>}
    </div>
  );
}
