/*
 * Lets the learner choose how many new words to take a day and how many times over to review them,
 * and shows what that choice costs in days, reviews and peak load. The choices start from
 * GlobalState but live in component state, and the figures are derived from them on each change.
 * Only the start button writes them back and returns the daily count to the opener; going back
 * drops them. Resetting the book is a separate path through a confirmation dialog and the
 * database, ending on the home page.
 */
import { useMemo, useState } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonRange, IonToolbar } from '@ionic/react';
import { informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../app/navigator';
import { DialogAction, DialogFrame, showDialog, showSnackBar } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { DAILY_COUNT_MAX, DAILY_COUNT_MIN, DAILY_COUNT_STEP, plannedDailyCount } from '../../common/daily_word_count';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { TopBar } from '../../widgets/top_bar';
import { goHome } from '../main/go_home';
import { MULTIPLIERS, calculatePlan, clampMultiplier, formatFinishDate } from './learning_plan';
import './learning_plan_setup.css';

/**
 * cateId serves only the reset; the figures depend on wordTotal alone, so the opener must pass the
 * book's full count.
 */
export interface LearningPlanSetupProps {
  cateId: number;
  cateName: string;
  wordTotal: number;
}

function showPressureInfo(): void {
  void showDialog((close) => (
    <DialogFrame title={'"最高压力值"说明'} actions={<DialogAction onClick={() => close()}>我明白了</DialogAction>}>
      根据艾宾浩斯记忆曲线，系统会安排复习。此数值预估了在未来学习周期中，单日需要学习（新词）和复习（旧词）的峰值总数量。
    </DialogFrame>
  ));
}

/** The daily plan of one word book; pushed as a full-screen dialog page that returns the daily count. */
export function LearningPlanSetup({ cateId, cateName, wordTotal }: LearningPlanSetupProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Back, reset and start all go through this one singleTap, so the three ways of leaving share a
  // single guard.
  const singleTap = useSingleTap();
  // Read once, when the page mounts; a later change of the stored count does not move the slider.
  const [dailyCount, setDailyCount] = useState(() => plannedDailyCount(GlobalState.instance.dailyWordCount));
  // A stored value such as 0 or 7 becomes 1, so the select below has an option matching its value.
  const [multiplier, setMultiplier] = useState(() => clampMultiplier(GlobalState.instance.dailyPracticeMultiplier));
  // The finish date counts from the moment of each change of the daily count.
  const [planTime, setPlanTime] = useState(() => new Date());
  // For 1000 words at 30 a day with multiplier 3 this gives 34 days, 90 reviews a day and a peak
  // of 180. planTime is state because a fresh Date on each render would defeat the memo.
  const plan = useMemo(() => calculatePlan(wordTotal, dailyCount, multiplier, planTime), [wordTotal, dailyCount, multiplier, planTime]);

  // The slider can report the same position repeatedly while it is dragged. An unchanged count
  // returns early, so planTime, and with it the finish date, moves only on a real change.
  const changeDailyCount = (value: number) => {
    const count = Math.round(value);
    if (count === dailyCount) return;
    setDailyCount(count);
    setPlanTime(new Date());
  };

  // Both settings are awaited before the page closes, so an opener that resumes on the returned
  // count finds them already written. If either write rejects, the pop is not reached.
  const start = async () => {
    await GlobalState.instance.setDailyWordCount(dailyCount);
    await GlobalState.instance.setDailyPracticeMultiplier(multiplier);
    // The learner may have left during the writes; popping then would take away whichever page is
    // on top instead.
    if (stillShown()) navigator.pop(dailyCount);
  };

  const reset = async () => {
    const confirmed = await showDialog<boolean>((close) => (
      <DialogFrame
        title="确认重置吗？"
        actions={
          <>
            <DialogAction onClick={() => close(false)}>取消</DialogAction>
            <DialogAction onClick={() => close(true)}>
              <span className="plan-danger">确认重置</span>
            </DialogAction>
          </>
        }
      >
        此操作将清除本书所有的学习记录，包括熟练度和标记。此操作不可恢复，确定要继续吗？
      </DialogFrame>
    ));
    // Only an explicit true goes on, so the cancel button's false and a dialog closed without an
    // answer both leave the data alone.
    if (confirmed !== true) return;
    try {
      await databaseHelper.resetCateLearningData(cateId);
    } catch (error) {
      console.log(`[LearningPlanSetup] Resetting cate ${cateId} failed: ${String(error)}`);
      // A failed reset keeps the learner on this page, where it can be tried again; the message is
      // skipped if the page has gone.
      if (stillShown()) showSnackBar(`重置失败: ${String(error)}`);
      return;
    }
    // The reset itself has been done by now; only the notice and the trip home depend on the page
    // still being there.
    if (!stillShown()) return;
    showSnackBar('学习数据已重置', { durationMs: 4000 });
    goHome(navigator);
  };

  return (
    <>
      <TopBar
        title="学习计划"
        onBack={() => {
          // Pops without a value, so the opener can tell backing out from a started plan, which
          // returns a count.
          singleTap(() => {
            navigator.pop();
          });
        }}
      />
      <IonContent className="plan-content">
        <section className="plan-card plan-book">
          <h2>{cateName}</h2>
          <p>总词数：{wordTotal}个</p>
        </section>

        <section className="plan-card" aria-label="每日计划">
          <div className="plan-row">
            <div>
              <div className="plan-label">每日新词</div>
              <div className="plan-value">{dailyCount} 词/天</div>
            </div>
            <span className="plan-chip">{dailyCount}个</span>
          </div>
          <IonRange
            aria-label="每日新词"
            min={DAILY_COUNT_MIN}
            max={DAILY_COUNT_MAX}
            step={DAILY_COUNT_STEP}
            snaps
            value={dailyCount}
            onIonInput={(event) => {
              // Ionic types the value as a number or a pair of knob positions; this range has one
              // knob, so Number only narrows the type.
              changeDailyCount(Number(event.detail.value));
            }}
          />
          <div className="plan-range-ends" aria-hidden="true">
            <span>{DAILY_COUNT_MIN}个</span>
            <span>{DAILY_COUNT_MAX}个</span>
          </div>
          <div className="plan-row">
            <div>
              <div className="plan-label">每日复习</div>
              <div className="plan-value">{plan.dailyReview} 词/天</div>
            </div>
            <select
              className="plan-select"
              aria-label="复习倍数"
              value={multiplier}
              onChange={(event) => {
                const value = Number(event.target.value);
                // Number('') is 0, which passes the integer test, so the empty string has to be
                // ruled out separately.
                if (event.target.value !== '' && Number.isInteger(value)) setMultiplier(value);
              }}
            >
              {MULTIPLIERS.map((m) => (
                <option key={m} value={m}>
                  {m}倍
                </option>
              ))}
            </select>
          </div>
          <div className="plan-row plan-warning">
            <span>最高压力值：{plan.peak} 词/天</span>
            <button type="button" className="plan-info" title="压力值说明" aria-label="压力值说明" onClick={showPressureInfo}>
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            </button>
          </div>
        </section>

        <section className="plan-card" aria-label="预计完成时间">
          <div className="plan-label">预计完成时间</div>
          <div className="plan-note">基于每日学习量计算</div>
          <div className="plan-finish">
            <div className="plan-finish-date">{formatFinishDate(plan.finishDate)}</div>
            <div>需要{plan.daysNeeded}天</div>
          </div>
        </section>

        <section className="plan-card">
          <button
            type="button"
            className="plan-reset"
            onClick={() => {
              // The async function itself is handed over, not its promise, so singleTap decides
              // whether it runs.
              singleTap(reset);
            }}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
            <span>
              <span className="plan-reset-title">重置学习数据</span>
              <span className="plan-reset-subtitle">清空本书的所有进度和标记</span>
            </span>
          </button>
        </section>
      </IonContent>
      <IonFooter>
        <IonToolbar className="plan-footer">
          <IonButton
            expand="block"
            color="primary"
            onClick={() => {
              singleTap(start);
            }}
          >
            开始学习
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
