/*
 * Shows how far the selected book has been learned, as a card on the home screen and as a detail
 * page opened by tapping it. The card takes its numbers from a load made for it or else reads them
 * itself, and the figures in its props stand in when that read failed. The figures on display are
 * passed on to the detail page, which does not read statistics again but does look up the book
 * name. Text, shares and arc geometry are computed in the data module, so the components here
 * mainly choose the source and lay it out.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { informationCircleOutline, trendingUpOutline, ellipse } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../app/navigator';
import { DialogAction, DialogFrame, showDialog } from '../app/overlay';
import { databaseHelper } from '../common/database_helper';
import { GlobalState } from '../common/global';
import { Cate } from '../models/cate';
import { KsStatus, ScoreLevel, SCORE_LEVELS, scoreLevelLabel } from '../models/entity';
import { InlineIcon } from './inline_icon';
import { ProficiencyInfoDialog } from './proficiency_info_dialog';
import { TopBar } from './top_bar';
import { LEVEL_COLOURS, arcPath, averageText, figuresFromStats, ringSegments, shareText, type ProgressFigures } from './learning_progress_data';
import './learning_progress_widget.css';

/**
 * The card's own load, made by the home together with its figures, so that the card's first frame
 * has its numbers and name.
 */
export interface ProgressCardLoad {
  /** The card's statistics; null when their read failed, and the figures given by the home stand in. */
  readonly figures: ProgressFigures | null;
  /** The selected book's `zh_name` as read from its row. */
  readonly name: string | null;
}

export interface LearningProgressWidgetProps {
  /**
   * The first four props are the fallback figures; they are drawn only when the statistics could
   * not be read.
   */
  wordTotal: number;
  averageScore: number;
  /**
   * The effect that reads the statistics compares both maps by identity, so a new map with equal
   * contents still starts a new read.
   */
  levelCounts: ReadonlyMap<ScoreLevel, number>;
  markCounts: ReadonlyMap<KsStatus, number>;
  /**
   * Serves as the title handed to the detail page; the card's own heading uses the name that was
   * read, not this one.
   */
  cateName: string | null;
  /** The card's own load when it was read for it; without it the card reads its statistics and name itself. */
  loaded?: ProgressCardLoad;
}

/** The selected book's `zh_name`, once, unless `read` is off; failures leave it unknown. */
function useSelectedCateName(read = true): string | null {
  const stillShown = useStillShown();
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    const id = GlobalState.instance.selectedCateId;
    // Hooks have to run on every render, so the switch is tested inside the effect instead of
    // around the call.
    if (!read || id == null) return;
    databaseHelper.getCates().then(
      (rows) => {
        // The query returns rows for more than one book, so the selected one is picked by id; if
        // it is not among them the name stays null.
        const row = rows.find((r) => r.id === id);
        if (row && stillShown()) setName(Cate.fromMap(row).zh_name);
      },
      () => undefined,
    );
  }, [read, stillShown]);
  return name;
}

function ProgressBar({ total, averageScore, label }: { total: number; averageScore: number; label: string }) {
  // The average is held within 0 to 100 so the fill cannot leave its track: 57.5 gives a width of
  // 57.5% and an announced value of 58, and 104 would give 100. A book without words shows an
  // empty bar whatever its average.
  const fill = total === 0 ? 0 : Math.min(100, Math.max(0, averageScore));
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill)}
    >
      <div className="progress-bar-fill" style={{ width: `${fill}%` }} />
    </div>
  );
}

/**
 * What a card reading for itself shows until its figures arrive: the zero total gives "--" and a
 * card that takes no taps, and the empty mark counts hide the tiles.
 */
const EMPTY_FIGURES: ProgressFigures = { total: 0, averageScore: 0, levelCounts: new Map(), markCounts: new Map() };

/**
 * Copies both maps, which turns the read-only props into the mutable type of ProgressFigures
 * without sharing the caller's objects.
 */
function givenFigures(
  wordTotal: number,
  averageScore: number,
  levelCounts: ReadonlyMap<ScoreLevel, number>,
  markCounts: ReadonlyMap<KsStatus, number>,
): ProgressFigures {
  return { total: wordTotal, averageScore, levelCounts: new Map(levelCounts), markCounts: new Map(markCounts) };
}

