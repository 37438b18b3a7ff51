import { useEffect, useRef, useState, type AnimationEvent, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  closeCircleOutline,
  createOutline,
  eyeOutline,
  ribbonOutline,
  timeOutline,
} from 'ionicons/icons';
import { KsStatus, KsStatusExt, type Entity } from '../../models/entity';
import { formatDateTime } from '../../models/date_time';
import { SimpleDefinitionWidget } from '../../widgets/simple_definition_widget';
import { WordSyllableSwitcher } from '../../widgets/word_syllable_switcher';
import type { FilingMark } from '../learning/study_words';
import { formatTimeAgo } from '../flash_cards/time_ago';
import './entity_list_item.css';

const DEFINITION_MAX_LENGTH = 80;
/** The last step of a dismissed card: the gap it leaves closes. */
export const COLLAPSE_ANIMATION = 'entity-list-item-collapse';

// Indigo, blue and green dark enough for small text on their own light tint.
const LEARNED_TAG = { icon: checkmarkDoneOutline, label: '已学习', colour: '#283593' };
const KS_TAGS: Partial<Record<KsStatus, { icon: string; label: string; colour: string }>> = {
  [KsStatus.unfamiliar]: { icon: createOutline, label: '生词本', colour: '#1565c0' },
  [KsStatus.mastered]: { icon: checkmarkCircle, label: '熟知本', colour: '#2e7d32' },
};

function Tag({ tag }: { tag: { icon: string; label: string; colour: string } }) {
  return (
    <span className="entity-list-tag" style={{ '--tag-colour': tag.colour } as CSSProperties}>
      <IonIcon icon={tag.icon} aria-hidden="true" />
      {tag.label}
    </span>
  );
}

/** The mark tag: 生词本 or 熟知本, nothing for any other mark. */
function KsTag({ ks }: { ks: number }) {
  const tag = KS_TAGS[KsStatusExt.fromInt(ks)];
  return tag === undefined ? null : <Tag tag={tag} />;
}

interface MaskedItemProps {
  entity: Entity;
  handled: boolean;
  now: Date;
}

