/*
 * Runs a drill in which the learner types the word missing from an example sentence. On
 * installation one sentence is drawn per word, and words without any are dropped; the sentences
 * stay in this component while the deck goes to the drill core, and the two are joined by index.
 * The core then holds the current item and verdict, and this component adds the typed answer,
 * speech at each item's start and the form.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import type { ExampleSentence } from '../../models/example_sentence';
import { createRandom, type Random } from '../../platform/random';
import { PeekWordWidget } from '../../widgets/peek_word_widget';
import { AutoPlayToggle, DrillFeedbackArea, DrillProgressChip, drillPlaceholder } from './drill_view';
import { blankWord, buildSentenceDeck, isSpelledRight } from './spelling_practice';
import { useAutoPlay, useDeckInstall, useDrillCore, useItemStart, useWordSpeech, type DrillPageProps } from './use_drill';

/** The first word is spoken this long after the deck is ready. */
export const FIRST_WORD_DELAY_MS = 500;

/** The fill-the-blank drill: one example sentence per word, the word blanked, to be typed. */
export function SpellingPracticePage(props: DrillPageProps) {
  const [core, snapshot] = useDrillCore('SpellingPracticePage', '_next', props);
  // Kept in state so that re-renders go on with the same generator; `props.random` is read on the
  // first render only.
  const [random] = useState<Random>(() => props.random ?? createRandom());
  const [sentences, setSentences] = useState<readonly ExampleSentence[]>([]);
  const [answer, setAnswer] = useState('');
  const [autoPlay, toggleAutoPlay] = useAutoPlay();
  const speech = useWordSpeech(core, snapshot);
  const words = props.words;

  useDeckInstall(core, async () => {
    const built = await buildSentenceDeck(words, (word) => databaseHelper.getExampleSentencesByWord(word), random);
    // Must come from the same build as the returned deck, since the render looks up a sentence by
    // the deck's index. Mixing two builds would show a sentence that belongs to another word.
    setSentences(built.sentences);
    return built.deck;
  });

  useItemStart(snapshot, (index) => {
    // Without this the previous answer would still stand in the field of the new item.
    setAnswer('');
    // Read from the global state when the item starts, so switching auto-play on in the middle of
    // an item does not speak that item from here.
    if (!GlobalState.instance.spellingAutoPlay) return;
    // The first word waits a moment after the deck is ready.
    if (index === 0) speech.playCurrentWordAfter(FIRST_WORD_DELAY_MS);
    else speech.playCurrentWord();
  });

  // Has to stay below the hooks: returning earlier while loading would change the number of hooks
  // between renders, which React does not allow.
  const placeholder = drillPlaceholder(snapshot);
  if (placeholder !== null) return placeholder;

  const entity = core.current;
  const currentWord = entity?.word ?? null;
  const sentence = sentences[snapshot.index];
  const blanked = sentence === undefined || currentWord === null ? null : blankWord(sentence.sentence_en, currentWord);

  const onSubmit = (): void => {
    // The form can be submitted by key as well as by button, so an item that already has its
    // answer is turned away here too.
    if (snapshot.answered) return;
    core.answer(isSpelledRight(answer, currentWord));
  };

  return (
    <div className="drill-body">
      <AutoPlayToggle on={autoPlay} onToggle={toggleAutoPlay} />
      <div className="drill-sentence">
        {blanked !== null && <p className="drill-sentence-en">{blanked}</p>}
        {sentence !== undefined && sentence.sentence_zh !== '' && <p className="drill-sentence-zh">{sentence.sentence_zh}</p>}
      </div>
      <div className="drill-peek">{entity !== undefined && <PeekWordWidget entity={entity} fontSize={18} iconSize={24} />}</div>
      <form
        className="drill-answer-field"
        onSubmit={(event) => {
          // Keeps the browser from performing its own form submission, which would reload the page
          // and lose the drill.
          event.preventDefault();
          onSubmit();
        }}
      >
        <input
          className="drill-answer-input"
          type="text"
          value={answer}
          placeholder="请输入单词"
          aria-label="请输入单词"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          disabled={snapshot.answered}
          onChange={(event) => {
            setAnswer(event.target.value);
          }}
        />
        <button type="submit" className="drill-answer-check" aria-label="检查" title="检查" disabled={snapshot.verdict !== null}>
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </form>
      <DrillFeedbackArea
        core={core}
        snapshot={snapshot}
        wrongText={
          <div className="drill-wrong-spelling">
            答错了，正确拼写：<strong>{currentWord}</strong>
          </div>
        }
      />
      <DrillProgressChip snapshot={snapshot} />
    </div>
  );
}
