// @vitest-environment jsdom
import { useEffect, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStillShown } from './shown';
import {
  DialogAction,
  DialogFrame,
  OverlayHost,
  showBottomSheet,
  showDialog,
  showFloatingElement,
  showSnackBar,
  type ModalOptions,
  type OverlayResult,
} from './overlay';

/**
 * The overlay store lives at module level, so an overlay left open by one test would show up in
 * the next test's host. Handles gathered here let the `afterEach` hook close them.
 */
const opened: OverlayResult<unknown>[] = [];

/**
 * Runs the opening inside `act`, so the host has already redrawn when this returns and tests can
 * query the DOM at once. It must stay a plain function: the handle is itself a promise, so an
 * async function would adopt it and callers would get a promise without `close`.
 */
function open<T>(kind: 'dialog' | 'sheet', content: (close: (result?: T) => void) => ReactNode, options?: ModalOptions): OverlayResult<T> {
  let handle: OverlayResult<T> | undefined;
  act(() => {
    handle = kind === 'dialog' ? showDialog(content, options) : showBottomSheet(content, options);
  });
  if (handle === undefined) throw new Error('not opened');
  opened.push(handle);
  return handle;
}

function confirmDialog(close: (result?: string) => void) {
  return (
    <DialogFrame
      title="提示"
      actions={
        <>
          <DialogAction onClick={() => close('no')}>取消</DialogAction>
          <DialogAction onClick={() => close('yes')}>确定退出</DialogAction>
        </>
      }
    >
      您还没有选择学习内容，确定要退出吗？
    </DialogFrame>
  );
}

