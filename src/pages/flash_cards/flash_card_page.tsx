import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, checkmarkCircle, checkmarkCircleOutline, close, createOutline, play, refresh } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../app/navigator';
import { showSnackBar } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { showFloatingTip } from '../../common/floating_tip';
import { KsStatus, type Entity } from '../../models/entity';
import { formatDateTime } from '../../models/date_time';
import { markMoment, markPainted } from '../../platform/moments';
import { whenIdle } from '../../platform/page';
import { useViewState } from '../../widgets/view_state';
import { openLearningFlow } from '../learning/learning_flow_page';
import { FILED_MASTERED_COLOUR, FILED_UNFAMILIAR_COLOUR, type FilingMark } from '../learning/study_words';
import { FlashCardDeck, counterText, currentWord, isComplete, upcomingWord, type DeckServices } from './flash_card_deck';
import {
  FAMILIAR_COLOUR,
  SWIPE_ANIMATION_MS,
  UNFAMILIAR_COLOUR,
  cardTransform,
  flipDurationMs,
  flipView,
  markerOf,
  moveTo,
  pressAt,
  releaseOf,
  tweenAt,
  type DragTrack,
} from './flash_card_gesture';
import { CardShownContext } from './card_shown';
import { WordFlashCardView } from './word_flash_card_view';
import './flash_card_page.css';

/** How long the next card may wait to be drawn ahead when the page is never idle. */
const AHEAD_WAIT_MS = 500;

/** The card after the one on show with this serial was drawn ahead, with this transcription type. */
interface DrawnAhead {
  readonly serial: number;
  readonly phoneticType: string;
}

/**
 * Connects the deck to the database, the tips, the console and the clock. Each entry looks its
 * target up when called, so a method replaced on `databaseHelper` later, as the tests do, takes
 * effect.
 */
const deckServices: DeckServices = {
  updateEntity: (id, values) => databaseHelper.updateEntity(id, values),
  getEntitiesByIds: (ids) => databaseHelper.getEntitiesByIds(ids),
  showTip: (text, colour) => {
    showFloatingTip(text, colour);
  },
  showError: (text) => {
    showSnackBar(text);
  },
  log: (line) => {
    console.log(line);
  },
  now: () => new Date(),
};

/** Runs a linear animation of one value on animation frames; returns the function that stops it. */
function animateValue(from: number, to: number, durationMs: number, onValue: (value: number) => void, onDone?: () => void): () => void {
  let start: number | null = null;
  let frame = 0;
  const step = (time: number): void => {
    // Time counts from the first frame, not from the call, so that frame draws `from` unless the
    // duration is zero or less.
    start ??= time;
    const { value, done } = tweenAt(from, to, durationMs, time - start);
    onValue(value);
    // The last value is drawn before `onDone` runs. Stopping the animation earlier means `onDone`
    // does not run at all, which callers rely on.
    if (done) onDone?.();
    else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
  };
}

// A tap on one of these belongs to it (the word says itself, the dictionary opens), not to the card.
const OWN_TAP_TARGETS = 'button, a[href], input, select, textarea, ion-button, [role="button"], .word-syllable-switcher';

/**
 * `closest` also climbs past the card, so a match outside it does not take the tap away. A target
 * that is no element counts as the card.
 */
function tapBelongsToCard(target: EventTarget | null, card: HTMLElement): boolean {
  if (!(target instanceof Element)) return true;
  const owner = target.closest(OWN_TAP_TARGETS);
  return owner === null || owner === card || !card.contains(owner);
}

