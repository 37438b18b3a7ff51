/*
 * Shows the result of a finished drill: the counts, the accuracy, a message and one button that
 * leaves. The drill opens it through the static show function, which pushes the page with the
 * caller's figures and callback. The accuracy is worked out from the total and the right answers,
 * whereas the wrong count is displayed exactly as given. Pressing the button runs the callback and
 * then replaces the whole stack with the home screen.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, helpCircle, trendingUp } from 'ionicons/icons';
import { useNavigator, type NavigatorApi } from '../app/navigator';
import { practiceAccuracy } from '../utils/practice_accuracy';
import './practice_completion_widget.css';

export interface PracticeCompletionPageProps {
  totalCount: number;
  rightCount: number;
  wrongCount: number;
  /** Runs when the button is pressed, before leaving. */
  onClose: () => void;
  title: string;
  message: string;
}

/**
 * The tone becomes part of a class name, so a new tone also needs a rule in the stylesheet.
 */
interface Figure {
  label: string;
  value: string;
  icon: string;
  tone: 'right' | 'wrong' | 'primary' | 'secondary';
}

/** The result screen of a standalone drill; its button leads home with the stack cleared. */
export function PracticeCompletionPage({ totalCount, rightCount, wrongCount, onClose, title, message }: PracticeCompletionPageProps) {
  const navigator = useNavigator();
  const accuracy = practiceAccuracy(totalCount, rightCount);
  const figures: Figure[][] = [
    [
      { label: '答对', value: String(rightCount), icon: checkmarkCircle, tone: 'right' },
      { label: '答错', value: String(wrongCount), icon: closeCircle, tone: 'wrong' },
    ],
    [
      { label: '总数', value: String(totalCount), icon: helpCircle, tone: 'primary' },
      { label: '正确率', value: `${accuracy}%`, icon: trendingUp, tone: 'secondary' },
    ],
  ];

  // The callback comes first, so the drill can finish its work before its page is removed; if it
  // throws, the navigation does not happen. The predicate is false for every route, so none is
  // kept and going back cannot reach the drill.
  const leave = (): void => {
    onClose();
    navigator.pushNamedAndRemoveUntil('/home', () => false);
  };

  // The button text changes at 60 inclusive: an accuracy of 60 gets the praise, 59 the
  // encouragement.
  return (
    <IonContent>
      <div className="practice-completion">
        <h1 className="practice-completion-title">{title}</h1>
        <div className="practice-completion-chip">{`正确率: ${accuracy}%`}</div>
        <div className="practice-completion-stats">
          {figures.map((row, rowIndex) => (
            <div className="practice-completion-row" key={rowIndex}>
              {row.map((figure) => (
                <div className={`practice-completion-figure practice-completion-figure--${figure.tone}`} key={figure.label}>
                  <IonIcon icon={figure.icon} aria-hidden="true" />
                  <span className="practice-completion-value">{figure.value}</span>
                  <span className="practice-completion-label">{figure.label}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
        <div className="practice-completion-message">{message}</div>
        <IonButton expand="block" className="practice-completion-button" onClick={leave}>
          {accuracy >= 60 ? '太棒了！' : '继续努力！'}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** Pushes the completion screen over the drill; the drills do not wait for it. */
PracticeCompletionPage.show = function show(
  navigator: NavigatorApi,
  rightCount: number,
  message: string,
  title: string,
  onClose: () => void,
  totalCount: number,
  wrongCount: number,
): Promise<unknown> {
  // The three counts are all plain numbers and do not stand side by side in the parameter list, so
  // the compiler accepts swapped ones; check their order at each call.
  return navigator.push(() => (
    <PracticeCompletionPage
      totalCount={totalCount}
      rightCount={rightCount}
      wrongCount={wrongCount}
      onClose={onClose}
      title={title}
      message={message}
    />
  ));
};
