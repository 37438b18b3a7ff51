/*
 * Shows one practice drill as a page of its own. A table pairs each drill key with a Chinese title
 * and a page component; the page looks up its entry, puts the title in the top bar and passes the
 * words straight to the drill, which does the practising itself. The content area does not scroll,
 * so the drill has to lay itself out within the height it is given.
 */
import type { ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator } from '../../app/navigator';
import { useSingleTap } from '../../app/use_single_tap';
import type { Entity } from '../../models/entity';
import { TopBar } from '../../widgets/top_bar';
import { AudioChoicePage } from './audio_choice_page';
import { DictationPracticePage } from './dictation_practice_page';
import { SpellingPracticePage } from './spelling_practice_page';
import { WordPracticePage } from './word_practice_page';

export const STANDALONE_PRACTICE_ROUTE = 'StandalonePracticePage';

export type StandaloneDrill = 'dictation' | 'wordPractice' | 'audioChoice' | 'spelling';

interface DrillScreen {
  readonly title: string;
  /** Given no `onFinished`: standalone, the drill ends on its completion screen. */
  readonly Drill: ComponentType<{ words: readonly Entity[] }>;
}

/**
 * The record type demands an entry for each member of the union, so a new drill key does not
 * compile until it has a title and a page here.
 */
export const STANDALONE_DRILLS: Readonly<Record<StandaloneDrill, DrillScreen>> = {
  dictation: { title: '听写练习专项', Drill: DictationPracticePage },
  wordPractice: { title: '词语释义专项', Drill: WordPracticePage },
  audioChoice: { title: '听音释义专项', Drill: AudioChoicePage },
  spelling: { title: '单词拼写专项', Drill: SpellingPracticePage },
};

/** One of the four drills on its own, under a top bar with its title and a back arrow. */
export function StandalonePracticePage({ drill, words }: { drill: StandaloneDrill; words: readonly Entity[] }) {
  const navigator = useNavigator();
  const singleTap = useSingleTap();
  const { title, Drill } = STANDALONE_DRILLS[drill];
  return (
    <>
      <TopBar
        title={title}
        onBack={() => {
          singleTap(() => navigator.maybePop());
        }}
      />
      <IonContent scrollY={false}>
        <Drill words={words} />
      </IonContent>
    </>
  );
}
