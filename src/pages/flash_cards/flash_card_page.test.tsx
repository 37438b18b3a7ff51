// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../app/navigator';
import { OverlayHost } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { Entity, KsStatus } from '../../models/entity';
import { FakeAppHistory } from '../../platform/history';
import { FlashCardPage } from './flash_card_page';

vi.mock('./word_flash_card_view', () => ({
  WordFlashCardView: ({ entity, front }: { entity: Entity; front: boolean }) => (
    <p>
      {front ? 'front' : 'back'} {entity.word}
    </p>
  ),
}));

const flow = vi.hoisted(() => ({ leave: null as (() => void) | null, opened: [] as Entity[][] }));
vi.mock('../learning/learning_flow_page', () => ({
  openLearningFlow: (_navigator: NavigatorApi, words: readonly Entity[]) => {
    flow.opened.push([...words]);
    return new Promise<void>((resolve) => {
      flow.leave = resolve;
    });
  },
}));

function entity(id: number, word: string, score: number): Entity {
  return new Entity({ id, word, definition_zh: null, mnemonic_zh: null, type: 0, ks: 0, score, cate_id: 1, last_time: '', update_time: new Date(2026, 0, 1) });
}

function Home({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  const [api] = useState(navigator);
  return (
    <button type="button" onClick={() => void api.push(() => <FlashCardPage words={words} />, { name: 'LearningModePage' })}>
      open
    </button>
  );
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function mount(words: readonly Entity[]): Promise<void> {
  render(
    <Navigator routes={{ '/home': () => <Home words={words} /> }} initialRoute="/home" history={new FakeAppHistory()}>
      <OverlayHost />
    </Navigator>,
  );
  fireEvent.click(screen.getByText('open'));
  await flush();
}

async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByText(name));
  await flush();
}

function counter(): string | null {
  return screen.getByTestId('flash-cards-counter').textContent;
}

let update: MockInstance<typeof databaseHelper.updateEntity>;

beforeEach(() => {
  flow.leave = null;
  flow.opened = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  update = vi.spyOn(databaseHelper, 'updateEntity').mockResolvedValue(1);
});

afterEach(() => {
  cleanup();
});

describe('FlashCardPage', () => {
  it('grades from the front, files from the back, then practises the updated copies and closes its host', async () => {
    await mount([entity(1, 'apple', 50), entity(2, 'tiger', 40)]);
    expect(counter()).toBe('0/2');
    await press('熟悉');
    expect(update).toHaveBeenLastCalledWith(1, { score: 60 });
    expect(counter()).toBe('1/2');

    fireEvent.keyDown(screen.getByRole('group', { name: '闪卡 tiger' }), { key: 'Enter' });
    expect(screen.queryByText('熟悉')).toBeNull();
    await press('加入熟知本');
    expect(update).toHaveBeenLastCalledWith(2, { ks: KsStatus.mastered });

    expect(counter()).toBe('2/2');
    expect(screen.getByText('学习完成!')).toBeTruthy();
    expect(screen.queryByText('加入生词本')).toBeNull();
    await press('开始练习');
    expect(flow.opened.map((words) => words.map(({ word, ks, score }) => ({ word, ks, score })))).toEqual([
      [
        { word: 'apple', ks: 0, score: 60 },
        { word: 'tiger', ks: KsStatus.mastered, score: 100 },
      ],
    ]);
    expect(screen.getByText('学习完成!')).toBeTruthy();

    await act(async () => {
      flow.leave?.();
      await Promise.resolve();
    });
    expect(screen.queryByText('学习完成!')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('keeps the card and tells the learner when the write fails', async () => {
    await mount([entity(1, 'apple', 50), entity(2, 'tiger', 40)]);
    update.mockRejectedValueOnce(new Error('locked'));
    await press('陌生');
    expect(screen.getByRole('status').textContent).toBe('保存失败，请重试');
    expect(counter()).toBe('0/2');
    expect(screen.getByRole('group', { name: '闪卡 apple' })).toBeTruthy();
  });

  it('shows only its text for an empty list', async () => {
    await mount([]);
    expect(screen.getByText('当前没有可学习的内容')).toBeTruthy();
    expect(screen.queryByTestId('flash-cards-counter')).toBeNull();
    expect(screen.queryByRole('group', { name: /闪卡/ })).toBeNull();
  });
});