/** The progress card of the home screen; it loads its own figures and falls back to the given ones. */
export function LearningProgressWidget(props: LearningProgressWidgetProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { wordTotal, averageScore, levelCounts, markCounts, cateName, loaded } = props;
  // Only a missing load makes the card read. A load whose figures are null still counts as made,
  // so the failed read is not repeated and the given figures are used.
  const readOwn = loaded === undefined;
  const readName = useSelectedCateName(readOwn);
  // Stays at the empty figures when a load was passed, since the effect below then returns early.
  const [readFigures, setFigures] = useState<ProgressFigures>(EMPTY_FIGURES);
  // Figures read for the card come with each new set of arguments, so they need no state of their own.
  const figures = readOwn ? readFigures : (loaded.figures ?? givenFigures(wordTotal, averageScore, levelCounts, markCounts));
  // A null name leaves just the icon in the heading; cateName does not step in here.
  const loadedName = readOwn ? readName : loaded.name;

  useEffect(() => {
    const id = GlobalState.instance.selectedCateId;
    // With no book selected there is nothing to read, and the card keeps its empty figures.
    if (!readOwn || id == null) return;
    // Belongs to this run of the effect alone. When the arguments change, the cleanup marks the
    // older run, so a slow earlier answer cannot overwrite the figures of a later one.
    let superseded = false;
    databaseHelper.getLearningProgressStats(id).then(
      (stats) => {
        if (!superseded && stillShown()) setFigures(figuresFromStats(stats));
      },
      () => {
        // A failed read shows the figures the home passed in, those of the render that started
        // this effect.
        if (!superseded && stillShown()) setFigures(givenFigures(wordTotal, averageScore, levelCounts, markCounts));
      },
    );
    return () => {
      superseded = true;
    };
  }, [readOwn, wordTotal, averageScore, levelCounts, markCounts, stillShown]);

  // One word is enough to open the detail; at 0 the same content is put in a plain group instead
  // of a button.
  const tappable = figures.total >= 1;
  // The page receives the figures of the render that was tapped, so it opens with the numbers the
  // user saw on the card.
  const open = () => {
    void navigator.push(() => (
      <LearningProgressDetailPage
        wordTotal={figures.total}
        averageScore={figures.averageScore}
        levelCounts={figures.levelCounts}
        title={cateName}
      />
    ));
  };

  // Built once and placed in either wrapper below, so the tappable and the plain card cannot drift
  // apart.
  const content = (
    <>
      <div className="progress-heading">
        <InlineIcon icon={trendingUpOutline} />
        {loadedName && <span className="progress-name">{loadedName}</span>}
      </div>
      <div className="progress-box">
        <div className="progress-line">
          <span>整体进度</span>
          <span className="progress-percent">{averageText(figures.total, figures.averageScore)}</span>
        </div>
        <ProgressBar total={figures.total} averageScore={figures.averageScore} label="整体进度" />
        <div className="progress-words">共 {figures.total} 个单词</div>
      </div>
      {figures.markCounts.size > 0 && (
        <>
          <div className="progress-subheading">我的词本</div>
          <div className="progress-tiles">
            {(
              [
                [KsStatus.unfamiliar, '生词本', 'blue'],
                [KsStatus.mastered, '熟知本', 'green'],
                [KsStatus.errorBook, '错词本', 'red'],
              ] as const
            ).map(([status, label, tone]) => (
              <div key={status} className="progress-tile">
                <span className={`progress-tile-count tone-${tone}`}>{figures.markCounts.get(status) ?? 0}</span>
                <span>{label}</span>
              </div>
            ))}
          </div>
        </>
      )}
    </>
  );

  return tappable ? (
    <button type="button" className="progress-card" onClick={open}>
      {content}
    </button>
  ) : (
    <div className="progress-card" aria-label="学习进度" role="group">
      {content}
    </div>
  );
}

/** The score-band ring: one arc per present band, clockwise from twelve o'clock, the total in the middle. */
export function MultiSegmentCircle({
  levelCounts,
  total,
  size,
}: {
  levelCounts: ReadonlyMap<ScoreLevel, number>;
  total: number;
  size: number;
}) {
  const stroke = 12;
  // A stroke is centred on its path, so half of it lies outside the radius. For size 100 the
  // radius is (100 - 12) / 2 = 44, and the outer edge reaches 44 + 6 = 50, just inside the view
  // box.
  const radius = (size - stroke) / 2;
  const centre = size / 2;
  // The round caps reach 6 units past both ends of an arc. Neighbouring arcs therefore overlap a
  // little, and the later path is painted on top.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={`共${total}个单词`}>
      {ringSegments(levelCounts, total).map((segment) => (
        <path
          key={segment.level}
          d={arcPath(centre, centre, radius, segment.start, segment.sweep)}
          fill="none"
          stroke={segment.colour}
          strokeWidth={stroke}
          strokeLinecap="round"
        />
      ))}
      <text
        x={centre}
        y={centre}
        textAnchor="middle"
        dominantBaseline="central"
        fontWeight="bold"
        fontSize={size * 0.16}
        fill="rgba(0, 0, 0, 0.87)"
      >
        {total === 0 ? '--' : total}
      </text>
    </svg>
  );
}

