/*
 * Draws the home card that proposes learning or reviewing and opens the matching word list. An
 * estimate for the selected book is kept in state and supplies both the suggestion line and the
 * colours of the two buttons. Either button goes through one shared routine, which reads the
 * words, pushes the learning page with them and works the estimate out again once that page has
 * closed. Because reads and estimates finish later, their results are checked against the mounted
 * flag or the navigator's stillShown before they touch the card or show a message.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  bulbOutline,
  informationCircleOutline,
  playCircleOutline,
  refresh,
  refreshOutline,
  school,
  schoolOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useNavigator, useStillShown } from '../app/navigator';
import { DialogAction, DialogFrame, showDialog, showSnackBar } from '../app/overlay';
import { useSingleTap } from '../app/use_single_tap';
import { plannedDailyCount } from '../common/daily_word_count';
import { GlobalState } from '../common/global';
import type { Entity } from '../models/entity';
import { LearningModePage, LEARNING_MODE_ROUTE } from '../pages/learning/learning_mode_page';
import { RecommendationService } from '../services/recommendation_service';
import { InlineIcon } from './inline_icon';
import { actionButtonColours, estimateSuggestion, type ButtonColours, type Suggestion } from './learning_action';
import './learning_action_widget.css';

export const LIST_READ_FAILED_TEXT = '读取单词失败，请重试';

/**
 * The title doubles as the React key of its section in the dialog, so two entries must not share
 * one.
 */
interface InfoSection {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  readonly colour: string;
}

/**
 * Each colour is handed to the stylesheet as the custom property --section-colour, so a theme
 * variable and a plain hex value both work here.
 */
const INFO_SECTIONS: readonly InfoSection[] = [
  { title: '开始学习', text: '在词库中待学习列表中，抽抽单词进行学习。', icon: schoolOutline, colour: 'var(--md-sys-color-primary)' },
  {
    title: '开始复习',
    text: '在已学词库中按照【艾宾浩斯的间隔记忆方法】推荐复习。',
    icon: refreshOutline,
    colour: 'var(--md-sys-color-secondary)',
  },
  {
    title: '学习建议',
    text: '基于遗忘概率分布，智能推荐学习或复习。绿色进度条表示新学内容，红色表示需要复习的内容。',
    icon: bulbOutline,
    colour: '#b45309',
  },
  {
    title: '遗忘概率',
    text: '根据艾宾浩斯遗忘曲线计算，显示当前已学内容的平均遗忘概率，帮助制定学习计划。',
    icon: trendingUpOutline,
    colour: '#7b1fa2',
  },
];

/**
 * Nothing waits for the dialog to end, hence the void; its button closes it through the function
 * that showDialog hands to the builder.
 */
function showPracticeInfoDialog(): void {
  void showDialog((close) => (
    <DialogFrame
      title="学习模式说明"
      actions={
        <DialogAction
          onClick={() => {
            close();
          }}
        >
          我明白了
        </DialogAction>
      }
    >
      <div className="learning-info-sections">
        {INFO_SECTIONS.map((section) => (
          <section key={section.title} className="learning-info-section" style={{ '--section-colour': section.colour } as CSSProperties}>
            <IonIcon icon={section.icon} aria-hidden="true" />
            <div>
              <h3>{section.title}</h3>
              <p>{section.text}</p>
            </div>
          </section>
        ))}
      </div>
    </DialogFrame>
  ));
}

/**
 * The colours are set inline because they change with the estimate, while the rest of the look
 * stays with the class.
 */
function ActionButton({ colours, icon, label, onClick }: { colours: ButtonColours; icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="learning-action-button"
      style={{ background: colours.background, color: colours.foreground }}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
      {label}
    </button>
  );
}

export interface LearningActionWidgetProps {
  /** The first suggestion, when the home read it ahead: the card shows it at once instead of working it out. */
  firstSuggestion?: Suggestion;
}

