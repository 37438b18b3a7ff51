/*
 * Draws one dictation item at a time, with speech and definition as the prompt and letter tiles as
 * the answer. The speller's verdicts go to the drill core, and the core's snapshots decide what is
 * drawn next, so the page keeps no grading state of its own.
 */
import type { Entity } from '../../models/entity';
import { GlobalState } from '../../common/global';
import type { Random } from '../../platform/random';
import { PeekWordWidget } from '../../widgets/peek_word_widget';
import { SimpleDefinitionWidget } from '../../widgets/simple_definition_widget';
import { WordSpellingWidget } from '../../widgets/word_spelling_widget';
import { dictationDeck, spellerKey } from './dictation_practice';
import { AutoPlayToggle, DrillFeedbackArea, DrillProgressChip, DrillSpeakerButton, drillPlaceholder } from './drill_view';
import { useAutoPlay, useDeckInstall, useDrillCore, useItemStart, useWordSpeech } from './use_drill';

export interface DictationPracticePageProps {
  /** The deck, in the order given. */
  words: readonly Entity[];
  /** The speller's shuffles; the app's default generator when absent. */
  random?: Random;
}

/**
 * "听写练习": the word is spoken and its definition shown; the learner assembles it from letter
 * tiles and tries again until it is right. It runs standalone only and ends on the completion screen.
 */
export function DictationPracticePage({ words, random }: DictationPracticePageProps) {
  const [core, snapshot] = useDrillCore('DictationPracticePage', '_next', { words });
  const speech = useWordSpeech(core, snapshot);
  const [autoPlay, toggleAutoPlay] = useAutoPlay();

  // The core counts over this filtered deck, which can be shorter than `words`.
  useDeckInstall(core, () =>
    dictationDeck(words, (line) => {
      console.log(line);
    }),
  );

  // The setting is read from GlobalState when the callback runs, not taken from the `autoPlay`
  // value of a render.
  useItemStart(snapshot, () => {
    if (GlobalState.instance.spellingAutoPlay) speech.playCurrentWord();
  });

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  const placeholder = drillPlaceholder(snapshot);
  if (placeholder !== null) return placeholder;

  // Undefined when the index lies outside the deck, as with an empty one; hence the checks before
  // the widgets that need a word.
  const entity = core.current;
  const definition = entity?.definition_zh;
  return (
    <div className="drill-body">
      <AutoPlayToggle on={autoPlay} onToggle={toggleAutoPlay} />
      <div className="drill-prompt">
        <DrillSpeakerButton playing={speech.playing} onPress={speech.playCurrentWord} />
        {definition != null && definition !== '' && (
          <SimpleDefinitionWidget definition={definition} fontSize={18} maxLength={80} expandText="显示详细" collapseText="收起" />
        )}
      </div>
      <div className="drill-peek">{entity !== undefined && <PeekWordWidget entity={entity} fontSize={18} iconSize={24} />}</div>
      {entity !== undefined && (
        <div className="drill-speller">
          <WordSpellingWidget
            key={spellerKey(snapshot.index, entity.word)}
            word={entity.word}
            onCompleted={(right) => {
              // `attempt` leaves the item open after a wrong spelling. `answer` would close it at
              // once, and the later right spelling would be ignored.
              core.attempt(right);
            }}
            {...(random === undefined ? {} : { random })}
          />
        </div>
      )}
      <DrillFeedbackArea core={core} snapshot={snapshot} untilRight />
      <DrillProgressChip snapshot={snapshot} />
    </div>
  );
}