/** The two-faced card that turns about its vertical axis; the faces swap half-way through. */
function FlipCard({ front, back, frontShown }: { front: ReactNode; back: ReactNode; frontShown: boolean }) {
  const [value, setValue] = useState(frontShown ? 0 : 1);
  // Holds the progress for the effect, which would otherwise need `value` as a dependency and
  // restart the turn on every frame.
  const current = useRef(value);
  useEffect(() => {
    const target = frontShown ? 0 : 1;
    const from = current.current;
    if (from === target) return;
    // The returned stop function is the effect's cleanup. When the card is turned again half-way,
    // the running turn stops and the new one starts from 0.5, taking 150 ms.
    return animateValue(from, target, flipDurationMs(from, target), (next) => {
      current.current = next;
      setValue(next);
    });
  }, [frontShown]);
  const view = flipView(value);
  return (
    <div className="flash-flip" style={{ transform: view.transform }} data-face={view.face}>
      {view.face === 'front' ? front : back}
    </div>
  );
}

interface SwipeableCardProps {
  label: string;
  front: ReactNode;
  back: ReactNode;
  frontShown: boolean;
  /** Taps and drags are ignored, e.g. while the last grade is being written. */
  disabled: boolean;
  onTap: () => void;
  /**
   * Both swipe handlers are called after the fly-out has ended, not when the finger lifts.
   */
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
}