/** Tells whether the promise has settled, without waiting for it to. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  // The `then` callback is queued ahead of the continuation below, so an already resolved promise
  // flips the flag before it is read. A pending one leaves it false instead of hanging the test.
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await act(async () => {
    await Promise.resolve();
  });
  return settled;
}

afterEach(() => {
  // Closing comes before unmounting, inside `act`, because it redraws the host. `splice(0)`
  // empties the list as it hands over the handles, and closing one that a test closed already does
  // nothing.
  act(() => {
    for (const handle of opened.splice(0)) handle.close();
  });
  cleanup();
  vi.useRealTimers();
});

describe('dialogs and sheets', () => {
  it('resolves a dialog with the result of its action, moving focus in and back', async () => {
    render(
      <>
        <button type="button">opener</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    // Must precede the opening: the overlay records `document.activeElement` at that moment as the
    // place to return to.
    opener.focus();
    const answer = open('dialog', confirmDialog);

    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('您还没有选择学习内容，确定要退出吗？');
    // Focus goes to the first focusable element in document order, which is why this button and
    // not the confirming one has it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '取消' }));

    fireEvent.click(screen.getByRole('button', { name: '确定退出' }));
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Each gesture is a function, so its query runs only once the overlay is open. The key event
  // starts on the dialog element and bubbles to the wrapper, which holds the handler.
  const dismissals = [
    { gesture: 'a tap outside', act: () => fireEvent.click(screen.getByTestId('overlay-scrim')) },
    { gesture: 'Escape', act: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ];
  // Two kinds, two `dismissible` values and two gestures give 8 cases.
  const cases = (['dialog', 'sheet'] as const).flatMap((kind) =>
    [true, false].flatMap((dismissible) => dismissals.map((dismissal) => ({ kind, dismissible, ...dismissal }))),
  );

  // `act` is renamed here so that it doesn't shadow the testing library's function.
  it.each(cases)('a $kind with dismissible $dismissible on $gesture', async ({ kind, dismissible, act: gesture }) => {
    render(<OverlayHost />);
    const result = open(kind, confirmDialog, { dismissible });
    gesture();
    if (dismissible) {
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      // Awaiting the result itself would never finish here, since a refused gesture leaves it
      // pending.
      expect(await isSettled(result)).toBe(false);
      expect(screen.getByRole('dialog')).toBeDefined();
    }
  });

  it('offers the drag handle only on a dismissible sheet', () => {
    render(<OverlayHost />);
    const fixed = open('sheet', () => <p>总结</p>, { dismissible: false });
    expect(screen.queryByTestId('sheet-drag-handle')).toBeNull();
    // Closing through the handle works even with `dismissible: false`, which blocks only the
    // user's gestures.
    act(() => {
      fixed.close();
    });
    void open('sheet', () => <p>总结</p>);
    expect(screen.getByTestId('sheet-drag-handle')).toBeDefined();
  });

  it('closes from outside through the handle, once', async () => {
    render(<OverlayHost />);
    const progress = open<number>('dialog', () => <DialogFrame title="更新词书">准备更新词书数据...</DialogFrame>, {
      dismissible: false,
    });
    // Both calls reach the same entry; the first marks it closed, so the 2 is dropped and the
    // promise keeps 1.
    act(() => {
      progress.close(1);
      progress.close(2);
    });
    await expect(progress).resolves.toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets Escape close only the top one of stacked overlays, the lower one being inert', async () => {
    render(<OverlayHost />);
    const lower = open('dialog', () => <DialogFrame title="下层" />);
    const upper = open('sheet', () => <DialogFrame title="上层" />);
    expect(screen.getByRole('dialog', { name: '上层' })).toBeDefined();
    const lowerDialog = screen.getByText('下层').closest('[role="dialog"]');
    // `inert` sits on the wrapper around the scrim and the dialog, hence the step up to the
    // parent.
    expect(lowerDialog?.parentElement?.hasAttribute('inert')).toBe(true);

    fireEvent.keyDown(screen.getByRole('dialog', { name: '上层' }), { key: 'Escape' });
    await expect(upper).resolves.toBeUndefined();
    expect(await isSettled(lower)).toBe(false);
    // With the sheet gone, the lower entry is last in the stack again, so the redraw lifts
    // `inert`.
    expect(screen.getByRole('dialog', { name: '下层' }).parentElement?.hasAttribute('inert')).toBe(false);
  });

  it('tells overlay content when it is no longer shown', () => {
    let stillShown: (() => boolean) | undefined;
    function Probe() {
      const shown = useStillShown();
      // Hands the function out of the component, so the test can still call it after the sheet has
      // unmounted.
      useEffect(() => {
        stillShown = shown;
      });
      return <p>probe</p>;
    }
    render(<OverlayHost />);
    const sheet = open('sheet', () => <Probe />);
    expect(stillShown?.()).toBe(true);
    act(() => {
      sheet.close();
    });
    expect(stillShown?.()).toBe(false);
  });
});

describe('snack bars', () => {
  it.each([
    { durationMs: undefined, shownFor: 4000 },
    { durationMs: 1500, shownFor: 1500 },
  ])('stays $shownFor ms when the duration is $durationMs', ({ durationMs, shownFor }) => {
    // Fake timers have to be in place before the snack bar is shown, or its timeout would be
    // scheduled on the real clock.
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      showSnackBar('学习数据已重置', durationMs === undefined ? undefined : { durationMs });
    });
    act(() => {
      vi.advanceTimersByTime(shownFor - 1);
    });
    expect(screen.getByRole('status').textContent).toBe('学习数据已重置');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replaces the snack bar shown now, and the new one keeps its own time', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => {
      showSnackBar('第一条');
    });
    // The first bar was due to go at 4000, only 1000 ms into the second one's life. The second,
    // shown at 3000, must last until 7000, so 3999 ms later (at 6999) it is still there.
    act(() => {
      vi.advanceTimersByTime(3000);
      showSnackBar('第二条');
    });
    expect(screen.getAllByRole('status').map((bar) => bar.textContent)).toEqual(['第二条']);
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole('status').textContent).toBe('第二条');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('runs the action and hides the snack bar', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    const onPress = vi.fn();
    act(() => {
      showSnackBar('已删除短文: Test', { action: { label: '撤销', onPress }, backgroundColor: 'red' });
    });
    expect(screen.getByRole('status').style.background).toBe('red');
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // No time has been advanced, so the click alone must have hidden it.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('floating elements', () => {
  it('each lives for its own lifetime, or until removed', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    let removeSecond: () => void = () => undefined;
    // Timeline: apple lives from 0 to 1000, pear from 500 to 1500, and plum starts at 500 but is
    // removed by hand. At 1000 only pear is left, and it goes at 1500.
    act(() => {
      showFloatingElement(<span>apple 熟练度 +10</span>, 1000);
      vi.advanceTimersByTime(500);
      showFloatingElement(<span>pear 熟练度 -10</span>, 1000);
      removeSecond = showFloatingElement(<span>plum 熟练度 +10</span>, 1000);
    });
    act(() => {
      removeSecond();
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText('apple 熟练度 +10')).toBeNull();
    expect(screen.getByText('pear 熟练度 -10')).toBeDefined();
    expect(screen.queryByText('plum 熟练度 +10')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText('pear 熟练度 -10')).toBeNull();
  });
});