/**
 * The example in the text is a plain mean: (0 + 25 + 50 + 75 + 100) / 5 = 50.
 */
function showProgressExplanation(): void {
  void showDialog((close) => (
    <DialogFrame
      title={
        <span className="progress-dialog-title">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" /> 进度说明
        </span>
      }
      actions={<DialogAction onClick={() => close()}>明白了</DialogAction>}
    >
      <p>
        <strong>总体进度计算方式：</strong>
      </p>
      <p>
        <em>例如：如果有5个单词，熟练度分别为0, 25, 50, 75, 100，则进度为50%。</em>
      </p>
    </DialogFrame>
  ));
}

export interface LearningProgressDetailPageProps {
  wordTotal: number;
  averageScore: number;
  /**
   * The legend lists just the levels present in this map, in its insertion order, while the rows
   * below go through SCORE_LEVELS and show 0 for a missing one. A map with a single level gives
   * one legend line but a row for each level.
   */
  levelCounts: ReadonlyMap<ScoreLevel, number>;
  /**
   * Bridges the time until the page has read the name itself, and remains if that read fails; when
   * both are null a fixed heading is used.
   */
  title: string | null;
}

/** The progress detail: the average, the ring with its legend and the count of every band. */
export function LearningProgressDetailPage({ wordTotal, averageScore, levelCounts, title }: LearningProgressDetailPageProps) {
  const navigator = useNavigator();
  const loadedName = useSelectedCateName();
  // Each legend share is rounded by itself, so the shares need not add up to 100: three levels
  // with one word each show 33% three times.
  return (
    <>
      <TopBar
        title={loadedName ?? title ?? '学习进度详情'}
        onBack={() => navigator.pop()}
        end={
          <button type="button" className="progress-info" title="进度说明" aria-label="进度说明" onClick={showProgressExplanation}>
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          </button>
        }
      />
      <IonContent className="progress-detail">
        <section className="progress-detail-card">
          <h2>学习进度</h2>
          <div className="progress-line">
            <span>平均熟练度</span>
            <span className="progress-percent">{averageText(wordTotal, averageScore)}</span>
          </div>
          <ProgressBar total={wordTotal} averageScore={averageScore} label="平均熟练度" />
          <div className="progress-words">共{wordTotal}个单词</div>
        </section>
        <section className="progress-detail-card">
          <div className="progress-line">
            <h2>熟练度分布</h2>
            <ProficiencyInfoButton />
          </div>
          <div className="progress-ring-row">
            <MultiSegmentCircle levelCounts={levelCounts} total={wordTotal} size={100} />
            <ul className="progress-legend">
              {[...levelCounts.entries()].map(([level, count]) => (
                <li key={level}>
                  <span className="progress-dot" style={{ background: LEVEL_COLOURS[level] }} />
                  {scoreLevelLabel(level)} {shareText(count, wordTotal)}
                </li>
              ))}
            </ul>
          </div>
        </section>
        <section className="progress-detail-card">
          <h2>详细统计</h2>
          <ul className="progress-rows">
            {SCORE_LEVELS.map((level) => (
              <li key={level}>
                <IonIcon icon={ellipse} style={{ color: LEVEL_COLOURS[level] }} aria-hidden="true" />
                <span>{scoreLevelLabel(level)}</span>
                <span className="progress-row-count">{levelCounts.get(level) ?? 0}</span>
              </li>
            ))}
          </ul>
        </section>
      </IonContent>
    </>
  );
}

/**
 * The arrow function keeps the click event from being passed to show as an argument.
 */
function ProficiencyInfoButton() {
  return (
    <button type="button" className="progress-info" title="熟练度说明" aria-label="熟练度说明" onClick={() => ProficiencyInfoDialog.show()}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
    </button>
  );
}
