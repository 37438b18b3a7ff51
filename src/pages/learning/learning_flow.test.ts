/*
 * Checks the practice flow as plain data, with no page rendered. The flow tests pass the state
 * returned by one report into the next and look at the step that comes with it: advance, summary
 * or ignored. The figures are tested on both sides of each limit that changes the message. Filing
 * in the error book is driven with a fake write, which records the ids it was given, and logs are
 * collected in arrays or dropped, so nothing reaches a database or the console.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '../../models/entity';
import { distinctWords, fileInErrorBook, flowTitle, reportPage, startFlow, summaryFigures, type FlowState } from './learning_flow';
import { entity as baseEntity } from '../../test/entities';

function entity(id: number, word: string): Entity {
  return baseEntity({ id, word });
}

/**
 * The ids 1 to 5 follow the letters. They matter because repeated words are recognised by id.
 */
const [a, b, c, d, e] = [entity(1, 'a'), entity(2, 'b'), entity(3, 'c'), entity(4, 'd'), entity(5, 'e')];

describe('the flow of three drills', () => {
  it('advances drill by drill and shows the summary with the distinct wrong words', () => {
    const logs: string[] = [];
    const log = (line: string) => logs.push(line);
    let state = startFlow(5);
    // Each title is taken before the report that ends its drill, so the three read 1/3, 2/3 and
    // 3/3.
    const titles = [flowTitle(state)];
    let result = reportPage(state, 0, [a, b], 5, log);
    expect(result.step).toEqual({ kind: 'advance', next: 1 });
    state = result.state;
    titles.push(flowTitle(state));
    state = reportPage(state, 1, [], 5, log).state;
    titles.push(flowTitle(state));
    result = reportPage(state, 2, [b, a], 5, log);
    expect(titles).toEqual(['练习进度 (1/3)', '练习进度 (2/3)', '练习进度 (3/3)']);
    // The lists [a, b], [] and [b, a] leave a and b, each at its first place, while the questions
    // add up over the drills: 5 + 5 + 5 = 15.
    expect(result.step).toEqual({ kind: 'summary', wrongWords: [a, b], questionCount: 15 });
    expect(logs).toEqual([
      '_onPageFinished called, current page: 0, total pages: 3',
      'Advancing to next page: 1',
      '_onPageFinished called, current page: 1, total pages: 3',
      'Advancing to next page: 2',
      '_onPageFinished called, current page: 2, total pages: 3',
      'All pages completed, showing summary',
    ]);
  });

  it('counts the questions each drill asked, not the words it was given', () => {
    // Five words, of which only two have an example sentence for the fill-the-blank drill.
    let state = startFlow(5);
    state = reportPage(state, 0, [a], 5, () => undefined).state;
    state = reportPage(state, 1, [], 5, () => undefined).state;
    // The last drill asked 2 questions, so the total is 5 + 5 + 2 = 12 and not 15.
    const { step } = reportPage(state, 2, [c], 2, () => undefined);
    expect(step).toEqual({ kind: 'summary', wrongWords: [a, c], questionCount: 12 });
    // 12 - 2 = 10 right, and 10 / 12 gives 83.3%.
    const figures = summaryFigures(2, 12);
    expect([figures.right, figures.accuracyText]).toEqual([10, '83.3%']);
  });

  it.each([
    { name: 'a second report of the first drill', page: 0 },
    { name: 'a report of a drill not yet shown', page: 2 },
  ])('ignores $name', ({ page }) => {
    // After this report drill 1 is on show, so page 0 is behind it and page 2 ahead of it.
    const afterFirst = reportPage(startFlow(3), 0, [a], 3, () => undefined).state;
    const result = reportPage(afterFirst, page, [c], 3, () => undefined);
    expect(result.step).toEqual({ kind: 'ignored' });
    // The very same object comes back, so neither c nor its three questions were added.
    expect(result.state).toBe(afterFirst);
  });

  it('ignores every report once the summary was shown', () => {
    let state: FlowState = startFlow(1);
    // The last report leaves currentPage at 2. A repeated report of page 2 therefore still matches
    // the drill on show, and only the finished flag turns it away.
    for (const page of [0, 1, 2]) state = reportPage(state, page, [], 1, () => undefined).state;
    expect(state.finished).toBe(true);
    expect(reportPage(state, 2, [a], 1, () => undefined).step).toEqual({ kind: 'ignored' });
  });

  it('has no pages for an empty list', () => {
    expect(startFlow(0).pageCount).toBe(0);
    // Page 0 equals currentPage here; it is ignored because 0 is not below the page count of 0.
    expect(reportPage(startFlow(0), 0, [], 0, () => undefined).step).toEqual({ kind: 'ignored' });
  });

  it('keeps each wrong word once, at its first occurrence', () => {
    // c and a come from the first list; the third adds d and e and drops its repeated a and c.
    expect(distinctWords([[c, a], [], [a, d, c, e]])).toEqual([c, a, d, e]);
  });
});

