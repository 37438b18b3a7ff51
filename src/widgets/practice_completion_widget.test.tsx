// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../app/navigator';
import { OverlayHost } from '../app/overlay';
import { FakeAppHistory } from '../platform/history';
import { PracticeCompletionPage } from './practice_completion_widget';

/**
 * Filled by Probe's effect once the home page is mounted and cleared again after every test, so a
 * test can't pick up the navigator of an earlier one.
 */
let nav: NavigatorApi | null = null;

function Probe({ name }: { name: string }) {
  const api = useNavigator();
  // The navigator is only reachable through a hook, so a component inside the tree has to hand it
  // out to the test code.
  useEffect(() => {
    nav = api;
  });
  return <h1>{name}</h1>;
}

function mount(): NavigatorApi {
  render(
    <Navigator routes={{ '/home': () => <Probe name="home" /> }} initialRoute="/home" history={new FakeAppHistory()}>
      <OverlayHost />
    </Navigator>,
  );
  // Testing Library's render runs inside act, so the effect has already run here; null means the
  // home page was not mounted.
  if (nav === null) throw new Error('no navigator');
  return nav;
}

afterEach(() => {
  cleanup();
  nav = null;
});

describe('PracticeCompletionPage', () => {
  // The last row shows that accuracy rests on total and right alone: 3 of 3 is 100% although 5 are
  // given as wrong. The 2 of 3 row covers rounding, 66.67 to 67, and the row of zeros covers a
  // total of 0.
  it.each([
    { total: 10, right: 6, wrong: 4, chip: '正确率: 60%', button: '太棒了！' },
    { total: 10, right: 5, wrong: 5, chip: '正确率: 50%', button: '继续努力！' },
    { total: 3, right: 2, wrong: 1, chip: '正确率: 67%', button: '太棒了！' },
    { total: 0, right: 0, wrong: 0, chip: '正确率: 0%', button: '继续努力！' },
    { total: 3, right: 3, wrong: 5, chip: '正确率: 100%', button: '太棒了！' },
  ])('total $total, right $right: $chip and "$button"', ({ total, right, wrong, chip, button }) => {
    const navigator = mount();
    act(() => {
      void PracticeCompletionPage.show(navigator, right, 'msg', '练习完成', () => undefined, total, wrong);
    });
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText('答错').parentElement?.textContent).toContain(String(wrong));
  });

  it('runs the close handler and leaves home as the only page', () => {
    const navigator = mount();
    const onClose = vi.fn();
    // Both pushes happen before the click, so the stack is home, drill, completion, and a plain
    // pop would uncover the drill.
    act(() => {
      void navigator.push(() => <h1>drill</h1>);
      void PracticeCompletionPage.show(navigator, 7, '很好', '练习完成！', onClose, 10, 3);
    });
    fireEvent.click(screen.getByText('太棒了！'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('drill')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });
});
