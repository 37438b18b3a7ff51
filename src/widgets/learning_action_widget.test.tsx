// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator } from '../app/navigator';
import { OverlayHost } from '../app/overlay';
import { GlobalState } from '../common/global';
import type { LearningModePageProps } from '../pages/learning/learning_mode_page';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store';
import { FakeAppHistory } from '../platform/history';
import { RecommendationService, type ForgettingProbabilityData } from '../services/recommendation_service';
import { entity } from '../test/entities';
import { cleanScreen } from '../test/clean_screen';
import { flush } from '../test/flush';
import type { Suggestion } from './learning_action';
import { LearningActionWidget, LIST_READ_FAILED_TEXT } from './learning_action_widget';

// The study-mode host stands in as a page showing what it was given; the route name stays the real one.
function FakeModePage({ words, title }: LearningModePageProps) {
  const navigator = useNavigator();
  return (
    <section aria-label="study host">
      <h1>{title}</h1>
      <p data-testid="host-words">{words.map((w) => w.word).join(',')}</p>
      <button type="button" onClick={() => navigator.pop()}>
        close host
      </button>
    </section>
  );
}

vi.mock('../pages/learning/learning_mode_page', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../pages/learning/learning_mode_page')>()),
  LearningModePage: (p: LearningModePageProps) => <FakeModePage {...p} />,
}));

const NEW_WORDS = [entity({ id: 1, word: 'apple' }), entity({ id: 2, word: 'pear' })];
const DUE_WORDS = [entity({ id: 3, word: 'plum', score: 40 })];
const BOOK_ID = 7;
const DAILY = 15;

// The settings keep the store they first reach for the whole file.
const store = new MemoryKeyValueStore();
setKeyValueStore(store);

const estimate = (averageProbability: number): ForgettingProbabilityData => ({ distribution: new Map([[10, 2]]), averageProbability });

function fakeService() {
  const service = RecommendationService.instance;
  return {
    learn: vi.spyOn(service, 'getCurrentLearningList').mockResolvedValue(NEW_WORDS),
    review: vi.spyOn(service, 'getReviewList').mockResolvedValue(DUE_WORDS),
    forgetting: vi.spyOn(service, 'getForgettingProbabilityData').mockResolvedValue(estimate(42)),
  };
}
let service: ReturnType<typeof fakeService>;

async function mount(firstSuggestion?: Suggestion): Promise<void> {
  render(
    <Navigator
      routes={{ '/home': () => <LearningActionWidget firstSuggestion={firstSuggestion} /> }}
      initialRoute="/home"
      history={new FakeAppHistory()}
    >
      <OverlayHost />
    </Navigator>,
  );
  await flush();
}

async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByText(name));
  await flush();
}

function routes(): (string | null)[] {
  return [...document.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route'));
}

function snackBar(): string | null {
  return document.querySelector('.overlay-snackbar-text')?.textContent ?? null;
}

function suggestion(): string | null {
  return screen.queryByTestId('learning-suggestion')?.textContent ?? null;
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  await GlobalState.instance.setSelectedCate(BOOK_ID, '中考');
  await GlobalState.instance.setDailyWordCount(DAILY);
  service = fakeService();
});

afterEach(cleanScreen);

