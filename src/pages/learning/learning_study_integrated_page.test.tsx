// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { NavigatorApi } from '../../app/navigator';
import { databaseHelper } from '../../common/database_helper';
import type { Entity } from '../../models/entity';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { LearningStudyIntegratedPage } from './learning_study_integrated_page';

vi.mock('./integrated/study_page', async () => ({ StudyPage: (await import('../../test/fake_stage')).stageStandIn('study') }));
vi.mock('./integrated/split_page', async () => ({ SplitPage: (await import('../../test/fake_stage')).stageStandIn('split') }));
vi.mock('./integrated/dictation_page', async () => ({ DictationPage: (await import('../../test/fake_stage')).stageStandIn('dictation') }));
vi.mock('./integrated/spelling_page', async () => ({ SpellingPage: (await import('../../test/fake_stage')).stageStandIn('spelling') }));

/**
 * Hoisted along with the mocks, since the factory below could not rely on an ordinary constant
 * declared here.
 */
const flow = vi.hoisted(() => ({ leave: null as (() => void) | null, opened: [] as string[][] }));
vi.mock('./learning_flow_page', () => ({
  openLearningFlow: (_navigator: NavigatorApi, words: readonly Entity[]) => {
    flow.opened.push(words.map((word) => word.word));
    // Stays pending until a test calls flow.leave, which plays the part of the learner leaving the
    // practice.
    return new Promise<void>((resolve) => {
      flow.leave = resolve;
    });
  },
}));

/**
 * Pairs of word id and written score, in the order of the calls.
 */
let writes: [number, number][];
let update: MockInstance<typeof databaseHelper.updateEntity>;

/**
 * Opening from a home page leaves something underneath to go back to; its "open" text is how the
 * tests recognise it.
 */
async function mount(words: readonly Entity[]): Promise<void> {
  await openFromHome(() => <LearningStudyIntegratedPage words={words} />);
}

function button(): HTMLElement {
  // One button carries either label, the second on a word's last stage.
  return screen.getByText(/^(下一阶段|下一个词条)$/);
}

function isEnabled(element: HTMLElement): boolean {
  // The toolkit's button takes `disabled` as a property.
  const host = element.closest('ion-button') as (HTMLElement & { disabled?: boolean }) | null;
  return host?.disabled !== true;
}

/**
 * The flush lets the grading write and the state updates behind it settle before the next
 * expectation.
 */
async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByText(name));
  await flush();
}

beforeEach(() => {
  writes = [];
  flow.leave = null;
  flow.opened = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Answers with one changed row. A test that overrides a single call bypasses this body, so that
  // call is not recorded in writes.
  update = vi.spyOn(databaseHelper, 'updateEntity').mockImplementation((id, values) => {
    writes.push([id, values.score as number]);
    return Promise.resolve(1);
  });
});

afterEach(() => {
  cleanup();
});

describe('LearningStudyIntegratedPage', () => {
  it('walks a word through the four stages, enabling the button only once a stage is answered right', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 }), entity({ id: 2, word: 'pear', score: 95 })]);
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByLabelText('study')).toBeTruthy();
    // The study stage asks nothing, so its button is open from the start.
    expect(isEnabled(button())).toBe(true);
    await press('下一阶段');

    expect(screen.getByLabelText('split')).toBeTruthy();
    expect(isEnabled(button())).toBe(false);
    await press('wrong');
    expect(isEnabled(button())).toBe(false);
    // Writes 60, which is the loaded 50 plus 10; counting on from the wrong answer's 40 would have
    // given 50.
    await press('right');
    expect(isEnabled(button())).toBe(true);
    // With the grading done, the stage's own request moves on just as the button does.
    await press('stage next');
    expect(screen.getByLabelText('dictation')).toBeTruthy();
    await press('right');
    await press('下一阶段');
    await press('right');
    expect(button().textContent).toBe('下一个词条');
    await press('下一个词条');
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByLabelText('study')).toBeTruthy();
    // Every write starts from the score the list was loaded with.
    expect(writes).toEqual([
      [1, 40],
      [1, 60],
      [1, 60],
      [1, 60],
    ]);
  });

  it('ignores a stage\'s own request to move on while the grading write is still running', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 })]);
    await press('下一阶段');
    let finish: (changed: number) => void = () => undefined;
    // Only this one write hangs, and finish releases it later, which holds the page in the middle
    // of grading.
    update.mockImplementationOnce(() => new Promise<number>((resolve) => (finish = resolve)));
    await press('right');
    await press('stage next');
    expect(screen.getByLabelText('split')).toBeTruthy();
    // The resolution happens inside act so that the React updates it sets off are applied before
    // the check.
    await act(async () => {
      finish(1);
      await Promise.resolve();
    });
    await flush();
    expect(isEnabled(button())).toBe(true);
  });

  it('keeps the stage open when the write fails', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 })]);
    await press('下一阶段');
    update.mockRejectedValueOnce(new Error('locked'));
    await press('right');
    // A right answer counts only once its score is stored; the second try writes normally and
    // opens the button.
    expect(isEnabled(button())).toBe(false);
    await press('right');
    expect(isEnabled(button())).toBe(true);
  });

  // Answers the three graded stages, split, dictation and spelling, and stops with the last one
  // answered but the button not yet pressed.
  async function toTheEnd(): Promise<void> {
    await press('下一阶段');
    for (let stage = 1; stage <= 3; stage++) {
      await press('right');
      if (stage < 3) await press('下一阶段');
    }
  }

  it('opens the completion dialog once, even when the stage asks to move on as well', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 })]);
    await toTheEnd();
    await press('下一个词条');
    // Clicks the stage underneath the open dialog, which must not bring up a second one.
    fireEvent.click(screen.getByText('stage next'));
    await flush();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('🎉 恭喜完成！')).toBeTruthy();
    // A tap on the scrim must not dismiss the dialog; the learner has to pick one of its buttons.
    fireEvent.click(screen.getByTestId('overlay-scrim'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Overlays outlive the test's render: close it.
    await press('返回首页');
  });

  it('"返回首页" closes the dialog and goes back to the first page', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 })]);
    await toTheEnd();
    await press('下一个词条');
    await press('返回首页');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByLabelText('spelling')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('"开始练习" opens the flow on the loaded words and closes the host once the practice is left', async () => {
    const words = [entity({ id: 1, word: 'apple', score: 50 }), entity({ id: 2, word: 'pear', score: 95 })];
    // The host gets only the first word, so the flow must be opened on apple alone.
    await mount(words.slice(0, 1));
    await toTheEnd();
    await press('下一个词条');
    await press('开始练习');
    expect(flow.opened).toEqual([['apple']]);
    // The host stays mounted under the practice until the promise from openLearningFlow resolves.
    expect(screen.getByLabelText('spelling')).toBeTruthy();
    await act(async () => {
      flow.leave?.();
      await Promise.resolve();
    });
    await flush();
    expect(screen.queryByLabelText('spelling')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });
});
