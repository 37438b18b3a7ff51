// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseHelper } from '../../common/database_helper';
import type { Row } from '../../platform/sqlite';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { EssayListPage } from './essay_list_page';

/** Answers of `getEssays`, given by hand in any order. */
let answers: { resolve: (rows: Row[]) => void; reject: (error: Error) => void }[];

/**
 * The id is the length of the title, and the page uses ids as React keys, so rows shown together
 * would need titles of different lengths.
 */
const row = (title: string): Row => ({ id: title.length, title, content: 'text', wordlist: '', createtime: '2025-03-07T09:05:00.000' });

function titles(): string[] {
  return [...document.querySelectorAll('.essay-card-title')].map((title) => title.textContent);
}

/**
 * The flush lets the page's effect ask for the rows again, so the new entry in `answers` exists
 * before a test settles it.
 */
async function tapRefresh(): Promise<void> {
  fireEvent.click(screen.getByTitle('刷新'));
  await flush();
}

// A fresh array makes answers[0] the load on opening and each later index a refresh, in the order
// tapped. The console spy keeps the output quiet and lets the failure test read the logged text.
beforeEach(() => {
  answers = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(databaseHelper, 'getEssays').mockImplementation(
    () =>
      new Promise<Row[]>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
});

afterEach(() => {
  cleanup();
});

describe('reloading the list', () => {
  it('applies only the newest answer when an older one arrives last', async () => {
    await openFromHome(() => <EssayListPage />);
    answers[0]?.resolve([row('first')]);
    await flush();
    expect(titles()).toEqual(['first']);

    await tapRefresh();
    await tapRefresh();
    expect(document.querySelector('.essay-list-center ion-spinner')).not.toBeNull();
    // Index 2 belongs to the second refresh. That refresh has already superseded the request
    // behind answers[1], so settling the older one afterwards must change nothing.
    answers[2]?.resolve([row('newest')]);
    await flush();
    expect(titles()).toEqual(['newest']);
    answers[1]?.resolve([row('older')]);
    await flush();
    expect(titles()).toEqual(['newest']);
  });

  it('keeps the cards shown when a reload fails, and logs why', async () => {
    await openFromHome(() => <EssayListPage />);
    answers[0]?.resolve([row('kept')]);
    await flush();
    await tapRefresh();
    answers[1]?.reject(new Error('disk gone'));
    await flush();
    expect(titles()).toEqual(['kept']);
    // A failure also counts as the answer to the current request, which is what takes the spinner
    // away.
    expect(document.querySelector('.essay-list-center ion-spinner')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('加载短文列表失败: Error: disk gone');
  });
});