describe('LearningActionWidget', () => {
  describe('the list buttons', () => {
    it.each([
      { button: '去学习', method: 'learn', other: 'review', count: DAILY, title: '新学习列表', words: 'apple,pear' },
      { button: '去复习', method: 'review', other: 'learn', count: 2 * DAILY, title: '复习列表', words: 'plum' },
    ] as const)('$button asks for $count words and opens them as $title', async ({ button, method, other, count, title, words }) => {
      await mount();
      await press(button);
      expect(service[method]).toHaveBeenCalledTimes(1);
      expect(service[method]).toHaveBeenCalledWith(count);
      expect(service[other]).not.toHaveBeenCalled();
      expect(routes()).toEqual(['/home', 'LearningModePage']);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByTestId('host-words').textContent).toBe(words);
    });

    it.each([
      { first: '去学习', second: '去学习' },
      { first: '去复习', second: '去复习' },
      { first: '去学习', second: '去复习' },
    ])('two quick taps, $first then $second, open one page; the next tap after it closes opens another', async ({ first, second }) => {
      await mount();
      // Both taps are dispatched before any promise callback runs, as two taps within one frame are.
      fireEvent.click(screen.getByText(first));
      fireEvent.click(screen.getByText(second));
      await flush();
      expect(service.learn.mock.calls.length + service.review.mock.calls.length).toBe(1);
      expect(routes()).toEqual(['/home', 'LearningModePage']);
      await press('close host');
      await press(second);
      expect(routes()).toEqual(['/home', 'LearningModePage']);
    });

    it.each([
      { stored: 500, learn: 100, review: 200 },
      { stored: 1, learn: 5, review: 10 },
    ])('takes a stored daily count of $stored as the plan shows it', async ({ stored, learn, review }) => {
      await GlobalState.instance.setDailyWordCount(stored);
      await mount();
      await press('去学习');
      expect(service.learn).toHaveBeenCalledWith(learn);
      cleanup();
      await mount();
      await press('去复习');
      expect(service.review).toHaveBeenCalledWith(review);
    });

    it.each([
      { button: '去学习', method: 'learn', text: '祝贺你，当前书本所有的内容已经完成学习' },
      { button: '去复习', method: 'review', text: '当前没有需要复习的内容' },
    ] as const)('$button with an empty list says so for 4 s and opens nothing', async ({ button, method, text }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      service[method].mockResolvedValue([]);
      await mount();
      await press(button);
      expect(snackBar()).toBe(text);
      expect(routes()).toEqual(['/home']);
      act(() => {
        vi.advanceTimersByTime(3999);
      });
      expect(snackBar()).toBe(text);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(snackBar()).toBeNull();
    });

    it('do nothing without a selected book', async () => {
      await store.remove('selectedCateId');
      await GlobalState.instance.init();
      await mount();
      await press('去学习');
      await press('去复习');
      expect(service.learn).not.toHaveBeenCalled();
      expect(service.review).not.toHaveBeenCalled();
      expect(routes()).toEqual(['/home']);
      expect(snackBar()).toBeNull();
      expect(suggestion()).toBe('建议新学：请先选择学习内容');
      expect(service.forgetting).not.toHaveBeenCalled();
    });

    it.each([
      { button: '去学习', method: 'learn' },
      { button: '去复习', method: 'review' },
    ] as const)('$button logs a failed list read, says so and opens nothing', async ({ button, method }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      service[method].mockRejectedValue(new Error('disk gone'));
      await mount();
      await press(button);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
      expect(routes()).toEqual(['/home']);
      expect(snackBar()).toBe(LIST_READ_FAILED_TEXT);
      // The card still answers the next tap.
      service[method].mockResolvedValue(NEW_WORDS);
      await press(button);
      expect(routes()).toEqual(['/home', 'LearningModePage']);
    });
  });

  describe('the suggestion', () => {
    it('shows the spinner, then the estimate, and works it out again only once the opened page has closed', async () => {
      const first = deferred<ForgettingProbabilityData>();
      const second = deferred<ForgettingProbabilityData>();
      service.forgetting.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      await mount();
      expect(screen.getByText('正在分析学习建议...')).toBeTruthy();
      expect(suggestion()).toBeNull();

      await act(async () => {
        first.resolve(estimate(42));
        await Promise.resolve();
      });
      expect(suggestion()).toBe('遗忘概率 42%，建议复习');
      expect(screen.getByLabelText('开始学习').dataset.probability).toBe('42');

      await press('去学习');
      expect(service.forgetting).toHaveBeenCalledTimes(1);
      await press('close host');
      expect(routes()).toEqual(['/home']);
      expect(service.forgetting).toHaveBeenCalledTimes(2);
      expect(service.forgetting).toHaveBeenLastCalledWith(BOOK_ID);
      // The old line stays, without the spinner, until the new estimate arrives.
      expect(suggestion()).toBe('遗忘概率 42%，建议复习');
      expect(screen.queryByText('正在分析学习建议...')).toBeNull();

      await act(async () => {
        second.resolve(estimate(10));
        await Promise.resolve();
      });
      expect(suggestion()).toBe('遗忘概率 10%，建议新学');
      expect(screen.getByLabelText('开始学习').dataset.probability).toBe('10');
    });

    it('draws a suggestion read ahead at once, and works it out again once the opened page has closed', async () => {
      await mount({ text: '遗忘概率 65%，建议复习', probability: 65 });
      expect(suggestion()).toBe('遗忘概率 65%，建议复习');
      expect(screen.queryByText('正在分析学习建议...')).toBeNull();
      expect(screen.getByLabelText('开始学习').dataset.probability).toBe('65');
      expect(service.forgetting).not.toHaveBeenCalled();

      await press('去学习');
      await press('close host');
      expect(service.forgetting).toHaveBeenCalledTimes(1);
      expect(suggestion()).toBe('遗忘概率 42%，建议复习');
    });

    it('falls back to the plain suggestion when the estimate fails', async () => {
      service.forgetting.mockRejectedValue(new Error('disk gone'));
      await mount();
      expect(suggestion()).toBe('建议新学');
      expect(screen.getByLabelText('开始学习').dataset.probability).toBe('0');
    });
  });

  it('explains itself in a dialog that 我明白了 closes', async () => {
    await mount();
    fireEvent.click(screen.getByLabelText('练习说明'));
    await flush();
    expect(screen.getByRole('dialog', { name: '学习模式说明' })).toBeTruthy();
    await press('我明白了');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
