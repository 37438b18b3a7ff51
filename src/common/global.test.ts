/*
 * Checks that the learner's settings survive a round trip through the key-value store and that the
 * daily reading-text quota follows the local calendar day. Each test builds its own in-memory
 * store and a GlobalState on top of it, reads the fields through the getters, and looks at the
 * stored entries with peek, which shows type and value. A restart is played by starting a second
 * GlobalState on the same store. Time comes from a clock that a test can move, so no result
 * depends on the real date. Some writes of the quota reset are not awaited, so tests that check
 * those in the store call settle first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { GlobalState, StudyMode, studyModeToString } from './global';

/**
 * A clock that stands still until a test assigns current. GlobalState keeps the function, not a
 * date, so a later assignment is seen at its next quota check.
 */
class Clock {
  constructor(public current: Date) {}
  /**
   * An arrow property keeps its this when makeState passes clock.now on as a bare function; a
   * plain method would lose it. Each call returns a fresh Date, so a caller cannot alter current
   * through it.
   */
  readonly now = (): Date => new Date(this.current.getTime());
}

/**
 * Builds the state without loading anything, so its fields still hold the defaults. Months count
 * from 0 in the Date constructor, so the default clock stands at 9:00 on 15 June 2024, local time.
 */
function makeState(store: MemoryKeyValueStore, clock = new Clock(new Date(2024, 5, 15, 9, 0))): GlobalState {
  return new GlobalState({ store: () => Promise.resolve(store), now: clock.now });
}

/**
 * Loads the state as an app start does. Calling it again with the same store stands for a restart;
 * leaving out the clock passes undefined, which gives makeState's default.
 */
async function started(store: MemoryKeyValueStore, clock?: Clock): Promise<GlobalState> {
  const state = makeState(store, clock);
  await state.init();
  return state;
}

// Lets the daily reset's unawaited writes land.
async function settle(): Promise<void> {
  // A zero timeout runs only after the promise callbacks already queued, and those they queue in
  // turn, which is enough for writes to the in-memory store. It needs real timers.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('GlobalState.init', () => {
  it('gives the defaults on a first start and writes today as the quota date', async () => {
    const store = new MemoryKeyValueStore();
    const state = await started(store);
    // The values are copied out by name because they are getters on the class, which toEqual would
    // not see as own properties of the instance.
    expect({
      selectedCateId: state.selectedCateId,
      selectedCateName: state.selectedCateName,
      dailyWordCount: state.dailyWordCount,
      dailyPracticeMultiplier: state.dailyPracticeMultiplier,
      studyMode: state.studyMode,
      listeningAutoPlay: state.listeningAutoPlay,
      listeningPlayWord: state.listeningPlayWord,
      listeningPlayDefinition: state.listeningPlayDefinition,
      listeningLoop: state.listeningLoop,
      listeningWordRepeatCount: state.listeningWordRepeatCount,
      listeningWordInterval: state.listeningWordInterval,
      isMuted: state.isMuted,
      phoneticType: state.phoneticType,
      spellingAutoPlay: state.spellingAutoPlay,
      lastAiEssayDate: state.lastAiEssayDate,
      todayAiEssayCount: state.todayAiEssayCount,
    }).toEqual({
      selectedCateId: null,
      selectedCateName: null,
      dailyWordCount: 20,
      dailyPracticeMultiplier: 1,
      studyMode: StudyMode.flashcard,
      listeningAutoPlay: true,
      listeningPlayWord: true,
      listeningPlayDefinition: true,
      listeningLoop: true,
      listeningWordRepeatCount: 1,
      listeningWordInterval: 1,
      isMuted: false,
      phoneticType: 'us',
      spellingAutoPlay: true,
      lastAiEssayDate: '2024-06-15',
      todayAiEssayCount: 0,
    });
    // The fields were already right when init returned, but the reset starts its two writes
    // without awaiting them.
    await settle();
    expect(store.peek('lastAiEssayDate')).toEqual({ t: 'string', v: '2024-06-15' });
    expect(store.peek('todayAiEssayCount')).toEqual({ t: 'int', v: 0 });
  });

  // Every stored value differs from its default, apart from the quota date, so a misspelt key in
  // init would show up as a default here.
  it('reads every stored key under its exact name', async () => {
    const store = new MemoryKeyValueStore();
    await store.setInt('selectedCateId', 7);
    await store.setString('selectedCateName', '四级词汇');
    await store.setInt('dailyWordCount', 35);
    await store.setInt('dailyPracticeMultiplier', 3);
    await store.setInt('studyMode', 2);
    await store.setBool('listeningAutoPlay', false);
    await store.setBool('listeningPlayWord', false);
    await store.setBool('listeningPlayDefinition', false);
    await store.setBool('listeningLoop', false);
    await store.setInt('listeningWordRepeatCount', 3);
    await store.setInt('listeningWordInterval', 4);
    await store.setBool('isMuted', true);
    await store.setString('phoneticType', 'uk');
    await store.setBool('spellingAutoPlay', false);
    // This must be the default clock's day. With another date the check at the end of init would
    // reset the count from 2 to 0.
    await store.setString('lastAiEssayDate', '2024-06-15');
    await store.setInt('todayAiEssayCount', 2);
    const state = await started(store);
    expect(state).toMatchObject({
      selectedCateId: 7,
      selectedCateName: '四级词汇',
      dailyWordCount: 35,
      dailyPracticeMultiplier: 3,
      studyMode: StudyMode.integrated,
      listeningAutoPlay: false,
      listeningPlayWord: false,
      listeningPlayDefinition: false,
      listeningLoop: false,
      listeningWordRepeatCount: 3,
      listeningWordInterval: 4,
      isMuted: true,
      phoneticType: 'uk',
      spellingAutoPlay: false,
      lastAiEssayDate: '2024-06-15',
      todayAiEssayCount: 2,
    });
  });

  // Each row gives a write of the wrong type, the getter to read, the default expected and the
  // key. For example, the text '30' under dailyWordCount must give 20, not 30.
  it.each([
    ['a text under an integer key', (s: MemoryKeyValueStore) => s.setString('dailyWordCount', '30'), (g: GlobalState) => g.dailyWordCount, 20, 'dailyWordCount'],
    ['an integer under a boolean key', (s: MemoryKeyValueStore) => s.setInt('isMuted', 1), (g: GlobalState) => g.isMuted, false, 'isMuted'],
    ['a boolean under a text key', (s: MemoryKeyValueStore) => s.setBool('phoneticType', true), (g: GlobalState) => g.phoneticType, 'us', 'phoneticType'],
    ['a text under the book id', (s: MemoryKeyValueStore) => s.setString('selectedCateId', '7'), (g: GlobalState) => g.selectedCateId, null, 'selectedCateId'],
  ])('reads %s as the default, logs it and leaves it stored', async (_case, write, read, expected, key) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    await write(store);
    // Taken before the start, so the comparison at the end shows that falling back to a default
    // does not overwrite the stored entry.
    const before = store.peek(key);
    const state = await started(store);
    expect(read(state)).toBe(expected);
    // The key is matched with its double quotes, so the log line has to name exactly this key.
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
    await settle();
    expect(store.peek(key)).toEqual(before);
  });

  // These are proper integers, so the type check lets them through and the range is what rejects
  // them: 3 is the first index past integrated, -1 lies below list.
  it.each([3, -1, 99])('reads a stored studyMode of %s as flash cards, logs it and leaves it stored', async (index) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    await store.setInt('studyMode', index);
    const state = await started(store);
    expect(state.studyMode).toBe(StudyMode.flashcard);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`studyMode ${index}`));
    expect(store.peek('studyMode')).toEqual({ t: 'int', v: index });
  });
});

