/*
 * Shows the result of a practice round: accuracy, right and wrong counts, an encouraging line and
 * the words that were missed. The figures come from summaryFigures, worked out from the number of
 * wrong words and the question count, and their tone selects both the icon and the style of the
 * encouragement. Practising again and finishing are left to the caller's callbacks. The page
 * itself performs one action, filing the wrong words in the error book, and confirms it with a
 * snack bar.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircle,
  documentTextOutline,
  refresh,
  sad,
  thumbsUp,
  trendingUp,
  trophy,
} from 'ionicons/icons';
import { DialogFrame, showSnackBar } from '../../app/overlay';
import { useStillShown } from '../../app/shown';
import { databaseHelper } from '../../common/database_helper';
import { KsStatus, type Entity } from '../../models/entity';
import { fileInErrorBook, summaryFigures, type SummaryTone } from './learning_flow';
import './learning_flow.css';

/**
 * Milliseconds, passed to the snack bar that confirms the filing.
 */
export const FILED_SNACK_BAR_MS = 1500;

/**
 * The Record type makes the compiler ask for an icon when a tone is added. The tone's name is also
 * the suffix of a CSS class below, so a new tone needs a style rule as well.
 */
const TONE_ICONS: Readonly<Record<SummaryTone, string>> = {
  perfect: trophy,
  good: thumbsUp,
  fair: trendingUp,
  poor: sad,
};

/**
 * With 5 words and 3 drills `questionCount` is 15. A word missed in two of the drills is in
 * `wrongWords` once and so adds one, not two, to the wrong count handed to summaryFigures.
 */
export interface FlowSummaryPageProps {
  /** The words answered wrongly in any drill, each once. */
  wrongWords: readonly Entity[];
  /** The flow's configured words. */
  allWords: readonly Entity[];
  /** Words × drills. */
  questionCount: number;
  /**
   * The page changes nothing of its own when this or `onFinish` is called; what happens to the
   * sheet is up to the caller.
   */
  onPracticeAgain: () => void;
  onFinish: () => void;
}

/**
 * One row of the wrong-word list. A null and an empty definition both leave out the second line,
 * so no blank line is drawn.
 */
function WrongEntitySummaryItem({ entity }: { entity: Entity }) {
  const definition = entity.definition_zh;
  return (
    <li className="flow-wrong-item">
      <div className="flow-wrong-word">{entity.word}</div>
      {definition !== null && definition !== '' && <div className="flow-wrong-definition">{definition}</div>}
    </li>
  );
}

/** The practice summary, shown in a sheet that only its own buttons close. */
export function FlowSummaryPage({ wrongWords, questionCount, onPracticeAgain, onFinish }: FlowSummaryPageProps) {
  // Asked after the database work, since the sheet may have been closed while that was running.
  const stillShown = useStillShown();
  // Derived on every render instead of being kept in state, so the figures cannot fall behind the
  // props.
  const figures = summaryFigures(wrongWords.length, questionCount);

  // Files the wrong words and reports success only when fileInErrorBook answers with a true value;
  // otherwise this function shows no message.
  const addWrongToErrorBook = async (): Promise<void> => {
    // The write is handed over as a function taking an id. The update names only `ks`, the field
    // that holds the word's mark.
    const filed = await fileInErrorBook(wrongWords, (id) => databaseHelper.updateEntity(id, { ks: KsStatus.errorBook }));
    // For three wrong words the message reads "3 个错题已加入错题库". It is skipped when the page has gone
    // in the meantime.
    if (filed && stillShown()) showSnackBar(`${wrongWords.length} 个错题已加入错题库`, { durationMs: FILED_SNACK_BAR_MS });
  };

  // The word list and the filing button share the condition that there is at least one wrong word.
  // A round without mistakes therefore shows the figures and just the two buttons for repeating
  // and finishing.
  return (
    // The frame names the sheet for assistive technology; its title is not drawn.
    <div className="flow-summary-frame">
      <DialogFrame title="练习结果">
        <div className="flow-summary">
          <section className="flow-summary-card">
            <div className="flow-summary-figures">
              <div className="flow-figure flow-figure--primary">
                <IonIcon icon={trendingUp} aria-hidden="true" />
                <span className="flow-figure-value">{figures.accuracyText}</span>
                <span className="flow-figure-label">正确率</span>
              </div>
              <div className="flow-figure flow-figure--right">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span className="flow-figure-value">{figures.right}</span>
                <span className="flow-figure-label">正确</span>
              </div>
              <div className="flow-figure flow-figure--wrong">
                <IonIcon icon={closeCircle} aria-hidden="true" />
                <span className="flow-figure-value">{figures.wrong}</span>
                <span className="flow-figure-label">错误</span>
              </div>
            </div>
            <div className={`flow-encouragement flow-encouragement--${figures.tone}`}>
              <IonIcon icon={TONE_ICONS[figures.tone]} aria-hidden="true" />
              <span>{figures.message}</span>
            </div>
          </section>
          {wrongWords.length > 0 && (
            <section className="flow-wrong" aria-label="错词列表">
              <h2 className="flow-wrong-heading">错词列表</h2>
              <ul className="flow-wrong-list">
                {wrongWords.map((entity) => (
                  <WrongEntitySummaryItem key={entity.id} entity={entity} />
                ))}
              </ul>
            </section>
          )}
          <div className="flow-summary-buttons">
            <IonButton expand="block" onClick={onPracticeAgain}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              再练一次
            </IonButton>
            {wrongWords.length > 0 && (
              <IonButton
                expand="block"
                className="flow-tonal-button"
                onClick={() => {
                  // A click handler cannot wait for the promise, and void marks that as intended.
                  void addWrongToErrorBook();
                }}
              >
                <IonIcon slot="start" icon={documentTextOutline} className="flow-note-icon" aria-hidden="true" />
                错词加入错词本
              </IonButton>
            )}
            <IonButton expand="block" fill="outline" onClick={onFinish}>
              <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
              完成练习
            </IonButton>
          </div>
        </div>
      </DialogFrame>
    </div>
  );
}
