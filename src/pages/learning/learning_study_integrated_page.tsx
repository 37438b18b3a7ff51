/*
 * Takes a list of words through the stage screens, one word and one stage at a time. A stage
 * screen reports each answer, which is graded with the database at hand; when grading reports the
 * stage completed, the session is marked and the bottom button can be pressed. Moving on, by that
 * button or at the screen's own request, either applies the next session state or shows the
 * closing dialog, which leads home or into practice. The session is held twice, as React state for
 * drawing and as a ref for callbacks that run later, and the two change together in one place.
 */
import { Fragment, useCallback, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { isFirstRoute, useNavigator, useStillShown } from '../../app/navigator';
import { DialogAction, DialogFrame, showDialog, showSnackBar } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { showFloatingTip } from '../../common/floating_tip';
import type { Entity } from '../../models/entity';
import { DictationPage } from './integrated/dictation_page';
import { SplitPage } from './integrated/split_page';
import { SpellingPage } from './integrated/spelling_page';
import { StudyPage } from './integrated/study_page';
import type { StageProps } from './integrated/stage_support';
import {
  SESSION_START,
  STAGE_NAMES,
  counterText,
  gradeAnswer,
  isStageCompleted,
  markCompleted,
  nextStageOrEntity,
  sessionButtonLabel,
  type GradeServices,
  type SessionState,
} from './integrated_session';
import { openLearningFlow } from './learning_flow_page';
import './learning_study_integrated_page.css';

function StageHeader({ stage }: { stage: number }) {
  return (
    <div className="integrated-stage-header" role="heading" aria-level={1}>
      {STAGE_NAMES.map((name, index) => (
        <Fragment key={name}>
          {index > 0 && <IonIcon className="integrated-stage-chevron" icon={chevronForward} aria-hidden="true" />}
          <span
            className={`integrated-stage-name${index === stage ? ' integrated-stage-name--current' : ''}`}
            aria-current={index === stage ? 'step' : undefined}
          >
            {name}
          </span>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The header highlights the name at this same index, so the order of these cases and of
 * STAGE_NAMES must agree. Any number other than 0, 1 or 2 draws the spelling screen.
 */
function StageScreen({ stage, ...props }: StageProps & { stage: number }) {
  switch (stage) {
    case 0:
      return <StudyPage {...props} />;
    case 1:
      return <SplitPage {...props} />;
    case 2:
      return <DictationPage {...props} />;
    default:
      return <SpellingPage {...props} />;
  }
}

/** The "学练" study mode: every word of the list through study, split, dictation and spelling. */
export function LearningStudyIntegratedPage({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [session, setSession] = useState<SessionState>(SESSION_START);
  // Stage screens report from timers and speech ends; each report must see the newest state.
  const current = useRef(session);

  const apply = useCallback((next: SessionState) => {
    // The ref is written at once, while the React state changes only with the next render; a
    // report arriving in between would otherwise work from the old session.
    current.current = next;
    setSession(next);
  }, []);

  const startPractice = useCallback(() => {
    if (words.length === 0) {
      showSnackBar('当前没有可供练习的内容');
      return;
    }
    // Once the practice flow has ended, this page is popped too, so the learner lands on the page
    // beneath it. The check keeps a late pop from closing some other page.
    void openLearningFlow(navigator, words).then(() => {
      if (stillShown()) navigator.pop();
    });
  }, [navigator, stillShown, words]);

  // The button and the spelling stage's own request can both end the list, and both of its
  // actions leave the session: the dialog is shown once.
  const completionShown = useRef(false);
  const showCompletionDialog = useCallback(() => {
    if (completionShown.current) return;
    completionShown.current = true;
    void showDialog(
      (close) => (
        <DialogFrame
          title="🎉 恭喜完成！"
          actions={
            <>
              <DialogAction
                onClick={() => {
                  close();
                  navigator.popUntil(isFirstRoute);
                }}
              >
                返回首页
              </DialogAction>
              <button
                type="button"
                className="dialog-action integrated-filled-action"
                onClick={() => {
                  close();
                  startPractice();
                }}
              >
                开始练习
              </button>
            </>
          }
        >
          太棒了！您已经完成了当前列表的学习，继续保持这种学习热情！
        </DialogFrame>
      ),
      { dismissible: false },
    );
  }, [navigator, startPractice]);

  const handleAnswer = useCallback(
    (right: boolean) => {
      // Index and stage are taken before the asynchronous grading starts, so the result is
      // credited to the screen that was answered.
      const { index, stage } = current.current;
      const entity = words[index];
      // An empty list, or an index past its end, has no word to grade.
      if (entity === undefined) return;
      const services: GradeServices = {
        writeScore: (id, score) => databaseHelper.updateEntity(id, { score }),
        showTip: (tip) => {
          showFloatingTip(tip.text, tip.colour);
        },
        stillShown,
        log: (line) => {
          console.log(line);
        },
      };
      void gradeAnswer(entity, stage, right, services).then((completed) => {
        // Marks the newest state with the captured pair. If word 2 was answered in stage 1 and the
        // session has since changed, the pair is still 2 and 1, but the state it is applied to is
        // not the stale one.
        if (completed && stillShown()) apply(markCompleted(current.current, index, stage));
      });
    },
    [words, stillShown, apply],
  );

  const moveOn = useCallback(() => {
    const move = nextStageOrEntity(current.current, words.length);
    if (move.finished) {
      showCompletionDialog();
      return;
    }
    // Getting the same object back means there is no step to take, so no render is asked for.
    if (move.state !== current.current) apply(move.state);
  }, [words.length, showCompletionDialog, apply]);

  const entity = words[session.index];
  // This flag governs the button alone; a stage screen's onNext calls moveOn directly.
  const enabled = isStageCompleted(session);
  return (
    <div className="integrated-session">
      <div className="integrated-stage-bar">
        <StageHeader stage={session.stage} />
      </div>
      <div className="integrated-counter">{counterText(session, words.length)}</div>
      <div className="integrated-stage-screen">
        {entity !== undefined && (
          <StageScreen
            key={`${session.index}-${session.stage}`}
            stage={session.stage}
            words={[entity]}
            onNext={moveOn}
            onAnswer={handleAnswer}
          />
        )}
      </div>
      <div className="integrated-button">
        <IonButton expand="block" disabled={!enabled} onClick={moveOn}>
          {sessionButtonLabel(session.stage)}
        </IonButton>
      </div>
    </div>
  );
}