describe('GlobalState setters', () => {
  it('show the new values before the writes complete, and a restart reads them back', async () => {
    const store = new MemoryKeyValueStore();
    const state = await started(store);
    // Holding the writes opens a gap between the change of the fields and the change of the store,
    // so the two can be checked apart.
    const release = store.holdWrites();
    const pending = state.setSelectedCate(12, '考研词汇');
    // Both fields are assigned before the setter's first await, so they are current as soon as the
    // call returns its promise.
    expect(state.selectedCateId).toBe(12);
    expect(state.selectedCateName).toBe('考研词汇');
    expect(store.peek('selectedCateId')).toBeUndefined();
    release();
    // The id and the name are written one after the other, and the promise completes only after
    // the second write.
    await pending;
    expect(store.peek('selectedCateId')).toEqual({ t: 'int', v: 12 });
    expect(store.peek('selectedCateName')).toEqual({ t: 'string', v: '考研词汇' });
    const restarted = await started(store);
    expect(restarted.selectedCateId).toBe(12);
    expect(restarted.selectedCateName).toBe('考研词汇');
  });

  // Each value set here differs from the default, so the restart below cannot pass by falling
  // back.
  it('write each setting under its key with its type', async () => {
    const store = new MemoryKeyValueStore();
    const state = await started(store);
    await state.setDailyWordCount(40);
    await state.setDailyPracticeMultiplier(2);
    // List is index 0, which must be stored and read back as a real value and not be taken for a
    // missing one.
    await state.setStudyMode(StudyMode.list);
    await state.setListeningAutoPlay(false);
    await state.setListeningPlayDefinition(false);
    await state.setListeningLoop(false);
    await state.setListeningWordRepeatCount(2);
    await state.setListeningWordInterval(5);
    await state.setMuted(true);
    await state.setPhoneticType('uk');
    await state.setSpellingAutoPlay(false);
    expect(
      Object.fromEntries(
        [
          'dailyWordCount',
          'dailyPracticeMultiplier',
          'studyMode',
          'listeningAutoPlay',
          'listeningPlayDefinition',
          'listeningLoop',
          'listeningWordRepeatCount',
          'listeningWordInterval',
          'isMuted',
          'phoneticType',
          'spellingAutoPlay',
        ].map((key) => [key, store.peek(key)]),
      ),
    ).toEqual({
      dailyWordCount: { t: 'int', v: 40 },
      dailyPracticeMultiplier: { t: 'int', v: 2 },
      studyMode: { t: 'int', v: 0 },
      listeningAutoPlay: { t: 'bool', v: false },
      listeningPlayDefinition: { t: 'bool', v: false },
      listeningLoop: { t: 'bool', v: false },
      listeningWordRepeatCount: { t: 'int', v: 2 },
      listeningWordInterval: { t: 'int', v: 5 },
      isMuted: { t: 'bool', v: true },
      phoneticType: { t: 'string', v: 'uk' },
      spellingAutoPlay: { t: 'bool', v: false },
    });
    const restarted = await started(store);
    expect(restarted).toMatchObject({ dailyWordCount: 40, studyMode: StudyMode.list, isMuted: true, phoneticType: 'uk' });
  });

  it('keep the new value and complete normally when the store fails the write', async () => {
    const store = new MemoryKeyValueStore();
    const state = await started(store);
    // Set only after the start, so that loading is not what is being tested. The setter ignores
    // the write's result and catches a rejection, so its promise still resolves.
    store.failWrites = true;
    await expect(state.setMuted(true)).resolves.toBeUndefined();
    expect(state.isMuted).toBe(true);
  });

  it('reach the store even before init', async () => {
    const store = new MemoryKeyValueStore();
    // No init here: the first write obtains the store handle itself.
    await makeState(store).setDailyWordCount(25);
    expect(store.peek('dailyWordCount')).toEqual({ t: 'int', v: 25 });
  });
});

