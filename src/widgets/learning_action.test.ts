/*
 * Checks how a forgetting estimate becomes a line of advice and how its percentage picks the
 * button colours. Estimates are built by hand and passed in directly or through an injected
 * reader, so the recommendation service is not asked. The cases sit on and beside the thresholds,
 * where rounding or a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { GREEN, ORANGE, RED, actionButtonColours, estimateSuggestion, suggestionFromEstimate } from './learning_action';

/**
 * Both parameters are `unknown` so that malformed values can be passed; the default map is valid,
 * which leaves the average to decide.
 */
const estimate = (averageProbability: unknown, distribution: unknown = new Map([[0, 3]])) => ({ distribution, averageProbability });

describe('suggestionFromEstimate', () => {
  // The advice compares the raw average with 30 while the text rounds it: 30.4 and 29.5 both read
  // 30%, yet only 30.4 advises review. Likewise 0.2 reads 0% but still counts as learnt, since
  // only values of 0 or below take the nothing-learnt line.
  it.each([
    [30, '遗忘概率 30%，建议新学', 30],
    [30.4, '遗忘概率 30%，建议复习', 30.4],
    [29.5, '遗忘概率 30%，建议新学', 29.5],
    [42, '遗忘概率 42%，建议复习', 42],
    [0.2, '遗忘概率 0%，建议新学', 0.2],
    [0, '暂无已学内容，建议新学', 0],
    [-3, '暂无已学内容，建议新学', 0],
  ])('an average of %d reads %s', (p, text, probability) => {
    expect(suggestionFromEstimate(estimate(p))).toEqual({ text, probability });
  });

  // NaN needs its own case because its type is still number.
  it.each([
    ['no estimate', null],
    ['no distribution', { averageProbability: 50 }],
    ['a distribution that is no map', estimate(50, { 0: 1 })],
    ['a distribution of fractions', estimate(50, new Map([[0, 1.5]]))],
    ['a text average', estimate('50')],
    ['a NaN average', estimate(Number.NaN)],
  ])('%s falls back to the plain suggestion', (_, value) => {
    expect(suggestionFromEstimate(value)).toEqual({ text: '建议新学', probability: 0 });
  });
});

describe('estimateSuggestion', () => {
  // The estimates are functions so that the rejected promise is created only when the code under
  // test asks for it and can catch it.
  it.each([
    { name: 'no book', cateId: null, estimate: () => Promise.resolve(estimate(50)), text: '建议新学：请先选择学习内容' },
    { name: 'an estimate', cateId: 3, estimate: () => Promise.resolve(estimate(50)), text: '遗忘概率 50%，建议复习' },
    { name: 'a failed estimate', cateId: 3, estimate: () => Promise.reject(new Error('disk gone')), text: '建议新学' },
  ])('reads $name as "$text"', async ({ cateId, estimate: read, text }) => {
    const asked: number[] = [];
    const suggestion = await estimateSuggestion(cateId, (id) => {
      asked.push(id);
      return read();
    });
    expect(suggestion.text).toBe(text);
    // Without a book the reader must not be called at all.
    expect(asked).toEqual(cateId === null ? [] : [cateId]);
  });
});

describe('actionButtonColours', () => {
  // Both bounds are inclusive: 60 is already red and 40 already orange.
  it.each([
    [100, RED],
    [60, RED],
    [59.9, ORANGE],
    [40, ORANGE],
  ])('at %d the review button is %s on white', (p, background) => {
    expect(actionButtonColours(p).review).toEqual({ background, foreground: '#ffffff' });
    expect(actionButtonColours(p).learn.foreground).toBe('var(--md-sys-color-on-primary)');
  });

  it('below 40 the review button is quiet and the learn button green', () => {
    const { review, learn } = actionButtonColours(39.9);
    expect(review.background).toContain('--md-sys-color-secondary-container');
    expect(learn).toEqual({ background: GREEN, foreground: '#ffffff' });
  });

  it('the learn button fades more at the higher band', () => {
    expect(actionButtonColours(60).learn.background).toContain(' 50%');
    expect(actionButtonColours(40).learn.background).toContain(' 70%');
  });
});
