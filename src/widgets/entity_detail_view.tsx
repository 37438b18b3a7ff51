/*
 * Draws the detail page of one word from the entity it is given, without loading or changing that
 * entity. The head holds the syllable switcher and up to two text sections, each drawn only when
 * its field has text. The rich information below receives just the word's text, not the entity.
 * Leaving the page goes through the navigator, so it must be rendered where one is provided.
 */
import { IonIcon } from '@ionic/react';
import { bulbOutline, languageOutline } from 'ionicons/icons';
import { useNavigator } from '../app/navigator';
import type { Entity } from '../models/entity';
import { RichWordInfoWidget } from './rich_word_info_widget';
import { TopBar } from './top_bar';
import { WordSyllableSwitcher } from './word_syllable_switcher';
import './entity_detail_view.css';

/** The size of the theme's large headline style. */
export const HEADLINE_LARGE_SIZE = 32;

/**
 * Null and the empty string both count as absent, while a text of only spaces counts as present.
 * The type predicate narrows the field to a string for the caller.
 */
function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** A full page for one word: syllables and phonetics, definition, memory tip and the four-tab information. */
export function EntityDetailView({ entity }: { entity: Entity }) {
  const navigator = useNavigator();
  const definition = entity.definition_zh;
  const mnemonic = entity.mnemonic_zh;

  // The wrapper around both sections needs at least one text, so a word with neither leaves no
  // empty block under the switcher.
  return (
    <div className="entity-detail">
      <TopBar
        title={entity.word}
        onBack={() => {
          navigator.pop();
        }}
      />
      <div className="entity-detail-body">
        <div className="entity-detail-head">
          <WordSyllableSwitcher entity={entity} fontSize={HEADLINE_LARGE_SIZE} />
          {(present(definition) || present(mnemonic)) && (
            <div className="entity-detail-sections">
              {present(definition) && (
                <section className="entity-detail-section" aria-label="释义">
                  <h2 className="entity-detail-heading">
                    <IonIcon icon={languageOutline} aria-hidden="true" />
                    释义
                  </h2>
                  <p className="entity-detail-text">{definition}</p>
                </section>
              )}
              {present(mnemonic) && (
                <section className="entity-detail-section" aria-label="记忆技巧">
                  <h2 className="entity-detail-heading">
                    <IonIcon icon={bulbOutline} aria-hidden="true" />
                    记忆技巧
                  </h2>
                  <p className="entity-detail-text">{mnemonic}</p>
                </section>
              )}
            </div>
          )}
        </div>
        <div className="entity-detail-info">
          <RichWordInfoWidget word={entity.word} />
        </div>
      </div>
    </div>
  );
}
