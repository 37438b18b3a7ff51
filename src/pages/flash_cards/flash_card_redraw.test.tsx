// @vitest-environment jsdom
// What a grade draws: the next card is drawn once, ahead of its turn, and a grade only puts it in place.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import type { Entity } from '../../models/entity';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { FlashCardPage } from './flash_card_page';

const drawn = vi.hoisted(() => [] as string[]);
// The word on a face, counted each time it is drawn.
vi.mock('../../widgets/word_syllable_switcher', () => ({
  WordSyllableSwitcher: ({ entity }: { entity: Entity }) => {
    drawn.push(entity.word);
    return <span>{entity.word}</span>;
  },
}));

// The page's idle moments come when the test says so.
const idle = vi.hoisted(() => new Set<() => void>());
vi.mock('../../platform/page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page')>()),
  whenIdle: (callback: () => void) => {
    idle.add(callback);
    return () => idle.delete(callback);
  },
}));

async function idleMoment(): Promise<void> {
  await act(async () => {
    const callbacks = [...idle];
    idle.clear();
    for (const callback of callbacks) callback();
    await Promise.resolve();
  });
}

beforeEach(() => {
  drawn.length = 0;
  idle.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(databaseHelper, 'getExampleSentencesByWord').mockResolvedValue([]);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the cards on `words`, with writes that wait until the test ends them. */
async function openWithPendingWrites(words: readonly Entity[]) {
  let end: (error?: Error) => void = () => undefined;
  vi.spyOn(databaseHelper, 'updateEntity').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        end = (error) => {
          if (error === undefined) resolve(1);
          else reject(error);
        };
      }),
  );
  await openFromHome(() => <FlashCardPage words={words} />);
  return {
    endWrite: async (error?: Error): Promise<void> => {
      end(error);
      await flush();
    },
  };
}

const words = (...names: string[]): Entity[] => names.map((word, i) => entity({ id: i + 1, word }));

describe('a grade', () => {
  it.each(['熟悉', '陌生'])('"%s" draws nothing: the next card was drawn ahead, out of the page, and is put in place', async (label) => {
    const { endWrite } = await openWithPendingWrites(words('apple', 'tiger', 'garden'));
    expect(drawn).toEqual(['apple']);
    await idleMoment();
    expect(drawn).toEqual(['apple', 'tiger']);
    expect(screen.queryByRole('group', { name: '闪卡 tiger' })).toBeNull();

    fireEvent.click(screen.getByText(label));
    await flush();
    await endWrite();
    expect(screen.getByRole('group', { name: '闪卡 tiger' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: '闪卡 apple' })).toBeNull();
    expect(drawn).toEqual(['apple', 'tiger']);

    await idleMoment();
    expect(drawn).toEqual(['apple', 'tiger', 'garden']);
    expect(screen.getAllByRole('group', { name: /闪卡/ })).toHaveLength(1);
  });

  it('before the next card has been drawn ahead draws it then', async () => {
    const { endWrite } = await openWithPendingWrites(words('apple', 'tiger'));
    fireEvent.click(screen.getByText('熟悉'));
    await flush();
    await endWrite();
    expect(screen.getByRole('group', { name: '闪卡 tiger' })).toBeTruthy();
    expect(drawn).toEqual(['apple', 'tiger']);
  });

  it('that fails draws nothing again and leaves the card on show', async () => {
    const { endWrite } = await openWithPendingWrites(words('apple', 'tiger'));
    await idleMoment();
    fireEvent.click(screen.getByText('熟悉'));
    await flush();
    await endWrite(new Error('disk full'));

    expect(screen.getByRole('group', { name: '闪卡 apple' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: '闪卡 tiger' })).toBeNull();
    expect(drawn).toEqual(['apple', 'tiger']);
  });

  it('drops the card drawn ahead when the transcription type has been switched since, and draws it in its turn', async () => {
    const { endWrite } = await openWithPendingWrites(words('apple', 'tiger'));
    await idleMoment();
    vi.spyOn(GlobalState.instance, 'phoneticType', 'get').mockReturnValue('uk');

    fireEvent.click(screen.getByText('熟悉'));
    await flush();
    await endWrite();
    expect(screen.getByRole('group', { name: '闪卡 tiger' })).toBeTruthy();
    expect(drawn).toEqual(['apple', 'tiger', 'tiger']);
  });

  it('shows the time since the next word last changed as of its turn, not of its drawing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const changed = new Date(2026, 5, 1, 9, 0, 0);
    vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 30));
    const { endWrite } = await openWithPendingWrites([entity({ id: 1, word: 'apple' }), entity({ id: 2, word: 'tiger', update_time: changed })]);
    await idleMoment();

    vi.setSystemTime(new Date(2026, 5, 1, 9, 5, 30));
    fireEvent.click(screen.getByText('熟悉'));
    await flush();
    await endWrite();
    expect(screen.getByRole('group', { name: '闪卡 tiger' }).textContent).toContain('上次: 5分钟前');
  });
});
