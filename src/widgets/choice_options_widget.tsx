import { useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { createRandom, type Random } from '../platform/random';
import { OPTION_LETTERS, getProcessedOptions, optionLook } from './choice_options';
import './choice_options_widget.css';

export interface ChoiceOptionsWidgetProps {
  /** The option texts in display order. */
  options: readonly string[];
  rightPosition: number;
  /** Set once the item is answered. */
  chosenPosition: number | null;
  onChoose: (position: number) => void;
  locked: boolean;
  /** The source of the line shown for a multi-line option; the app's default generator when absent. */
  random?: Random;
}

/** The lettered option rows; once answered, the right row turns green and a wrong choice red. */
export function ChoiceOptionsWidget({ options, rightPosition, chosenPosition, onChoose, locked, random }: ChoiceOptionsWidgetProps) {
  const [source] = useState<Random>(() => random ?? createRandom());
  // One line per multi-line option for the whole item, so the countdown's redraws do not change it.
  const processed = useMemo(() => getProcessedOptions(options, rightPosition, source), [options, rightPosition, source]);
  const takesTaps = !locked && chosenPosition === null;

  return (
    <div className="choice-options" role="list" aria-label="选项">
      {processed.options.map((text, position) => {
        const look = optionLook(position, processed.correctIndex, chosenPosition);
        const letter = OPTION_LETTERS[position] ?? '';
        return (
          <div role="listitem" key={position}>
            <button
              type="button"
              className={`choice-option choice-option--${look}`}
              aria-disabled={!takesTaps}
              data-testid="choice-option"
              data-look={look}
              onClick={() => {
                if (takesTaps) onChoose(position);
              }}
            >
              <span className="choice-option-letter" aria-hidden="true">
                {letter}
              </span>
              <span className="choice-option-text">{text}</span>
              {look === 'right' && <IonIcon className="choice-option-icon" icon={checkmarkCircle} aria-label="正确" />}
              {look === 'wrong' && <IonIcon className="choice-option-icon" icon={closeCircle} aria-label="错误" />}
            </button>
          </div>
        );
      })}
    </div>
  );
}
