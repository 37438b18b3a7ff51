import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, swapHorizontal } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState, StudyMode } from '../../common/global';
import type { Entity } from '../../models/entity';
import { useThemeProvider } from '../../states/theme_provider';
import { FlashCardPage } from '../flash_cards/flash_card_page';
import { EntityListView } from '../list_items/entity_list_page';
import { LearningStudyIntegratedPage } from './learning_study_integrated_page';
import { STUDY_MODES, nextStudyMode } from './study_modes';
import { fetchLatestInOrder } from './study_words';
import './learning_mode_page.css';

export const LEARNING_MODE_ROUTE = 'LearningModePage';

export interface LearningModePageProps {
  /** The list to study; the opener never opens an empty one. */
  words: readonly Entity[];
  title: string;
}

/**
 * The host's words as they are stored now, in the host's order; a word that cannot be read keeps
 * the record the host was given.
 */
async function freshCopy(words: readonly Entity[]): Promise<Entity[]> {
  try {
    return await fetchLatestInOrder(words, (ids) => databaseHelper.getEntitiesByIds(ids));
  } catch (error) {
    console.log(`[LearningModePage] Reading the list afresh failed: ${String(error)}`);
    return [...words];
  }
}

function ModeBody({ mode, words }: { mode: StudyMode; words: readonly Entity[] }) {
  switch (mode) {
    case StudyMode.list:
      return <EntityListView words={words} />;
    case StudyMode.flashcard:
      return <FlashCardPage words={words} />;
    default:
      return <LearningStudyIntegratedPage words={words} />;
  }
}

/** A word list studied in the learner's chosen mode; the chip in the top bar switches the mode. */
export function LearningModePage({ words, title }: LearningModePageProps) {
  const navigator = useNavigator();
  const theme = useThemeProvider().getSnapshot();
  const [studyMode, setStudyMode] = useState(() => GlobalState.instance.studyMode);
  // Each body starts from its own copy of the list, read afresh after a switch so that the scores
  // and marks given in the last mode carry over. A new generation is a new body.
  const [generation, setGeneration] = useState(0);
  const [body, setBody] = useState<{ generation: number; words: readonly Entity[] }>(() => ({ generation: 0, words: [...words] }));

  useEffect(() => {
    if (generation === 0) return;
    let superseded = false;
    void freshCopy(words).then((copy) => {
      if (!superseded) setBody({ generation, words: copy });
    });
    return () => {
      superseded = true;
    };
  }, [generation, words]);

  // Another screen may have changed the stored mode while this page lay below it; the theme
  // stands for the page's surroundings, and the stored mode is checked again when it changes.
  const [seenTheme, setSeenTheme] = useState(theme);
  if (seenTheme !== theme) {
    setSeenTheme(theme);
    const stored = GlobalState.instance.studyMode;
    if (stored !== studyMode) {
      setStudyMode(stored);
      setGeneration((previous) => previous + 1);
    }
  }

  const switchToNextMode = useCallback(() => {
    const next = nextStudyMode(studyMode);
    void GlobalState.instance.setStudyMode(next);
    setStudyMode(next);
    setGeneration((previous) => previous + 1);
  }, [studyMode]);

  const info = STUDY_MODES[studyMode];
  const heading = GlobalState.instance.selectedCateName ?? title;
  return (
    <>
      <IonHeader className="learning-mode-header">
        <IonToolbar>
          {navigator.canPop() && (
            <IonButtons slot="start">
              <IonButton onClick={() => void navigator.maybePop()} aria-label="返回" title="返回">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="learning-mode-title">{heading}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="learning-mode-chip"
              onClick={switchToNextMode}
              aria-label={`学习模式：${info.label}，点按切换`}
              data-mode={StudyMode[studyMode]}
            >
              <IonIcon icon={info.icon} aria-hidden="true" />
              <span>{info.label}</span>
              <IonIcon icon={swapHorizontal} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="learning-mode-content">
        <div className="learning-mode-body">
          {body.generation === generation && <ModeBody key={generation} mode={studyMode} words={body.words} />}
        </div>
      </IonContent>
    </>
  );
}
