/*
 * Draws a word's card as one of two separate components, so turning it mounts the other face
 * instead of hiding one. The front takes its content from the entity alone, while the back also
 * reads sentences from the database after mounting. The result is stored with the word it was read
 * for, and rendering compares the two, so a card reused for another word falls back to the
 * spinner. Turning the card to its front drops the loaded sentences. The view is memoised, so the
 * relative time relies on a context to be redrawn while the props stay the same.
 */
import { memo, useContext, useEffect, useState, type CSSProperties } from 'react';
import { IonSpinner } from '@ionic/react';
import { bookOutline, checkmarkCircle, createOutline, languageOutline, ribbonOutline, timeOutline } from 'ionicons/icons';
import { databaseHelper } from '../../common/database_helper';
import { KsStatus, KsStatusExt, type Entity } from '../../models/entity';
import type { ExampleSentence } from '../../models/example_sentence';
import { DictionaryButton } from '../../widgets/dictionary_webview_widget';
import { InlineIcon } from '../../widgets/inline_icon';
import { SimpleDefinitionWidget } from '../../widgets/simple_definition_widget';
import { WordSyllableSwitcher } from '../../widgets/word_syllable_switcher';
import { CardShownContext } from './card_shown';
import { formatTimeAgo } from './time_ago';
import './word_flash_card_view.css';

/** The size of the theme's medium display style. */
const DISPLAY_MEDIUM_SIZE = 45;
const BACK_WORD_SIZE = 22;

// Shades of green and blue dark enough for small text on their own light tint.
const TAGS: Partial<Record<KsStatus, { icon: string; label: string; colour: string }>> = {
  [KsStatus.mastered]: { icon: checkmarkCircle, label: '熟知本', colour: '#2e7d32' },
  [KsStatus.unfamiliar]: { icon: createOutline, label: '生词本', colour: '#1565c0' },
};

/**
 * A mark without an entry in TAGS, such as errorBook or unmarked, draws nothing. Giving another
 * mark a tag takes only a new entry there.
 */
function KsTag({ mark }: { mark: KsStatus }) {
  const tag = TAGS[mark];
  if (tag === undefined) return null;
  // The colour is handed to the stylesheet as a custom property; the cast is needed because
  // CSSProperties does not accept such names.
  return (
    <span className="flash-face-tag" style={{ '--tag-colour': tag.colour } as CSSProperties} data-testid="flash-face-tag">
      <InlineIcon icon={tag.icon} />
      {tag.label}
    </span>
  );
}

/**
 * As a component of its own, it lets a change of the context redraw this text without redrawing
 * the rest of the face.
 */
function TimeAgo({ time }: { time: Date }) {
  // Drawn again when the card comes on show, to read the clock then.
  useContext(CardShownContext);
  // The text stays as it was at the last draw and does not tick. Units change only past their
  // limits: 30 days read 30天前, 31 read 1个月前, 365 read 12个月前 and 366 read 1年前.
  return <span>上次: {formatTimeAgo(time)}</span>;
}

function FrontFace({ entity }: { entity: Entity }) {
  return (
    <div className="flash-face flash-face--front">
      <div className="flash-face-tag-corner">
        <KsTag mark={KsStatusExt.fromInt(entity.ks)} />
      </div>
      <div className="flash-face-word">
        <WordSyllableSwitcher entity={entity} fontSize={DISPLAY_MEDIUM_SIZE} />
      </div>
      <div className="flash-face-footer">
        <InlineIcon icon={ribbonOutline} />
        <span>熟练度: {entity.score}</span>
        <span className="flash-face-footer-space" />
        <InlineIcon icon={timeOutline} />
        <TimeAgo time={entity.update_time} />
      </div>
    </div>
  );
}

/**
 * The sentences together with the word they belong to, so that rendering can tell whether they fit
 * the current entity.
 */
interface LoadedSentences {
  readonly word: string;
  readonly sentences: readonly ExampleSentence[];
}

function BackFace({ entity }: { entity: Entity }) {
  const word = entity.word;
  // Loading until the sentences of this word have come; a failed read keeps the spinner.
  const [loaded, setLoaded] = useState<LoadedSentences | null>(null);
  // Runs on mounting and when the id or the word changes; an entity that differs only in its score
  // or mark causes no new read.
  useEffect(() => {
    let shown = true;
    databaseHelper.getExampleSentencesByWord(word).then(
      (sentences) => {
        // Without this check a slow read could overwrite a newer one: if apple's reply came after
        // tiger's, `loaded` would hold apple and the tiger card would go back to its spinner for
        // good.
        if (shown) setLoaded({ word, sentences });
      },
      (error: unknown) => {
        console.log(`WordFlashCardView reading the sentences of ${word} failed: ${String(error)}`);
      },
    );
    // The query is not cancelled; its result is merely ignored once the word has changed or the
    // face is gone.
    return () => {
      shown = false;
    };
  }, [entity.id, word]);

  // Worked out while rendering, so the first draw with a new word already shows the spinner,
  // before the effect has run. Null means not read yet; an empty array means read with nothing
  // found, which shows neither spinner nor heading.
  const sentences = loaded?.word === word ? loaded.sentences : null;
  const definition = entity.definition_zh ?? '';
  return (
    <div className="flash-face flash-face--back">
      <div className="flash-face-column">
        <WordSyllableSwitcher entity={entity} fontSize={BACK_WORD_SIZE} />
        {definition !== '' && (
          <div className="flash-face-definition">
            <InlineIcon icon={languageOutline} />
            <SimpleDefinitionWidget definition={definition} maxLength={120} expandText="显示详细" collapseText="收起" />
          </div>
        )}
        {sentences === null ? (
          <div className="flash-face-loading">
            <IonSpinner aria-label="正在加载例句" />
          </div>
        ) : (
          sentences.length > 0 && (
            <>
              <div className="flash-face-heading">
                <InlineIcon icon={bookOutline} />
                <span>例句</span>
              </div>
              <ul className="flash-face-sentences" aria-label="例句">
                {sentences.map((sentence, index) => (
                  <li key={index} className="flash-face-sentence">
                    <p className="flash-face-sentence-en" lang="en">
                      {sentence.sentence_en}
                    </p>
                    <p className="flash-face-sentence-zh">{sentence.sentence_zh}</p>
                  </li>
                ))}
              </ul>
            </>
          )
        )}
      </div>
      <div className="flash-face-dictionary">
        <DictionaryButton word={word} />
      </div>
    </div>
  );
}

/**
 * One face of a word's flash card: the front with the mark, the score and the time since the last
 * change; the back with the definition, the example sentences (read each time a back is shown) and
 * the dictionary button.
 */
export const WordFlashCardView = memo(function WordFlashCardView({ entity, front }: { entity: Entity; front: boolean }) {
  // memo compares the entity by reference, so a changed score or mark shows only when a new object
  // is passed, not when the old one is altered in place.
  return front ? <FrontFace entity={entity} /> : <BackFace entity={entity} />;
});
