// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../test/flush';
import { useSingleTap } from './use_single_tap';

function Tapper({ task }: { task: () => unknown }) {
  const singleTap = useSingleTap();
  return (
    <button
      type="button"
      onClick={() => {
        singleTap(task);
      }}
    >
      tap
    </button>
  );
}

/**
 * Hands out a promise with its settling functions, so a test decides when a task ends. The
 * executor runs synchronously, so both placeholders are replaced before the return.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function doubleTap(): void {
  // Both taps are dispatched before any promise callback runs, as two taps within one frame are.
  const button = screen.getByText('tap');
  fireEvent.click(button);
  fireEvent.click(button);
}

afterEach(cleanup);

describe('useSingleTap', () => {
  it('drops taps while the task runs and takes the next one once it has settled', async () => {
    let pending = deferred();
    const task = vi.fn(() => pending.promise);
    render(<Tapper task={task} />);
    doubleTap();
    await flush();
    doubleTap();
    expect(task).toHaveBeenCalledTimes(1);

    // The old promise must be resolved before the variable is replaced. The task reads `pending`
    // when it is called, so the next accepted tap waits on the new promise.
    pending.resolve();
    pending = deferred();
    await flush();
    doubleTap();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it.each([
    { outcome: 'returns at once', body: () => undefined, logged: 0 },
    {
      outcome: 'throws',
      body: () => {
        throw new Error('tap broke');
      },
      logged: 2,
    },
    { outcome: 'rejects', body: () => Promise.reject(new Error('tap broke')), logged: 2 },
  ])('a task that $outcome runs once for two taps together and frees the guard after it', async ({ body, logged }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const task = vi.fn(body);
    render(<Tapper task={task} />);
    doubleTap();
    // Checked before the flush: even a task that returned at once holds the guard until the
    // promise callbacks run, so the second tap is dropped.
    expect(task).toHaveBeenCalledTimes(1);
    await flush();
    doubleTap();
    expect(task).toHaveBeenCalledTimes(2);
    await flush();
    // Each of the two accepted runs logs its failure once, which makes 2 lines for a failing task
    // and 0 for one that returns.
    expect(log.mock.calls.filter(([line]) => String(line).includes('tap broke'))).toHaveLength(logged);
  });

  it('keeps a guard per caller: a page held open by its opener below still takes taps', async () => {
    const pending = deferred();
    const task = vi.fn(() => pending.promise);
    render(
      <>
        <Tapper task={task} />
        <Tapper task={task} />
      </>,
    );
    const [first, second] = screen.getAllByText('tap');
    if (first === undefined || second === undefined) throw new Error('two buttons expected');
    fireEvent.click(first);
    fireEvent.click(first);
    fireEvent.click(second);
    // Three clicks give two runs: the second click on the first button meets its own guard, while
    // the other button holds a separate ref.
    expect(task).toHaveBeenCalledTimes(2);
    pending.resolve();
    await flush();
  });
});
