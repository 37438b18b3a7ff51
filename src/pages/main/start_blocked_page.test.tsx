// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests, setSqlEngine, type EngineStartState, type SqlEngine } from '../../platform/sqlite';
import { createNodeSqlEngine } from '../../platform/sqlite/node_engine';
import { EngineStartGate } from './start_blocked_page';

/** An engine whose start the test moves along. */
function engineWithStart(): { engine: SqlEngine; move: (state: EngineStartState) => void } {
  // There is room for one listener; a second `watchStart` call would replace the first.
  let listener: ((state: EngineStartState) => void) | null = null;
  let state: EngineStartState = 'starting';
  const engine: SqlEngine = {
    ...createNodeSqlEngine(),
    // Placed after the spread so that it overrides the node engine's own member. The current state
    // is reported at once on subscribing, so the gate starts from 'starting' without a `move`.
    watchStart(next) {
      listener = next;
      next(state);
      return () => {
        listener = null;
      };
    },
  };
  return {
    engine,
    move(next) {
      state = next;
      // `act` applies the React updates before the assertions that follow. Once the gate has
      // unsubscribed, the call does nothing, but `state` is still kept for the next subscriber.
      act(() => listener?.(next));
    },
  };
}

afterEach(() => {
  // Unmounts the gate before the database state is reset for the next test.
  cleanup();
  resetDatabasesForTests();
});

describe('EngineStartGate', () => {
  it('covers the app while another tab holds the data and hands it back, still mounted, once it is free', () => {
    const { engine, move } = engineWithStart();
    // Set before rendering, so that the gate subscribes to this engine and `move` can reach it.
    setSqlEngine(engine);
    render(
      <EngineStartGate>
        <button type="button">学习</button>
      </EngineStartGate>,
    );
    const app = screen.getByRole('button', { name: '学习' });
    expect(screen.queryByRole('alert')).toBeNull();
    move('held');
    expect(screen.getByRole('alert').textContent).toContain('Plumwick 已在另一个标签页中打开');
    // Out of reach beneath the page, but not unmounted: it goes on where it was.
    expect(app.closest('[inert]')).not.toBeNull();
    move('ready');
    expect(screen.queryByRole('alert')).toBeNull();
    // Comparing with the element found earlier proves that the button was never recreated; a
    // remounted one would look the same but fail `toBe`.
    expect(screen.getByRole('button', { name: '学习' })).toBe(app);
    expect(app.closest('[inert]')).toBeNull();
  });

  it('says the browser refuses storage when the database cannot start', () => {
    const { engine, move } = engineWithStart();
    setSqlEngine(engine);
    render(<EngineStartGate>app</EngineStartGate>);
    move('refused');
    expect(screen.getByRole('alert').textContent).toContain('浏览器拒绝了存储');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });
});