/** The card that follows a horizontal drag, tilts with it, and flies out or springs back on release. */
function SwipeableCard({ label, front, back, frontShown, disabled, onTap, onSwipeLeft, onSwipeRight }: SwipeableCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Measured when a drag begins; until then it is 0, which `cardTransform` reads as no tilt.
  const [width, setWidth] = useState(0);
  // The offset as drawn last, for a press that catches the card springing back.
  const drawn = useRef(0);
  // The pointer being followed, or null. `target` is what was pressed at the start, and it decides
  // whether a tap belongs to the card.
  const track = useRef<(DragTrack & { pointerId: number; target: EventTarget | null }) | null>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  // The card is leaving: it takes no input until its grade has been handed on.
  const flying = useRef(false);
  // A card removed during its fly-out must not hand on a grade afterwards.
  useEffect(
    () => () => {
      stopAnimation.current?.();
    },
    [],
  );

  // Ref and state change together: the handlers read the ref for the latest position, the render
  // uses the state.
  const draw = useCallback((value: number) => {
    drawn.current = value;
    setOffset(value);
  }, []);

  const animateTo = (target: number, onDone: () => void): void => {
    stopAnimation.current = animateValue(drawn.current, target, SWIPE_ANIMATION_MS, draw, () => {
      stopAnimation.current = null;
      onDone();
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // One pointer at a time. The `flying` check also keeps a press from stopping a fly-out, which
    // would lose its grade.
    if (disabled || flying.current || track.current !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Catches a card that is springing back; the offset it had reached becomes the base of the new
    // press.
    stopAnimation.current?.();
    stopAnimation.current = null;
    track.current = { ...pressAt(event.clientX, event.clientY, drawn.current), pointerId: event.pointerId, target: event.target };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const held = track.current;
    if (held?.pointerId !== event.pointerId) return;
    const next = { ...held, ...moveTo(held, event.clientX, event.clientY) };
    track.current = next;
    if (next.phase !== 'drag') return;
    // Runs once per drag, on the move that turns the press into a drag.
    if (held.phase !== 'drag') {
      const element = event.currentTarget;
      setWidth(element.offsetWidth);
      // Held from here on, so the drag goes on when the finger leaves the card.
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // The pointer has gone already; its up or cancel ends the drag.
      }
    }
    draw(next.offset);
  };

  // Serves both pointer up and pointer cancel; the event type tells them apart.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const held = track.current;
    if (held?.pointerId !== event.pointerId) return;
    track.current = null;
    const cancelled = event.type === 'pointercancel';
    // A cancelled drag (the browser took the gesture) grades nothing.
    const release = held.phase === 'drag' && !cancelled ? releaseOf(held.offset, event.currentTarget.offsetWidth) : { target: 0, swipe: null };
    if (release.swipe !== null) flying.current = true;
    // A plain tap on a resting card needs no animation. A press that caught the card at 35 does,
    // even without a drag, or the card would stay there.
    if (release.swipe !== null || drawn.current !== release.target) {
      animateTo(release.target, () => {
        flying.current = false;
        if (release.swipe === 'left') onSwipeLeft();
        else if (release.swipe === 'right') onSwipeRight();
        // Comes after the grade has been handed on, when the deck is already busy if it accepted
        // it. If the write fails, the same card is back in the centre; if it succeeds, a new one
        // replaces it.
        draw(0);
      });
    }
    if (held.phase === 'press' && !cancelled && !disabled && card.current !== null && tapBelongsToCard(held.target, card.current)) onTap();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Keys pressed on something inside the card are left to that element.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    if (!disabled) onTap();
  };

  // Follows the offset as drawn, so the marker also fades during a spring-back and disappears at
  // 40. With the back up a swipe still grades, but without a marker.
  const marker = markerOf(offset, frontShown);
  return (
    <div
      ref={card}
      className="flash-card"
      role="group"
      tabIndex={0}
      aria-label={label}
      style={{ transform: cardTransform(offset, width) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <FlipCard front={front} back={back} frontShown={frontShown} />
      {marker !== null && (
        <div
          className={`flash-card-marker flash-card-marker--${marker.side}`}
          style={{ backgroundColor: marker.colour, opacity: marker.opacity }}
          aria-hidden="true"
          data-testid="flash-card-marker"
        />
      )}
    </div>
  );
}

/**
 * One card in an element of its own, which is in the page only while the card is on show. The card
 * after it is drawn ahead into its element outside the document, so that a grade that moves on only
 * puts that element in place instead of drawing a card while the learner waits.
 */
function CardEntry({ shown, children }: { shown: boolean; children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  const [element] = useState(() => {
    const entry = document.createElement('div');
    entry.className = 'flash-cards-entry';
    return entry;
  });
  useLayoutEffect(() => {
    if (!shown) return;
    slot.current?.appendChild(element);
    return () => {
      element.remove();
    };
  }, [element, shown]);
  return (
    <>
      {shown && <div ref={slot} className="flash-cards-slot" />}
      {createPortal(<CardShownContext.Provider value={shown}>{children}</CardShownContext.Provider>, element)}
    </>
  );
}

// Drawn again only when the face turns: its handlers act on whatever card is on show.
const ActionButton = memo(function ActionButton({ icon, label, colour, onClick }: { icon: string; label: string; colour: string; onClick: () => void }) {
  return (
    <IonButton className="flash-cards-action" shape="round" style={{ '--background': colour, '--color': '#fff' }} onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
});

function CompletionView({ onPractice, onAgain }: { onPractice: () => void; onAgain: () => void }) {
  return (
    <div className="flash-cards-complete">
      <IonIcon className="flash-cards-complete-icon" icon={checkmarkCircleOutline} aria-hidden="true" />
      <h2 className="flash-cards-complete-title">学习完成!</h2>
      <IonButton shape="round" onClick={onPractice}>
        <IonIcon slot="start" icon={play} aria-hidden="true" />
        开始练习
      </IonButton>
      <IonButton fill="clear" onClick={onAgain}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        再学一遍
      </IonButton>
    </div>
  );
}

/** The "闪卡" study mode: one card per word; a tap turns it, a swipe or a button grades or files it. */
export function FlashCardPage({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [deck, snapshot] = useViewState(() => new FlashCardDeck(words, deckServices));

  const startPractice = useCallback(() => {
    void openLearningFlow(navigator, deck.getSnapshot().deck).then(() => {
      // The learner is back where the list was opened: the host goes too.
      if (stillShown()) navigator.pop();
    });
  }, [navigator, deck, stillShown]);

  // One set of handlers for the page's life, each acting on the card on show when it runs, so that
  // neither the buttons nor the card are drawn again when a grade starts or the next card comes.
  const actions = useMemo(() => {
    const grade = (familiar: boolean): void => {
      const word = currentWord(deck.getSnapshot());
      if (word === undefined) return;
      markMoment('card-graded');
      void deck.grade(word, familiar);
    };
    const file = (mark: FilingMark): void => {
      const word = currentWord(deck.getSnapshot());
      if (word !== undefined) void deck.file(word, mark);
    };
    return {
      flip: () => {
        deck.flip();
      },
      familiar: () => {
        grade(true);
      },
      unfamiliar: () => {
        grade(false);
      },
      fileUnfamiliar: () => {
        file(KsStatus.unfamiliar);
      },
      fileMastered: () => {
        file(KsStatus.mastered);
      },
      again: () => {
        void deck.reset();
      },
    };
  }, [deck]);

  // The card after this one is drawn ahead once the page has a moment to spare.
  const [ahead, setAhead] = useState<DrawnAhead | null>(null);
  useEffect(() => {
    markPainted('card-shown');
    const serial = snapshot.serial;
    return whenIdle(() => {
      setAhead({ serial, phoneticType: GlobalState.instance.phoneticType });
    }, AHEAD_WAIT_MS);
  }, [snapshot.serial]);

  if (snapshot.deck.length === 0) {
    return (
      <div className="flash-cards flash-cards--empty">
        <p>当前没有可学习的内容</p>
      </div>
    );
  }

  const word = currentWord(snapshot);
  const complete = isComplete(snapshot) || word === undefined;
  // A card drawn ahead shows the transcription type of its drawing: after a switch on the card on
  // show, it is dropped and the next card is drawn afresh in its turn.
  const upcoming = ahead?.serial === snapshot.serial && ahead.phoneticType === GlobalState.instance.phoneticType ? upcomingWord(snapshot) : undefined;
  const card = (shown: Entity, onShow: boolean): ReactNode => {
    const time = formatDateTime(shown.update_time);
    return (
      <SwipeableCard
        label={`闪卡 ${shown.word}`}
        front={<WordFlashCardView key={`front_${shown.id}_${time}`} entity={shown} front />}
        back={<WordFlashCardView key={`back_${shown.id}_${time}`} entity={shown} front={false} />}
        frontShown={onShow ? snapshot.frontShown : true}
        disabled={!onShow || snapshot.busy}
        onTap={actions.flip}
        onSwipeLeft={actions.unfamiliar}
        onSwipeRight={actions.familiar}
      />
    );
  };
  return (
    <div className="flash-cards">
      <div className="flash-cards-counter" data-testid="flash-cards-counter">
        {counterText(snapshot)}
      </div>
      <div className="flash-cards-area">
        {complete ? (
          <CompletionView onPractice={startPractice} onAgain={actions.again} />
        ) : (
          <>
            <CardEntry key={snapshot.serial} shown>
              {card(word, true)}
            </CardEntry>
            {upcoming !== undefined && (
              <CardEntry key={snapshot.serial + 1} shown={false}>
                {card(upcoming, false)}
              </CardEntry>
            )}
          </>
        )}
      </div>
      <div className="flash-cards-buttons">
        {!complete &&
          (snapshot.frontShown ? (
            <>
              <ActionButton icon={close} label="陌生" colour={UNFAMILIAR_COLOUR} onClick={actions.unfamiliar} />
              <ActionButton icon={checkmark} label="熟悉" colour={FAMILIAR_COLOUR} onClick={actions.familiar} />
            </>
          ) : (
            <>
              <ActionButton icon={createOutline} label="加入生词本" colour={FILED_UNFAMILIAR_COLOUR} onClick={actions.fileUnfamiliar} />
              <ActionButton icon={checkmarkCircle} label="加入熟知本" colour={FILED_MASTERED_COLOUR} onClick={actions.fileMastered} />
            </>
          ))}
      </div>
    </div>
  );
}
