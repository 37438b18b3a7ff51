/*
 * Checks how prepareOptions picks distractors from the deck or the word book, and what remains
 * when neither can supply them. Seeded randomness makes the runs repeatable, yet the assertions
 * sort the options or look them up through rightPosition, so they do not depend on a particular
 * shuffle. A spy as book reader shows whether the book was read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Entity } from '../../models/entity';
import { SeededRandom } from '../../platform/random';
import { prepareOptions, type BookReader } from './choice_drill';

/**
 * Only id, word and definition affect the options; the other fields are fixed filler.
 */
function entity(id: number, word: string, definition: string | null): Entity {
  return new Entity({
    id,
    word,
    definition_zh: definition,
    mnemonic_zh: null,
    type: 0,
    ks: 0,
    score: 0,
    cate_id: 1,
    last_time: '',
    update_time: new Date(2026, 0, 1),
  });
}

const apple = entity(1, 'apple', 'n. 苹果');
const pear = entity(2, 'pear', 'n. 梨');
const plum = entity(3, 'plum', 'n. 李子');
const peach = entity(4, 'peach', 'n. 桃');
const book = [entity(11, 'desk', 'n. 书桌'), entity(12, 'chair', 'n. 椅子'), entity(13, 'lamp', 'n. 灯'), entity(14, 'door', 'n. 门'), pear];

/**
 * The intersection removes null from BookReader, so the result can be called directly as well as
 * passed on.
 */
function reader(words: Entity[]): BookReader & (() => Promise<Entity[]>) {
  return vi.fn(() => Promise.resolve(words));
}

describe('prepareOptions', () => {
  it('takes the three others of a deck of four, without reading the book', async () => {
    const readBook = reader(book);
    // For apple the other three are usable, which just meets DISTRACTOR_COUNT.
    const deck = [apple, pear, plum, peach];
    const { options, rightPosition } = await prepareOptions('definition', deck, 0, new SeededRandom(1), readBook);
    expect([...options].sort()).toEqual(['n. 李子', 'n. 梨', 'n. 桃', 'n. 苹果'].sort());
    expect(options[rightPosition]).toBe('n. 苹果');
    expect(readBook).not.toHaveBeenCalled();
  });

  it('takes the distractors of a deck of three from the selected book', async () => {
    const readBook = reader(book);
    // Apple leaves two usable deck words, one short of three, so the deck is dropped altogether
    // and not topped up. Plum is absent from the book and would fail the check below.
    const { options, rightPosition } = await prepareOptions('definition', [apple, pear, plum], 0, new SeededRandom(2), readBook);
    expect(options).toHaveLength(4);
    expect(options[rightPosition]).toBe('n. 苹果');
    const bookTexts = book.map((word) => word.definition_zh);
    expect(options.filter((_, i) => i !== rightPosition).every((text) => bookTexts.includes(text))).toBe(true);
    expect(readBook).toHaveBeenCalledTimes(1);
  });

  it('offers only the right option when no book is selected', async () => {
    expect(await prepareOptions('definition', [apple, pear, plum], 1, new SeededRandom(3), null)).toEqual({
      options: ['n. 梨'],
      rightPosition: 0,
    });
  });

  it('offers only the right option when the book cannot be read', async () => {
    const log = vi.fn();
    const failing = () => Promise.reject(new Error('locked'));
    expect(await prepareOptions('word', [apple], 0, new SeededRandom(3), failing, log)).toEqual({ options: ['apple'], rightPosition: 0 });
    expect(log).toHaveBeenCalledWith('Reading the word book for the options of apple failed: Error: locked');
  });

  it('never offers another word whose definition equals the right one', async () => {
    // A different id with the same definition, so only the text comparison can exclude it. Pear,
    // plum and peach still make three, and the null reader is not needed.
    const twin = entity(5, 'pomme', 'n. 苹果');
    const deck = [apple, twin, pear, plum, peach];
    for (let seed = 1; seed <= 20; seed++) {
      const { options } = await prepareOptions('definition', deck, 0, new SeededRandom(seed), null);
      expect(options.filter((text) => text === 'n. 苹果')).toHaveLength(1);
    }
  });

  it('drops deck words without a definition, and then falls back to the book', async () => {
    const readBook = reader(book);
    // Fig and lime fail the presence check, leaving two usable words of four.
    const deck = [apple, entity(6, 'fig', null), entity(7, 'lime', ''), pear, plum];
    await prepareOptions('definition', deck, 0, new SeededRandom(4), readBook);
    expect(readBook).toHaveBeenCalledTimes(1);
  });

  it('for the word kind, skips entries with the same word text', async () => {
    // The word kind compares texts and not ids: entry 8 is dropped although its id and definition
    // differ from apple's.
    const deck = [apple, entity(8, 'apple', 'n. 苹果树'), pear, plum, peach];
    const { options, rightPosition } = await prepareOptions('word', deck, 0, new SeededRandom(5), null);
    expect([...options].sort()).toEqual(['apple', 'peach', 'pear', 'plum']);
    expect(options[rightPosition]).toBe('apple');
  });

  it('gives no options outside the deck', async () => {
    // Index 3 lies past a deck of one, so there is no current word and rightPosition 0 points at
    // nothing.
    expect(await prepareOptions('word', [apple], 3, new SeededRandom(1), null)).toEqual({ options: [], rightPosition: 0 });
  });
});