/** The "开始学习" card of the home screen: a learn-or-review suggestion and the two list buttons. */
export function LearningActionWidget({ firstSuggestion }: LearningActionWidgetProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Null means the estimate is still pending and shows the spinner. A suggestion with an empty
  // text is a finished one that has nothing to say, so the line is left out altogether.
  const [suggestion, setSuggestion] = useState<Suggestion | null>(firstSuggestion ?? null);
  // Read once, at the first mount: a suggestion already there is the first one, not worked out again.
  const [hadFirst] = useState(firstSuggestion !== undefined);

  // The home screen makes a new card when it comes back on top, so a card that has gone by the
  // time its list page closes leaves the estimate to its successor.
  const mounted = useRef(false);
  // The mounted flag is tested before the estimate starts and again when it resolves, since the
  // card can go away in between; stillShown is added for the second test.
  const calculateLearningSuggestion = useCallback(() => {
    if (!mounted.current) return;
    void estimateSuggestion(GlobalState.instance.selectedCateId).then((next) => {
      if (mounted.current && stillShown()) setSuggestion(next);
    });
  }, [stillShown]);

  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and a later run
    // of the effect must raise it again. It has to come before the calculation, which returns at
    // once while the flag is false.
    mounted.current = true;
    if (!hadFirst) calculateLearningSuggestion();
    return () => {
      mounted.current = false;
    };
  }, [calculateLearningSuggestion, hadFirst]);

  // The read is passed as a function so that it starts only after the book check and its failure
  // lands in the catch below.
  const openList = useCallback(
    async (pick: () => Promise<Entity[]>, emptyText: string, title: string) => {
      if (GlobalState.instance.selectedCateId == null) return;
      let words: Entity[];
      try {
        words = await pick();
      } catch (error) {
        console.log(`[LearningActionWidget] Reading the list "${title}" failed: ${String(error)}`);
        // The failure is logged in either case, but the message appears only while this screen is
        // still the one shown.
        if (stillShown()) showSnackBar(LIST_READ_FAILED_TEXT);
        return;
      }
      // The user may have moved on during the read; without this check the list page or the empty
      // message would turn up over another screen.
      if (!stillShown()) return;
      if (words.length === 0) {
        showSnackBar(emptyText);
        return;
      }
      await navigator.push(() => <LearningModePage words={words} title={title} />, { name: LEARNING_MODE_ROUTE });
      // Reached only after the pushed page has closed, when the words just practised may have
      // changed the estimate.
      calculateLearningSuggestion();
    },
    [navigator, stillShown, calculateLearningSuggestion],
  );

  // One guard for both buttons: a quick second tap on either opens nothing more.
  const singleTap = useSingleTap();
  // The daily setting is read at the tap and not while rendering, so a changed setting counts from
  // the next tap.
  const startLearning = useCallback(() => {
    const count = plannedDailyCount(GlobalState.instance.dailyWordCount);
    singleTap(() => openList(() => RecommendationService.instance.getCurrentLearningList(count), '祝贺你，当前书本所有的内容已经完成学习', '新学习列表'));
  }, [openList, singleTap]);

  const startReview = useCallback(() => {
    // A review asks for twice the planned daily count: a plan of 20 words requests 40.
    const count = plannedDailyCount(GlobalState.instance.dailyWordCount) * 2;
    singleTap(() => openList(() => RecommendationService.instance.getReviewList(count), '当前没有需要复习的内容', '复习列表'));
  }, [openList, singleTap]);

  // While the estimate is pending the probability counts as 0, so the buttons have colours and can
  // be used from the first frame.
  const colours = actionButtonColours(suggestion?.probability ?? 0);
  return (
    <section className="learning-action-card" aria-label="开始学习" data-probability={suggestion?.probability ?? 0}>
      <div className="learning-action-header">
        <InlineIcon icon={playCircleOutline} />
        <h2>开始学习</h2>
        <IonButton fill="clear" size="small" onClick={showPracticeInfoDialog} title="练习说明" aria-label="练习说明">
          <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {suggestion === null ? (
        <div className="learning-action-line" role="status">
          <IonSpinner name="crescent" />
          <span>正在分析学习建议...</span>
        </div>
      ) : (
        suggestion.text !== '' && (
          <div className="learning-action-line" data-testid="learning-suggestion">
            <InlineIcon icon={bulbOutline} />
            <span>{suggestion.text}</span>
          </div>
        )
      )}
      <div className="learning-action-buttons">
        <ActionButton colours={colours.review} icon={refresh} label="去复习" onClick={startReview} />
        <ActionButton colours={colours.learn} icon={school} label="去学习" onClick={startLearning} />
      </div>
    </section>
  );
}
