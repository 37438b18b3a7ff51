// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../test/flush';
import { useLatestLoad } from './use_latest_load';

/**
 * One entry for each load the probe has started, in start order, so a test can settle them by
 * index in an order of its choosing.
 */
let answers: { resolve: (value: string) => void; reject: (error: Error) => void }[];

function Probe() {
  const { result, lastValue, loading, reload } = useLatestLoad(
    () =>
      new Promise<string>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
    'Probe load',
  );
  const shown = result === undefined ? 'none' : result.ok ? `ok:${result.value}` : `failed:${String(result.error)}`;
  return (
    <button type="button" onClick={() => void reload()}>
      {`${shown}|last:${lastValue ?? '-'}|${loading ? 'loading' : 'idle'}`}
    </button>
  );
}

const text = (): string => screen.getByRole('button').textContent;

beforeEach(() => {
  answers = [];
});

afterEach(() => {
  cleanup();
});

describe('a load where the newest wins', () => {
  it('applies only the newest answer when an older one arrives last', async () => {
    render(<Probe />);
    expect(text()).toBe('none|last:-|loading');
    answers[0]?.resolve('first');
    await flush();
    expect(text()).toBe('ok:first|last:first|idle');

    // These two clicks start requests 2 and 3 as answers[1] and answers[2]. The first answer stays
    // on screen while they run, and once request 3 is applied, the older answer fails the
    // comparison with the newest number and is dropped.
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(text()).toBe('ok:first|last:first|loading');
    answers[2]?.resolve('newest');
    await flush();
    answers[1]?.resolve('older');
    await flush();
    expect(text()).toBe('ok:newest|last:newest|idle');
  });

  it('keeps a failure as a result, logs it, and keeps the last value', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<Probe />);
    answers[0]?.resolve('kept');
    await flush();
    fireEvent.click(screen.getByRole('button'));
    // The hook catches the rejection and turns it into a failed result, so lastValue still reads
    // 'kept' while the result shows the error.
    answers[1]?.reject(new Error('locked'));
    await flush();
    expect(text()).toBe('failed:Error: locked|last:kept|idle');
    expect(log).toHaveBeenCalledWith('Probe load failed: Error: locked');
  });

  it('drops an answer that arrives after the view went away', async () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Probe />);
    unmount();
    // Unmounting has already raised the request number, so this answer no longer matches it and no
    // state is set. A console error would show that the late answer had caused trouble.
    answers[0]?.resolve('late');
    await flush();
    expect(errors).not.toHaveBeenCalled();
  });
});
