/*
 * Draws the listening drill by handing the shared choice body a prompt made of a speaker button
 * and the current word's definition.
 */
import { SimpleDefinitionWidget } from '../../widgets/simple_definition_widget';
import { ChoiceDrillBody, DrillSpeakerButton } from './drill_view';
import { useChoiceDrill, type DrillPageProps } from './use_drill';

/** "听音释义": the word is spoken and its definition shown; the learner picks the word. */
export function AudioChoicePage(props: DrillPageProps) {
  const drill = useChoiceDrill('word', 'AudioChoicePage', '_showCompletionDialog', props);
  // Undefined without a current word and null for a word lacking a definition; both, like an empty
  // text, leave only the speaker button.
  const definition = drill.core.current?.definition_zh;
  return (
    <ChoiceDrillBody
      drill={drill}
      prompt={
        <>
          <DrillSpeakerButton playing={drill.playing} onPress={drill.playCurrentWord} />
          {definition != null && definition !== '' && (
            <SimpleDefinitionWidget definition={definition} fontSize={20} maxLength={80} expandText="显示详细" collapseText="收起" />
          )}
        </>
      }
    />
  );
}
