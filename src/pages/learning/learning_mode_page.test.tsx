// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState, StudyMode } from '../../common/global';
import type { Entity } from '../../models/entity';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/kv_store';
import { ThemeProvider, ThemeProviderContext } from '../../states/theme_provider';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { LearningModePage } from './learning_mode_page';

// Each stand-in body records the list it was given and counts how often it started afresh.
const bodies = vi.hoisted(() => ({ started: [] as { mode: string; words: readonly unknown[] }[] }));

function FakeBody({ mode, words }: { mode: string; words: readonly Entity[] }) {
  const [entered] = useState(words);
  useEffect(() => {
    // Both dependencies stay the same for one mounted body, so the effect records one entry per
    // mount and the length of the array tells how often a body began again.
    bodies.started.push({ mode, words: entered });
  }, [mode, entered]);
  return <section aria-label={`${mode} body`}>{words.length}</section>;
}

vi.mock('../list_items/entity_list_page', () => ({ EntityListView: (p: { words: readonly Entity[] }) => <FakeBody mode="list" words={p.words} /> }));
vi.mock('../flash_cards/flash_card_page', () => ({ FlashCardPage: (p: { words: readonly Entity[] }) => <FakeBody mode="flashcard" words={p.words} /> }));
vi.mock('./learning_study_integrated_page', () => ({
  LearningStudyIntegratedPage: (p: { words: readonly Entity[] }) => <FakeBody mode="integrated" words={p.words} />,
}));

const WORDS = [entity({ id: 1, word: 'apple' }), entity({ id: 2, word: 'pear' }), entity({ id: 3, word: 'plum' })];
// The settings keep the store they first reach for the whole file.
const store = new MemoryKeyValueStore();
// Must run before the first init() in beforeEach, or the settings would already be bound to
// another store and getInt('studyMode') below would read the wrong one.
setKeyValueStore(store);
let provider: ThemeProvider;

/**
 * The wrapper reads provider when it renders, so it picks up the instance beforeEach made for the
 * current test.
 */
async function open(): Promise<void> {
  await openFromHome(
    () => <LearningModePage words={WORDS} title="新学习列表" />,
    ({ children }) => <ThemeProviderContext.Provider value={provider}>{children}</ThemeProviderContext.Provider>,
  );
}

/**
 * Matches the aria-label, which contains 学习模式 in every mode, while the visible text changes with
 * each tap.
 */
function chip(): HTMLElement {
  return screen.getByRole('button', { name: /学习模式/ });
}

/**
 * Null removes the key instead of storing an empty name. The init() that follows makes GlobalState
 * read the store again; without it the page would still show the earlier book name.
 */
async function selectBook(name: string | null): Promise<void> {
  if (name === null) await store.remove('selectedCateName');
  else await store.setString('selectedCateName', name);
  await GlobalState.instance.init();
}

beforeEach(async () => {
  // Default database: answers with a fresh map for each known id, so a mode switch succeeds unless
  // a test overrides this spy.
  vi.spyOn(databaseHelper, 'getEntitiesByIds').mockImplementation((ids) =>
    Promise.resolve(WORDS.filter((word) => ids.includes(word.id)).map((word) => ({ ...word.toMap() }))),
  );
  // The store is shared by all tests here, so a book name left by one would replace the title in
  // the next. The study mode is not reset, so tests that depend on it set it first.
  await selectBook(null);
  provider = new ThemeProvider();
  bodies.started = [];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LearningModePage', () => {
  it('cycles 列表 → 闪卡 → 学练 → 列表 and stores each mode at once', async () => {
    await GlobalState.instance.setStudyMode(StudyMode.list);
    await open();
    const seen: [string | null, number | undefined][] = [];
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(chip());
      // A switch raises the generation and the body stays away until the fresh read resolves, so
      // each tap has to be flushed before the next.
      await flush();
      seen.push([chip().textContent, await store.getInt('studyMode')]);
    }
    expect(seen).toEqual([
      ['闪卡', StudyMode.flashcard],
      ['学练', StudyMode.integrated],
      ['列表', StudyMode.list],
    ]);
    // Four mounts: the opening one and one for each tap. Coming back to the list mounts a new body
    // rather than reviving the first.
    expect(bodies.started.map((b) => b.mode)).toEqual(['list', 'flashcard', 'integrated', 'list']);
  });

  it('opens in the mode chosen last', async () => {
    await GlobalState.instance.setStudyMode(StudyMode.integrated);
    await open();
    expect(screen.getByLabelText('integrated body')).toBeTruthy();
    expect(chip().textContent).toBe('学练');
  });

  it('hands every body its own copy, read afresh in the host order after a switch', async () => {
    // The database answers in its own order and no longer holds word 3.
    const reads = vi.spyOn(databaseHelper, 'getEntitiesByIds').mockResolvedValue([
      { ...WORDS[1]?.toMap(), score: 0, ks: 1 },
      { ...WORDS[0]?.toMap(), score: 60 },
    ]);
    await GlobalState.instance.setStudyMode(StudyMode.flashcard);
    await open();
    fireEvent.click(chip());
    await flush();
    const [first, second] = bodies.started as { words: readonly Entity[] }[];
    // Equal content but a different array: the body may change its list without touching the
    // host's.
    expect(first?.words).toEqual(WORDS);
    expect(first?.words).not.toBe(WORDS);
    expect(reads).toHaveBeenCalledWith([1, 2, 3]);
    // The rows came back as pear, apple, yet the host order holds. Apple takes its stored score
    // 60, pear its stored mark 1, and plum, which has no row, keeps the host's record.
    expect(second?.words.map((w) => [w.word, w.score, w.ks])).toEqual([
      ['apple', 60, 0],
      ['pear', 0, 1],
      ['plum', 0, 0],
    ]);
  });

  it('keeps the list it was given when the fresh read fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaces the default answer from beforeEach. The page catches the rejection, logs it and
    // falls back to a copy of its own words, so the second body still gets all three.
    vi.spyOn(databaseHelper, 'getEntitiesByIds').mockRejectedValue(new Error('disk gone'));
    await GlobalState.instance.setStudyMode(StudyMode.list);
    await open();
    fireEvent.click(chip());
    await flush();
    expect(bodies.started[1]?.words).toEqual(WORDS);
  });

  it.each([
    ['中考', '中考'],
    [null, '新学习列表'],
  ])('with the book name %s the title reads %s', async (name, title) => {
    // The name has to be in place before the page opens, since the heading is taken from
    // GlobalState while rendering and falls back to the title prop on null.
    await selectBook(name);
    await open();
    expect(document.querySelector('ion-title')?.textContent).toBe(title);
  });

  it('takes a mode stored elsewhere when its surroundings change', async () => {
    await GlobalState.instance.setStudyMode(StudyMode.list);
    await open();
    // Storing the mode does not by itself change the open page; the page compares the stored mode
    // with its own when the theme snapshot changes, which the new seed colour below brings about.
    await GlobalState.instance.setStudyMode(StudyMode.flashcard);
    await act(async () => {
      await provider.setSeedColor(0xff2196f3);
    });
    await flush();
    expect(chip().textContent).toBe('闪卡');
    expect(screen.getByLabelText('flashcard body')).toBeTruthy();
  });
});