/** The card's content: tags, the word, the definition hidden until tapped, and the score line. */
function WordDefMaskedItem({ entity, handled, now }: MaskedItemProps) {
  const [revealed, setRevealed] = useState(false);

  const toggleRevealed = (event: MouseEvent): void => {
    // The definition's own expand chip takes its tap, as the inner control does on a phone.
    if (event.target instanceof Element && event.target.closest('.simple-definition-chip') !== null) return;
    setRevealed((previous) => !previous);
  };

  return (
    <div className="entity-list-content">
      <div className="entity-list-tags">
        {handled && <Tag tag={LEARNED_TAG} />}
        <KsTag ks={entity.ks} />
      </div>
      <div className="entity-list-main">
        <div className="entity-list-word">
          <WordSyllableSwitcher entity={entity} />
        </div>
        {revealed ? (
          <div className="entity-list-definition entity-list-definition--revealed" role="group" aria-label="释义" onClick={toggleRevealed}>
            <SimpleDefinitionWidget definition={entity.definition_zh ?? ''} maxLength={DEFINITION_MAX_LENGTH} expandText="显示详细" collapseText="收起" />
          </div>
        ) : (
          <button type="button" className="entity-list-definition entity-list-definition--hidden" aria-label="点击显示释义" onClick={toggleRevealed}>
            <span className="entity-list-definition-hint">点击显示释义</span>
            <IonIcon icon={eyeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="entity-list-footer">
        <IonIcon icon={ribbonOutline} aria-hidden="true" />
        <span>熟练度: {entity.score}</span>
        <span className="entity-list-footer-space" />
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>上次: {formatTimeAgo(entity.update_time, now)}</span>
      </div>
    </div>
  );
}

export interface EntityListItemProps {
  entity: Entity;
  handled: boolean;
  /** Sliding out after a full swipe, while the filing is written. */
  leaving: boolean;
  /** The clock of the time-ago text. */
  now: Date;
  onAnswer: (entity: Entity, familiar: boolean) => void;
  /** "生词" keeps the card; "熟知本" takes it out of the list. */
  onFile: (entity: Entity, mark: FilingMark) => void;
  /** The full swipe towards the start side; false when the card takes no action now. */
  onDismiss: (entity: Entity) => boolean;
  /** The dismissed card has slid out and its gap has closed. */
  onSlidOut: (entity: Entity) => void;
}

/** Focuses `target` as soon as it can take focus: a pane that is opening shows a few frames later. */
function focusOnceShown(target: HTMLElement, framesLeft = 30): void {
  target.focus();
  const root = target.getRootNode() as Document | ShadowRoot;
  if (root.activeElement === target || framesLeft === 0) return;
  requestAnimationFrame(() => {
    focusOnceShown(target, framesLeft - 1);
  });
}

/** One word of the list study mode: the card, with the grading pane at its start and 熟知本 at its end. */
export function EntityListItem({ entity, handled, leaving, now, onAnswer, onFile, onDismiss, onSlidOut }: EntityListItemProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);

  // A card that comes back (its filing failed) shows closed.
  const wasLeaving = useRef(leaving);
  useEffect(() => {
    if (wasLeaving.current && !leaving) void sliding.current?.close();
    wasLeaving.current = leaving;
  }, [leaving]);

  const after = (action: () => void) => () => {
    void sliding.current?.closeOpened();
    action();
  };

  // Without a finger the panes open from the keyboard: the arrow towards a pane's side reveals it
  // as a swipe would, and Escape closes it again.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const node = sliding.current;
    if (node === null || leaving) return;
    if (event.key === 'Escape') {
      void node.close();
      event.currentTarget.focus();
      return;
    }
    const side = event.key === 'ArrowRight' ? 'start' : event.key === 'ArrowLeft' ? 'end' : null;
    if (side === null) return;
    event.preventDefault();
    void node.open(side).then(() => {
      const pane = [...node.querySelectorAll('ion-item-options')].find((options) => options.side === side);
      const option = pane?.querySelector('ion-item-option');
      // The option's own button sits in its shadow root, and the host does not pass focus on.
      const button = option?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? option;
      if (button) focusOnceShown(button);
    });
  };

  const onAnimationEnd = (event: AnimationEvent): void => {
    if (event.target === event.currentTarget && event.animationName === COLLAPSE_ANIMATION) onSlidOut(entity);
  };

  return (
    <div
      className={leaving ? 'entity-list-item entity-list-item--leaving' : 'entity-list-item'}
      role="listitem"
      tabIndex={0}
      aria-keyshortcuts="ArrowRight ArrowLeft Escape"
      onKeyDown={onKeyDown}
      onAnimationEnd={onAnimationEnd}
    >
      <div className="entity-list-item-clip">
        <div className="entity-list-item-space">
          <IonItemSliding ref={sliding} className="entity-list-sliding">
            <IonItemOptions side="start" className="entity-list-options">
              <IonItemOption className="entity-list-action entity-list-action--familiar" onClick={after(() => onAnswer(entity, true))}>
                <IonIcon slot="top" icon={checkmarkCircleOutline} aria-hidden="true" />
                熟悉
              </IonItemOption>
              <IonItemOption className="entity-list-action entity-list-action--unfamiliar" onClick={after(() => onAnswer(entity, false))}>
                <IonIcon slot="top" icon={closeCircleOutline} aria-hidden="true" />
                陌生
              </IonItemOption>
              <IonItemOption className="entity-list-action entity-list-action--new-word" onClick={after(() => onFile(entity, KsStatus.unfamiliar))}>
                <IonIcon slot="top" icon={createOutline} aria-hidden="true" />
                生词
              </IonItemOption>
            </IonItemOptions>
            <IonItem lines="none" className="entity-list-card">
              <WordDefMaskedItem key={`entity_${String(entity.id)}_${formatDateTime(entity.update_time)}`} entity={entity} handled={handled} now={now} />
            </IonItem>
            <IonItemOptions
              side="end"
              className="entity-list-options"
              onIonSwipe={() => {
                if (!onDismiss(entity)) void sliding.current?.close();
              }}
            >
              <IonItemOption expandable className="entity-list-action entity-list-action--mastered" onClick={after(() => onFile(entity, KsStatus.mastered))}>
                <IonIcon slot="top" icon={checkmarkCircle} aria-hidden="true" />
                熟知本
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        </div>
      </div>
    </div>
  );
}
