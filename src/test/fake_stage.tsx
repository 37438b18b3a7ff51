import { useEffect, type ComponentType } from 'react';
import type { StageProps } from '../pages/learning/integrated/stage_support';

/** A stand-in stage: the study stage reports right when shown, the others on their buttons. */
export function FakeStage({ name, onAnswer, onNext }: StageProps & { name: string }) {
  useEffect(() => {
    if (name === 'study') onAnswer(true);
  }, [name, onAnswer]);
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => onAnswer(true)}>
        right
      </button>
      <button type="button" onClick={() => onAnswer(false)}>
        wrong
      </button>
      <button type="button" onClick={onNext}>
        stage next
      </button>
    </section>
  );
}

/** The stand-in under a stage's name, for a test's module mock of that stage. */
export function stageStandIn(name: string): ComponentType<StageProps> {
  return function StandIn(props: StageProps) {
    return <FakeStage name={name} {...props} />;
  };
}