describe('the daily reading-text quota', () => {
  it('allows five texts a day and says how many are left', async () => {
    const state = await started(new MemoryKeyValueStore());
    await state.incrementAiEssayCount();
    await state.incrementAiEssayCount();
    // Two of five are used, so three are left; after four the text says one, and at five it
    // changes to the message for a used-up quota.
    expect(state.canGenerateAiEssay()).toBe(true);
    expect(state.getAiEssayStatusText()).toBe('今日还可生成 3 次');
    await state.incrementAiEssayCount();
    await state.incrementAiEssayCount();
    expect(state.getAiEssayStatusText()).toBe('今日还可生成 1 次');
    await state.incrementAiEssayCount();
    expect(state.canGenerateAiEssay()).toBe(false);
    expect(state.getAiEssayStatusText()).toBe('今日已用完AI生成次数，请明天再试');
  });

  it('starts again on the first quota call of the next local day, and stores the reset', async () => {
    const store = new MemoryKeyValueStore();
    const clock = new Clock(new Date(2024, 5, 15, 23, 59));
    const state = await started(store, clock);
    for (let i = 0; i < 5; i++) await state.incrementAiEssayCount();
    expect(state.canGenerateAiEssay()).toBe(false);
    // Two local minutes at most have passed, but the date text changes from 2024-06-15 to
    // 2024-06-16, and that alone decides the reset.
    clock.current = new Date(2024, 5, 16, 0, 0, 1);
    // This call performs the reset, so it has to come before the two getters below, which return
    // their fields without checking the date.
    expect(state.canGenerateAiEssay()).toBe(true);
    expect(state.todayAiEssayCount).toBe(0);
    expect(state.lastAiEssayDate).toBe('2024-06-16');
    await settle();
    expect(store.peek('lastAiEssayDate')).toEqual({ t: 'string', v: '2024-06-16' });
    expect(store.peek('todayAiEssayCount')).toEqual({ t: 'int', v: 0 });
  });

  it('keeps a count stored earlier the same day across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const clock = new Clock(new Date(2024, 5, 15, 8));
    const first = await started(store, clock);
    await first.incrementAiEssayCount();
    await first.incrementAiEssayCount();
    // The restart needs the stored date as well as the count. The date was written by the first
    // start without being awaited, and without it the second start would reset the 2 to 0.
    await settle();
    clock.current = new Date(2024, 5, 15, 20);
    const second = await started(store, clock);
    expect(second.todayAiEssayCount).toBe(2);
    await second.incrementAiEssayCount();
    // The second instance goes on from the loaded count, 2 + 1 = 3, instead of starting at 1.
    expect(store.peek('todayAiEssayCount')).toEqual({ t: 'int', v: 3 });
  });

  it('resets at init a count stored on an earlier day', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString('lastAiEssayDate', '2024-06-14');
    await store.setInt('todayAiEssayCount', 5);
    // Half an hour past midnight is enough, since the stored day is compared as text and not by
    // hours elapsed.
    const state = await started(store, new Clock(new Date(2024, 5, 15, 0, 30)));
    expect(state.todayAiEssayCount).toBe(0);
    expect(state.canGenerateAiEssay()).toBe(true);
  });
});

describe('StudyMode', () => {
  // The member name comes from the numeric enum's reverse mapping, so renaming a member changes
  // this text.
  it('prints as type and member', () => {
    expect([StudyMode.list, StudyMode.flashcard, StudyMode.integrated].map(studyModeToString)).toEqual([
      'StudyMode.list',
      'StudyMode.flashcard',
      'StudyMode.integrated',
    ]);
  });
});
