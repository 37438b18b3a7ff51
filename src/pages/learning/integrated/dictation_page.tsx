import { useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { volumeHigh } from 'ionicons/icons';
import type { Random } from '../../../platform/random';
import { PeekWordWidget } from '../../../widgets/peek_word_widget';
import { WordSpellingWidget, type WordSpellingWidgetState } from '../../../widgets/word_spelling_widget';
import { delay, speakOnce, speakToEnd, useMounted, useStageSpeech, type StageProps } from './stage_support';
import './integrated_stages.css';

/** After the end of speech, the stage waits this long before moving on. */
export const AFTER_SPEECH_MS = 200;
/** A speller still on show this long after a right answer starts again. */
export const SPELLER_RESET_MS = 2000;

/** The dictation stage: the learner hears the word and assembles it from letter tiles. */
export function DictationPage({ words, onNext, onAnswer, random }: StageProps & { random?: Random }) {
  const entity = words[0];
  // Taken once: the speller keeps its word while the stage is on show.
  const [word] = useState(() => entity?.word ?? '');
  const speech = useStageSpeech();
  const mounted = useMounted();
  const speller = useRef<WordSpellingWidgetState>(null);

  const playWord = (): void => {
    void speakOnce(speech, word);
  };

  const onWordCompleted = (right: boolean): void => {
    onAnswer(right);
    if (!right) return;
    void (async () => {
      await speakToEnd(speech, word);
      await delay(AFTER_SPEECH_MS);
      if (!mounted()) return;
      onNext();
      await delay(SPELLER_RESET_MS);
      if (mounted()) speller.current?.reset();
    })();
  };

  const definition = entity?.definition_zh;
  return (
    <div className="dictation-stage">
      <div className="dictation-top">
        <IonButton fill="clear" className="stage-speaker" aria-label="播放" title="播放" onClick={playWord}>
          <IonIcon slot="icon-only" icon={volumeHigh} aria-hidden="true" />
        </IonButton>
        {definition != null && definition !== '' && <div className="dictation-definition">{definition}</div>}
      </div>
      <div className="dictation-body">
        {entity !== undefined && <PeekWordWidget entity={entity} fontSize={16} iconSize={20} />}
        <div className="dictation-speller">
          <WordSpellingWidget ref={speller} word={word} onCompleted={onWordCompleted} {...(random === undefined ? {} : { random })} />
        </div>
      </div>
    </div>
  );
}
