// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../app/navigator';
import { OverlayHost } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { Entity } from '../../models/entity';
import { FakeAppHistory } from '../../platform/history';
import type { DrillPageProps } from '../practice/use_drill';
import { openLearningFlow } from './learning_flow_page';
import { entity as baseEntity } from '../../test/entities';

// Stand-in drills: each logs its life and the scores of the words it was given, and reports the
// words named on its buttons.
const life: string[] = [];

/**
 * Each button ends the drill with a fixed report, so a test picks the outcome by the button it
 * presses. The wrong words are cut from the front of the list: "two wrong" always means its first
 * two.
 */
function FakeDrill({ name, words, onFinished }: DrillPageProps & { name: string }) {
  // The start is logged on mounting and the release on unmounting. As words is a dependency, a new
  // array given to the same drill would log a release and another start as well.
  useEffect(() => {
    life.push(`${name} starts with ${words.map((word) => `${word.word} ${word.score}`).join(', ')}`);
    return () => {
      life.push(`${name} released`);
    };
  }, [name, words]);
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => onFinished?.([], words.length)}>
        {`${name} all right`}
      </button>
      <button type="button" onClick={() => onFinished?.(words.slice(0, 2), words.length)}>
        {`${name} two wrong`}
      </button>
      <button type="button" onClick={() => onFinished?.(words.slice(0, 1), 2)}>
        {`${name} asks two, one wrong`}
      </button>
      <button
        type="button"
        onClick={() => {
          // Both calls run in one click handler, before React has rendered again. The page must
          // therefore recognise the second report without the help of a new render.
          onFinished?.([], words.length);
          onFinished?.([], words.length);
        }}
      >
        {`${name} reports twice`}
      </button>
    </section>
  );
}

// Vitest moves these mocks above the imports, so the flow page gets the fakes. FakeDrill is named
// only inside the component and so is not read until something is rendered.
vi.mock('../practice/word_practice_page', () => ({
  WordPracticePage: (props: DrillPageProps) => <FakeDrill name="word" {...props} />,
}));
vi.mock('../practice/audio_choice_page', () => ({
  AudioChoicePage: (props: DrillPageProps) => <FakeDrill name="audio" {...props} />,
}));
vi.mock('../practice/spelling_practice_page', () => ({
  SpellingPracticePage: (props: DrillPageProps) => <FakeDrill name="spelling" {...props} />,
}));

/**
 * The score of 30 is the opener's outdated value; the fake database answers with other scores, so
 * a drill's log line shows which of the two it was given.
 */
function entity(id: number, word: string): Entity {
  return baseEntity({ id, word, definition_zh: `n. ${word}`, score: 30 });
}

const words = ['apple', 'pear', 'plum', 'peach', 'fig'].map((word, i) => entity(i + 1, word));

/**
 * Counts how often the promise of openLearningFlow has resolved, that is, how often the practice
 * was left.
 */
let left = 0;
/** The scores as stored now, by id; the opener's records still say 30. */
let stored: Map<number, number>;
let read: MockInstance<typeof databaseHelper.getEntitiesByIds>;

/** The opener: a page that opens the flow and counts how often the practice was left. */
function Opener({ list }: { list: readonly Entity[] }) {
  const navigator = useNavigator();
  // Keeps the navigator from the first render for the whole life of the opener.
  const [api] = useState<NavigatorApi>(navigator);
  return (
    <button
      type="button"
      onClick={() => {
        void openLearningFlow(api, list).then(() => {
          left++;
        });
      }}
    >
      open
    </button>
  );
}

/**
 * Renders the opener and enters the flow by a click. After settle the words have been read and the
 * first drill is on show, unless the test has changed the read or passed an empty list.
 */
async function mount(list: readonly Entity[] = words): Promise<void> {
  render(
    <Navigator routes={{ '/home': () => <Opener list={list} /> }} initialRoute="/home" history={new FakeAppHistory()}>
      <OverlayHost />
    </Navigator>,
  );
  fireEvent.click(screen.getByText('open'));
  await settle();
}

/**
 * getByText throws unless just one element has this text, so a press also checks that the button
 * is there.
 */
function press(name: string): void {
  fireEvent.click(screen.getByText(name));
}