describe('the summary figures', () => {
  // The rows sit on and just below the limits: 80.0 and 79.9, 60.0 and 59.9. With no questions the
  // accuracy is set to 0, which avoids dividing by zero and gives the lowest message.
  it.each([
    { wrong: 2, questions: 15, right: 13, text: '86.7%', message: '表现不错！继续保持！' },
    { wrong: 0, questions: 15, right: 15, text: '100.0%', message: '太棒了！完美掌握！' },
    { wrong: 1, questions: 5, right: 4, text: '80.0%', message: '表现不错！继续保持！' },
    { wrong: 201, questions: 1000, right: 799, text: '79.9%', message: '还需努力，加油！' },
    { wrong: 2, questions: 5, right: 3, text: '60.0%', message: '还需努力，加油！' },
    { wrong: 401, questions: 1000, right: 599, text: '59.9%', message: '别灰心，错题是进步的阶梯。' },
    { wrong: 0, questions: 0, right: 0, text: '0.0%', message: '别灰心，错题是进步的阶梯。' },
  ])('$wrong wrong of $questions: $right right, $text, $message', ({ wrong, questions, right, text, message }) => {
    const figures = summaryFigures(wrong, questions);
    expect([figures.right, figures.wrong, figures.accuracyText, figures.message]).toEqual([right, wrong, text, message]);
  });

  it('chooses the message on the accuracy before rounding', () => {
    // 99.96 % reads 100.0 % but is not perfect.
    const figures = summaryFigures(1, 2500);
    // The text is rounded to one decimal, but the top message needs an accuracy of exactly 100, so
    // 99.96 falls to the next level.
    expect(figures.accuracyText).toBe('100.0%');
    expect(figures.message).toBe('表现不错！继续保持！');
  });
});

describe('filing the wrong words', () => {
  it('writes each word in order and logs each result', async () => {
    const logs: string[] = [];
    const written: number[] = [];
    // Notes the id and answers 1, the number that returns in the "Update result" log lines.
    const write = (id: number) => {
      written.push(id);
      return Promise.resolve(1);
    };
    // b goes in before a, so the ids 2, 1 show that the words are not sorted.
    expect(await fileInErrorBook([b, a], write, (line) => logs.push(line))).toBe(true);
    expect(written).toEqual([2, 1]);
    expect(logs).toEqual([
      '[FlowSummaryPage] Adding 2 wrong entities to error book',
      '[FlowSummaryPage] Adding entity 2 (b) to error book',
      '[FlowSummaryPage] Update result for entity 2: 1',
      '[FlowSummaryPage] Adding entity 1 (a) to error book',
      '[FlowSummaryPage] Update result for entity 1: 1',
    ]);
  });

  it('stops at a failed write, keeping the words before it', async () => {
    const written: number[] = [];
    const write = (id: number) => {
      // The id is noted before the write fails, so the expected list includes the failed word 2.
      // Word 3 is missing because the loop returned before reaching it.
      written.push(id);
      return id === 2 ? Promise.reject(new Error('locked')) : Promise.resolve(1);
    };
    expect(await fileInErrorBook([a, b, c], write, () => undefined)).toBe(false);
    expect(written).toEqual([1, 2]);
  });
});
