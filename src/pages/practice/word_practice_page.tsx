import { WordSyllableSwitcher } from '../../widgets/word_syllable_switcher';
import { ChoiceDrillBody } from './drill_view';
import { useChoiceDrill, type DrillPageProps } from './use_drill';

/** "词语释义": the word is shown and spoken; the learner picks its definition. */
export function WordPracticePage(props: DrillPageProps) {
  const drill = useChoiceDrill('definition', 'WordPracticePage', '_next', props);
  const entity = drill.core.current;
  return <ChoiceDrillBody drill={drill} prompt={entity !== undefined && <WordSyllableSwitcher entity={entity} fontSize={35} />} />;
}
