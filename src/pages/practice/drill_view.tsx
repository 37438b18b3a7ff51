import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { volumeHigh, volumeMute } from 'ionicons/icons';
import { useSingleTap } from '../../app/use_single_tap';
import { ChoiceOptionsWidget } from '../../widgets/choice_options_widget';
import { drillFeedback, progressText, type DrillCore, type DrillSnapshot } from './drill_core';
import type { ChoiceDrill } from './use_drill';
import './practice.css';

/** The loading indicator or the empty-deck text, or null when the drill has an item to show. */
export function drillPlaceholder(snapshot: DrillSnapshot): ReactNode {
  // Loading is tested before the deck's length, so a deck that has not been installed yet is not
  // reported as having nothing to practise.
  if (snapshot.loading) {
    return (
      <div className="drill-centered" role="status" aria-label="加载中">
        <IonSpinner />
      </div>
    );
  }
  if (snapshot.deck.length === 0) return <div className="drill-centered drill-empty">没有可练习的内容</div>;
  return null;
}

/**
 * "答对了！", the countdown button, "下一题"; `wrongText` stands under a wrong verdict. A drill that
 * retries until right passes `untilRight`. A press acts on the item it was drawn for, and a press
 * that ends the drill holds the buttons until the completion screen leaves.
 */
export function DrillFeedbackArea({
  core,
  snapshot,
  wrongText,
  untilRight = false,
}: {
  core: DrillCore;
  snapshot: DrillSnapshot;
  wrongText?: ReactNode;
  untilRight?: boolean;
}) {
  const singleTap = useSingleTap();
  const feedback = drillFeedback(snapshot, untilRight);
  const { item } = snapshot;
  return (
    <div className="drill-feedback" aria-live="polite">
      {feedback.rightText && <div className="drill-right">答对了！</div>}
      {snapshot.verdict === false && wrongText}
      {feedback.countdown !== null && (
        <IonButton
          className="drill-countdown"
          fill="outline"
          onClick={() => {
            singleTap(() => core.goToNextFromCountdown());
          }}
        >
          {`${feedback.countdown} 秒后自动进入下一题`}
        </IonButton>
      )}
      {feedback.nextButton && (
        <IonButton
          className="drill-next"
          onClick={() => {
            singleTap(() => core.next(item));
          }}
        >
          下一题
        </IonButton>
      )}
    </div>
  );
}

export function DrillProgressChip({ snapshot }: { snapshot: DrillSnapshot }) {
  return (
    <div className="drill-progress">
      <span className="drill-progress-chip">{progressText(snapshot)}</span>
    </div>
  );
}

/** The round speaker button; it takes no taps while the word is being handed to the engine. */
export function DrillSpeakerButton({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <button type="button" className="drill-speaker" aria-label="播放" title="播放" disabled={playing} onClick={onPress}>
      <IonIcon icon={volumeHigh} aria-hidden="true" />
    </button>
  );
}

/** The auto-play toggle of the spelling and dictation drills. */
export function AutoPlayToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  // The label names what a tap will do, not the present state: while auto-play is on it offers to
  // turn it off. The icon shows the present state instead.
  const tip = on ? '关闭自动播放' : '开启自动播放';
  return (
    <div className="drill-autoplay">
      <button
        type="button"
        className={`drill-autoplay-button${on ? ' drill-autoplay-button--on' : ''}`}
        aria-label={tip}
        title={tip}
        onClick={onToggle}
      >
        <IonIcon icon={on ? volumeHigh : volumeMute} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The body of a choice drill under its prompt: the options, the feedback and the progress. */
export function ChoiceDrillBody({ drill, prompt }: { drill: ChoiceDrill; prompt: ReactNode }) {
  const { core, snapshot, options, chosenPosition, onOptionSelected } = drill;
  const placeholder = drillPlaceholder(snapshot);
  // Past this point the deck has an item to show. The options widget is keyed by the item number,
  // so a new item mounts a fresh widget and nothing it held for the previous one survives; it is
  // locked as soon as the item is answered.
  if (placeholder !== null) return placeholder;
  return (
    <div className="drill-body">
      <div className="drill-prompt">{prompt}</div>
      <div className="drill-options">
        <ChoiceOptionsWidget
          key={snapshot.item}
          options={options.options}
          rightPosition={options.rightPosition}
          chosenPosition={chosenPosition}
          onChoose={onOptionSelected}
          locked={snapshot.answered}
        />
      </div>
      <DrillFeedbackArea core={core} snapshot={snapshot} />
      <DrillProgressChip snapshot={snapshot} />
    </div>
  );
}
