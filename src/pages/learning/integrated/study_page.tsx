/*
 * Shows one word for reading and reports the stage as answered right without waiting for a tap.
 * StudyPage takes the first of the words it is given and hands that entity to the syllable
 * switcher and the notes section, while the rich details get only its spelling. The report goes
 * out from an effect, after React has put the page on screen.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { bulbOutline, languageOutline } from 'ionicons/icons';
import type { Entity } from '../../../models/entity';
import { RichWordInfoWidget } from '../../../widgets/rich_word_info_widget';
import { WordSyllableSwitcher } from '../../../widgets/word_syllable_switcher';
import type { StageProps } from './stage_support';
import './integrated_stages.css';

/** The theme's large headline size. */
const WORD_FONT_SIZE = 32;

/**
 * Null and the empty string both count as absent, while a text of blanks alone still counts as
 * present. The type guard lets the caller use the value as a plain string.
 */
function isPresent(text: string | null): text is string {
  return text !== null && text !== '';
}

function DefinitionAndMnemonicSection({ entity }: { entity: Entity }) {
  const { definition_zh: definition, mnemonic_zh: mnemonic } = entity;
  // Without this return a word lacking both texts would still leave an empty section in the
  // layout.
  if (!isPresent(definition) && !isPresent(mnemonic)) return null;
  return (
    <section className="study-notes">
      {isPresent(definition) && (
        <div className="study-note">
          <div className="study-note-header">
            <IonIcon icon={languageOutline} aria-hidden="true" />
            <span>释义</span>
          </div>
          <div className="study-note-text">{definition}</div>
        </div>
      )}
      {isPresent(mnemonic) && (
        <div className="study-note">
          <div className="study-note-header">
            <IonIcon icon={bulbOutline} aria-hidden="true" />
            <span>记忆技巧</span>
          </div>
          <div className="study-note-text">{mnemonic}</div>
        </div>
      )}
    </section>
  );
}

/** The study stage: the word with its definition, memory tip and details; counted right once shown. */
export function StudyPage({ words, onAnswer }: StageProps) {
  const entity = words[0];
  // A ref outlives re-renders and causes none itself. If the parent passes a new onAnswer, the
  // effect runs again, finds the mark set and reports nothing more.
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onAnswer(true);
  }, [onAnswer]);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (entity === undefined) return null;
  return (
    <div className="study-stage">
      <div className="study-word">
        <WordSyllableSwitcher entity={entity} fontSize={WORD_FONT_SIZE} />
      </div>
      <DefinitionAndMnemonicSection entity={entity} />
      <div className="study-rich-info">
        <RichWordInfoWidget word={entity.word} />
      </div>
    </div>
  );
}
