/*
 * Draws a box that covers a word with a hint and uncovers it while held by pointer or key. Input
 * events only call `press` and `release` on a `PeekWordState`, which owns the hide timer; its
 * snapshot then decides which of the two stacked layers is shown and which is hidden from
 * assistive technology.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import type { Entity } from '../models/entity';
import { FitText } from './fit_text';
import { PeekWordState } from './peek_word_state';
import { useViewState } from './view_state';
import './peek_word_widget.css';

export interface PeekWordWidgetProps {
  entity: Entity;
  fontSize: number;
  iconSize: number;
  /** A CSS colour for the eye and the label; the primary colour when absent. */
  color?: string;
}

const PEEK_LABEL = '瞄一眼';

function isPressKey(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Enter';
}

/** A "瞄一眼" box that shows the hidden word while it is pressed, and for 1.5 s after. */
export function PeekWordWidget({ entity, fontSize, iconSize, color }: PeekWordWidgetProps) {
  const [state, { pressed, revealed }] = useViewState(() => new PeekWordState());
  // Leaving the box also fires after a pointer up, or when a mouse merely passes over. Without the
  // check, such an event would restart the 1500 ms timer and keep the word longer. The snapshot is
  // read directly because the rendered `pressed` may be out of date between two quick events.
  const release = (): void => {
    if (state.getSnapshot().pressed) state.release();
  };
  // The label is sized at 0.8 of the word: a `fontSize` of 20 gives 16px.
  const style = {
    '--peek-word-size': `${fontSize}px`,
    '--peek-label-size': `${fontSize * 0.8}px`,
    '--peek-icon-size': `${iconSize}px`,
    '--peek-color': color ?? 'var(--md-sys-color-primary, #855318)',
  } as CSSProperties;

  return (
    <div
      className={pressed ? 'peek-word peek-word--pressed' : 'peek-word'}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={revealed ? entity.word : PEEK_LABEL}
      data-testid="peek-word"
      onPointerDown={() => {
        state.press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      // A long press must not select the word or open the context menu.
      onContextMenu={(event) => {
        event.preventDefault();
      }}
      onKeyDown={(event) => {
        // A held key sends repeated keydown events; the first has already started the press.
        if (!isPressKey(event) || event.repeat) return;
        // Stops this keydown's default action, which for Space is scrolling the page.
        event.preventDefault();
        state.press();
      }}
      onKeyUp={(event) => {
        if (isPressKey(event)) release();
      }}
    >
      <div className={revealed ? 'peek-word-layer peek-word-layer--shown' : 'peek-word-layer'} aria-hidden={!revealed}>
        <FitText className="peek-word-text">
          <strong>{entity.word}</strong>
        </FitText>
      </div>
      <div className={revealed ? 'peek-word-layer' : 'peek-word-layer peek-word-layer--shown'} aria-hidden={revealed}>
        <span className="peek-word-hint">
          <IonIcon icon={eyeOutline} aria-hidden="true" />
          {PEEK_LABEL}
        </span>
      </div>
    </div>
  );
}
