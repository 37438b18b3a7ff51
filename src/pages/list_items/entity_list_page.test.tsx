// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorApi } from '../../app/navigator';
import { databaseHelper } from '../../common/database_helper';
import { KsStatus, type Entity } from '../../models/entity';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import type { EntityListItemProps } from './entity_list_item';
import { EntityListView } from './entity_list_page';

// A stand-in card: the slide panes are the toolkit's and are driven in the browser journeys.
vi.mock('./entity_list_item', () => ({
  // Score and handled mark form one text, so an exact match on "熟练度: 60" also shows that the card
  // is not marked as handled. The swipe callbacks are left out, so these tests reach the view
  // through its buttons only.
  EntityListItem: ({ entity, handled, onAnswer, onFile }: EntityListItemProps) => (
    <section role="listitem" aria-label={entity.word}>
      <span>{`熟练度: ${String(entity.score)}${handled ? ' 已学习' : ''}`}</span>
      <button type="button" onClick={() => onAnswer(entity, true)}>
        熟悉
      </button>
      <button type="button" onClick={() => onFile(entity, KsStatus.mastered)}>
        熟知本
      </button>
    </section>
  ),
}));

/**
 * Mock factories are lifted above the imports, so the object they share with the tests has to be
 * hoisted along with them.
 */
const flow = vi.hoisted(() => ({ leave: null as (() => void) | null, opened: [] as string[][] }));
vi.mock('../learning/learning_flow_page', () => ({
  openLearningFlow: (_navigator: NavigatorApi, words: readonly Entity[]) => {
    flow.opened.push(words.map((word) => word.word));
    // Stays pending until a test calls flow.leave, which plays the learner leaving the practice.
    return new Promise<void>((resolve) => {
      flow.leave = resolve;
    });
  },
}));

/**
 * The ids are those of STORED, but order and scores differ, so a test can tell records read from
 * the database from those the host handed in.
 */
const WORDS = [entity({ id: 1, word: 'apple', score: 50 }), entity({ id: 2, word: 'pear', score: 50 }), entity({ id: 3, word: 'plum', score: 50 })];
// As stored after the run, in the database's own order.
const STORED = [
  entity({ id: 3, word: 'plum', score: 100, ks: KsStatus.mastered }),
  entity({ id: 1, word: 'apple', score: 100, ks: KsStatus.mastered }),
  entity({ id: 2, word: 'pear', score: 60 }),
];

async function mount(words: readonly Entity[]): Promise<void> {
  await openFromHome(() => <EntityListView words={words} />);
}

/**
 * The cards repeat the same button labels, and getByText throws on more than one match, so a press
 * on a card needs that card as its scope. The flush lets promises started by the click settle
 * before the test looks at the screen.
 */
async function press(name: string, scope: HTMLElement = document.body): Promise<void> {
  fireEvent.click(within(scope).getByText(name));
  await flush();
}

let reads: number[][];

beforeEach(() => {
  flow.leave = null;
  flow.opened = [];
  reads = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(databaseHelper, 'updateEntity').mockResolvedValue(1);
  vi.spyOn(databaseHelper, 'getEntitiesByIds').mockImplementation((ids) => {
    // The ids are copied for later comparison; the answer is STORED whatever was asked for, even
    // when a test mounts fewer words.
    reads.push([...ids]);
    return Promise.resolve(STORED.map((word) => word.toMap()));
  });
});

afterEach(() => {
  cleanup();
});

async function fileEverything(): Promise<void> {
  // Files one card after the other and looks each up only when its turn comes, because the list is
  // drawn anew after every filing.
  for (const word of WORDS) await press('熟知本', screen.getByRole('listitem', { name: word.word }));
}

describe('EntityListView', () => {
  it('practises every word of the host\'s list, read afresh, after all were filed, and closes the host when the practice is left', async () => {
    await mount(WORDS);
    expect(screen.getByText('0/3')).toBeTruthy();
    await fileEverything();
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(screen.getByText('你真棒！')).toBeTruthy();
    expect(screen.getByText('完成了当前所有的学习/复习列表。')).toBeTruthy();

    await press('开始练习');
    expect(reads).toEqual([[1, 2, 3]]);
    expect(flow.opened).toEqual([['plum', 'apple', 'pear']]);
    // A second press while the practice is open opens nothing more.
    await press('开始练习');
    expect(flow.opened).toHaveLength(1);

    // Resolving the practice promise lets the view pop itself, a React update outside any event,
    // hence the act wrapper.
    await act(async () => {
      flow.leave?.();
      await Promise.resolve();
    });
    await flush();
    expect(screen.queryByText('你真棒！')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('offers the practice button once every card is handled', async () => {
    await mount(WORDS.slice(0, 2));
    expect(screen.queryByText('开始练习')).toBeNull();
    await press('熟悉', screen.getByRole('listitem', { name: 'apple' }));
    expect(screen.queryByText('开始练习')).toBeNull();
    await press('熟知本', screen.getByRole('listitem', { name: 'pear' }));
    expect(screen.getByText('2/2')).toBeTruthy();
    // The press would throw if two buttons carried this label, so it also proves that the
    // completion view and the bottom button are not drawn together.
    await press('开始练习');
    expect(flow.opened).toHaveLength(1);
  });

  it('starts a new run on "再来一遍" with the stored records', async () => {
    await mount(WORDS);
    await fileEverything();
    await press('再来一遍');
    expect(reads).toEqual([[1, 2, 3]]);
    expect(screen.getByText('0/3')).toBeTruthy();
    // The cards follow the order of the database reply, plum first, not the order of the host's
    // list.
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual(['plum', 'apple', 'pear']);
    expect(within(screen.getByRole('listitem', { name: 'pear' })).getByText('熟练度: 60')).toBeTruthy();
  });

  it('goes back to the first page on "返回首页"', async () => {
    await mount(WORDS.slice(0, 1));
    await press('熟知本', screen.getByRole('listitem', { name: 'apple' }));
    await press('返回首页');
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.queryByText('你真棒！')).toBeNull();
  });

  it('tells the learner there is nothing to practise for an empty list', async () => {
    await mount([]);
    await press('开始练习');
    expect(screen.getByText('当前没有可供练习的内容')).toBeTruthy();
    // The empty list is turned away before the database is read, so neither a read nor a practice
    // is recorded.
    expect(reads).toEqual([]);
    expect(flow.opened).toEqual([]);
  });
});