/**
 * Lets four rounds of promise callbacks run inside act, without any timer. A longer chain needs
 * another call, which is why the error book test settles twice.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place, because FakeDrill writes to this same array.
  life.length = 0;
  left = 0;
  // Every stored score starts at 50, against 30 in the opener's records.
  stored = new Map(words.map((word) => [word.id, 50]));
  // The database answers in its own order, not the list's.
  read = vi.spyOn(databaseHelper, 'getEntitiesByIds').mockImplementation((ids) =>
    Promise.resolve(
      words
        .filter((word) => ids.includes(word.id))
        .reverse()
        .map((word) => ({ ...word.toMap(), score: stored.get(word.id) ?? word.score })),
    ),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
});

describe('LearningFlowPage', () => {
  it('runs the three drills in turn, releasing each before the next starts, then shows the summary', async () => {
    await mount();
    expect(screen.getByText('练习进度 (1/3)')).toBeTruthy();
    press('word two wrong');
    expect(screen.getByText('练习进度 (2/3)')).toBeTruthy();
    press('audio all right');
    press('spelling two wrong');
    // Cutting at " with " drops the words and scores. The spelling drill has no release in the
    // list, so it is still mounted beneath the summary.
    expect(life.map((line) => line.split(' with ')[0])).toEqual(['word starts', 'word released', 'audio starts', 'audio released', 'spelling starts']);
    const summary = screen.getByRole('dialog');
    // The word and the spelling drill both reported apple and pear, which count once each: 13
    // right of 15 is 86.7%.
    expect(summary.textContent).toContain('86.7%');
    expect(summary.textContent).toContain('表现不错！继续保持！');
    expect(screen.getByText('错词列表')).toBeTruthy();
  });

  it('hands every drill the words as stored now, in the list\'s order', async () => {
    // Plum, apple, plum: a repeated word out of id order. The filter only satisfies the type
    // checker, as an indexed element may be undefined.
    const list = [words[2], words[0], words[2]].filter((word) => word !== undefined);
    stored.set(1, 60);
    await mount(list);
    // The ids go out in list order with the repeat kept, but the fake answers with one row for
    // plum and one for apple. The drills must still get three words, so the rows have to be
    // matched back to the list by id.
    expect(read.mock.calls).toEqual([[[3, 1, 3]]]);
    press('word all right');
    await settle();
    press('audio all right');
    await settle();
    expect(life.filter((line) => line.includes(' starts '))).toEqual([
      'word starts with plum 50, apple 60, plum 50',
      'audio starts with plum 50, apple 60, plum 50',
      'spelling starts with plum 50, apple 60, plum 50',
    ]);
  });

  it('shows no drill until the words are read, and a failed read with a retry', async () => {
    let fail: (error: Error) => void = () => undefined;
    // Holds only the first read open and keeps its reject function, so the test decides when it
    // fails. The read after the retry falls back to the normal answer.
    read.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await mount();
    expect(screen.getByText('练习进度 (1/3)')).toBeTruthy();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByLabelText('word')).toBeNull();
    await act(async () => {
      fail(new Error('locked'));
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByText('加载数据出错: Error: locked')).toBeTruthy();
    // No drill was mounted at any time, neither while loading nor after the failure.
    expect(life).toEqual([]);
    press('重试');
    await settle();
    expect(screen.getByLabelText('word')).toBeTruthy();
    // One failed read and one from the retry.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('counts in the summary only the questions the drills asked', async () => {
    await mount();
    press('word all right');
    press('audio all right');
    press('spelling asks two, one wrong');
    // 5 + 5 + 2 questions, one word wrong.
    const summary = screen.getByRole('dialog');
    expect(summary.textContent).toContain('91.7%');
    // 12 - 1 = 11 right answers, shown as a figure of its own; 11 / 12 gives the 91.7%.
    expect(screen.getByText('11')).toBeTruthy();
  });

  it('ignores a second report from a drill that has already finished', async () => {
    await mount();
    press('word reports twice');
    // Had the second report counted for the audio drill, the title would already read 3/3.
    expect(screen.getByText('练习进度 (2/3)')).toBeTruthy();
    expect(screen.getByLabelText('audio')).toBeTruthy();
  });

  it('keeps the sheet open against tapping outside and the back action', async () => {
    await mount();
    press('word all right');
    press('audio all right');
    press('spelling all right');
    // Neither the tap on the scrim nor Escape may close the summary; the way on is through its own
    // buttons.
    fireEvent.click(screen.getByTestId('overlay-scrim'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog').textContent).toContain('太棒了！完美掌握！');
    expect(screen.queryByTestId('sheet-drag-handle')).toBeNull();
    // With no wrong words there is nothing to file, so the button is not offered.
    expect(screen.queryByText('错词加入错词本')).toBeNull();
  });

  it('"再练一次" starts again at the first drill without leaving; "完成练习" then leaves', async () => {
    await mount();
    press('word all right');
    press('audio all right');
    press('spelling all right');
    // The first practice's answers are stored: the new flow starts from them.
    stored.set(1, 70);
    // Drops the first flow's entries, so the check below sees only the drills started by the
    // repeat.
    life.length = 0;
    press('再练一次');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('练习进度 (1/3)')).toBeTruthy();
    expect(life.filter((line) => line.includes(' starts '))).toEqual(['word starts with apple 70, pear 50, plum 50, peach 50, fig 50']);
    // Starting again must not settle the opener's promise, since the learner is still in the
    // practice.
    expect(left).toBe(0);
    press('word all right');
    press('audio all right');
    press('spelling all right');
    press('完成练习');
    await settle();
    expect(left).toBe(1);
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('the back action leaves the practice', async () => {
    await mount();
    fireEvent.click(screen.getByLabelText('返回'));
    await settle();
    expect(left).toBe(1);
  });

  it('an empty list offers "返回首页", which leaves the practice', async () => {
    await mount([]);
    // An empty list gives a flow without pages, so this message takes the place of a drill.
    expect(screen.getByText('没有选择任何练习模式。')).toBeTruthy();
    press('返回首页');
    await settle();
    expect(left).toBe(1);
  });

  it('files the wrong words in the error book and says so once', async () => {
    // Answers each update with 1 and keeps the arguments for the check below.
    const update = vi.spyOn(databaseHelper, 'updateEntity').mockResolvedValue(1);
    await mount();
    press('word two wrong');
    press('audio all right');
    press('spelling all right');
    press('错词加入错词本');
    // The words are written one after the other, each waiting for the one before, so one settle
    // might not reach the message at the end.
    await settle();
    await settle();
    expect(update.mock.calls).toEqual([
      [1, { ks: 3 }],
      [2, { ks: 3 }],
    ]);
    // One message gives the number of words; two writes must not produce two messages.
    expect(screen.getAllByText('2 个错题已加入错题库')).toHaveLength(1);
  });
});
