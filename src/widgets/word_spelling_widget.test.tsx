// @vitest-environment jsdom
import { createRef } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../platform/random';
import { WordSpellingWidget, type WordSpellingWidgetState } from './word_spelling_widget';

// Has to come before the render, because the widget starts its blink interval on mount and that
// must land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first so the widget clears its timers on the same fake clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Clicks by exact accessible name, so a filled slot, whose name also carries its position, is not
 * matched. A letter without an enabled tile throws instead of passing silently as a click that
 * does nothing.
 */
function tap(letters: string): void {
  for (const c of letters) {
    const tile = screen.getAllByRole('button', { name: c }).find((button) => !(button as HTMLButtonElement).disabled);
    if (tile === undefined) throw new Error(`no enabled tile ${c}`);
    fireEvent.click(tile);
  }
}

/**
 * The cursor slot has no text either, so it shows as "_" here.
 */
function slots(): string {
  return screen
    .getAllByTestId('spelling-slot')
    .map((slot) => slot.textContent || '_')
    .join('');
}

function advance(ms: number): void {
  // `act` applies the state changes made by the timers before the next assertion reads the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('WordSpellingWidget', () => {
  it('reports a right attempt once and then freezes without the clear chip', () => {
    const onCompleted = vi.fn();
    render(<WordSpellingWidget word="book" onCompleted={onCompleted} random={new SeededRandom(1)} />);
    tap('book');
    // Comparing the whole call list checks the number of reports as well as their value.
    expect(onCompleted.mock.calls).toEqual([[true]]);
    expect(slots()).toBe('book');
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(screen.getAllByTestId('spelling-tile').every((tile) => (tile as HTMLButtonElement).disabled)).toBe(true);
  });

  it('shows a wrong attempt in red for one second, then empty slots', () => {
    const onCompleted = vi.fn();
    render(<WordSpellingWidget word="cat" onCompleted={onCompleted} random={new SeededRandom(1)} />);
    const order = screen.getAllByTestId('spelling-tile').map((tile) => tile.textContent);
    tap('tac');
    expect(onCompleted.mock.calls).toEqual([[false]]);
    expect(slots()).toBe('cat');
    // 999 ms and then 1 more pin the end of the display to exactly 1000 ms; the blink tick at 500
    // changes nothing meanwhile.
    advance(999);
    expect(slots()).toBe('cat');
    advance(1);
    expect(slots()).toBe('___');
    expect(screen.getAllByTestId('spelling-tile').map((tile) => tile.textContent)).toEqual(order);
  });

  // The word is "tac" and the wrong attempt "cat", so the new word "cat" has the same letters and
  // both restarts can be followed by the same taps.
  it.each([
    {
      name: 'a reset',
      restart: (ref: WordSpellingWidgetState | null) => {
        act(() => {
          ref?.reset();
        });
      },
    },
    {
      name: 'a new word',
      restart: (_ref: WordSpellingWidgetState | null, rerender: (word: string) => void) => {
        rerender('cat');
      },
    },
  ])('drops the red second after $name', ({ restart }) => {
    const ref = createRef<WordSpellingWidgetState>();
    const onCompleted = vi.fn();
    const { rerender } = render(<WordSpellingWidget ref={ref} word="tac" onCompleted={onCompleted} random={new SeededRandom(1)} />);
    tap('cat');
    advance(500);
    restart(ref.current, (word) => {
      rerender(<WordSpellingWidget ref={ref} word={word} onCompleted={onCompleted} random={new SeededRandom(1)} />);
    });
    // Two of three letters leave the attempt unfinished, so it starts no timer of its own. The
    // wait then ends 1100 ms after the wrong attempt, past its 1000.
    tap('ca');
    // The old word's timer would empty the slots here.
    advance(600);
    expect(slots().slice(0, 2)).toBe('ca');
  });

  it('leaves no timer behind when removed in the red second', () => {
    const { unmount } = render(<WordSpellingWidget word="cat" onCompleted={vi.fn()} random={new SeededRandom(1)} />);
    tap('tac');
    unmount();
    // Covers the blink interval as well as the pending timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('empties one slot on a tap and refills that hole first', () => {
    render(<WordSpellingWidget word="apple" onCompleted={vi.fn()} random={new SeededRandom(1)} />);
    tap('appl');
    // Slot labels count from 1, so this is index 1, the first p.
    fireEvent.click(screen.getByRole('button', { name: '第2格 p' }));
    expect(slots()).toBe('a_pl_');
    tap('p');
    expect(slots()).toBe('appl_');
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(slots()).toBe('_____');
  });

  it('keeps its state when shown again with the same word', () => {
    const onCompleted = vi.fn();
    const { rerender } = render(<WordSpellingWidget word="apple" onCompleted={onCompleted} random={new SeededRandom(1)} />);
    tap('ap');
    // Only a different word starts a new attempt; the new callback and the new random source leave
    // the placed letters alone.
    rerender(<WordSpellingWidget word="apple" onCompleted={vi.fn()} random={new SeededRandom(1)} />);
    expect(slots()).toBe('ap___');
  });
});
