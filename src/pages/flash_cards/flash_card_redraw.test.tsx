// @vitest-environment jsdom
// What a grade draws: the next card's face once, and nothing of the card on show while its write waits.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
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

beforeEach(() => {
  drawn.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(databaseHelper, 'getExampleSentencesByWord').mockResolvedValue([]);
});

afterEach(() => {
  cleanup();
});

/** Opens the cards on `words`, with writes that wait until the test ends them. */
async function openWithPendingWrites(words: readonly string[]) {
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
  await openFromHome(() => <FlashCardPage words={words.map((word, i) => entity({ id: i + 1, word }))} />);
  return {
    endWrite: async (error?: Error): Promise<void> => {
      end(error);
      await flush();
    },
  };
}

describe('a grade', () => {
  it.each(['熟悉', '陌生'])('"%s" draws nothing while its write waits, then the next card once', async (label) => {
    const { endWrite } = await openWithPendingWrites(['apple', 'tiger', 'garden']);
    expect(drawn).toEqual(['apple']);

    fireEvent.click(screen.getByText(label));
    await flush();
    expect(drawn).toEqual(['apple']);

    await endWrite();
    expect(screen.getByRole('group', { name: '闪卡 tiger' })).toBeTruthy();
    expect(drawn).toEqual(['apple', 'tiger']);
  });

  it('that fails draws nothing again and leaves the card on show', async () => {
    const { endWrite } = await openWithPendingWrites(['apple', 'tiger']);
    fireEvent.click(screen.getByText('熟悉'));
    await flush();
    await endWrite(new Error('disk full'));

    expect(screen.getByRole('group', { name: '闪卡 apple' })).toBeTruthy();
    expect(drawn).toEqual(['apple']);
  });
});
