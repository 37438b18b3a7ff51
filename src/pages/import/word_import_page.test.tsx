// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makers } from '../../config/makers';
import { cleanScreen } from '../../test/clean_screen';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { CHECK_WAIT_MS, WordImportPage } from './word_import_page';

const SAMPLE = 'https://wiki.plumwick.example/sample';
const GUIDE = 'https://wiki.plumwick.example/import';

/**
 * Replaces the whole value of the field rather than adding to it, so a blank text clears an
 * earlier name.
 */
function typeName(text: string): void {
  fireEvent.change(screen.getByLabelText('词库名称'), { target: { value: text } });
}

/**
 * The flush settles pending promise steps but leaves the check's wait running, so a tap on 检查数据
 * returns with the check still pending.
 */
async function tap(text: string): Promise<void> {
  fireEvent.click(screen.getByText(text));
  await flush();
}

/** The back arrow of the page on top (covered pages keep theirs in the document). */
async function back(): Promise<void> {
  fireEvent.click(screen.getAllByTitle('返回').at(-1) as HTMLElement);
  await flush();
}

/**
 * The async advance lets promise steps run between timers, which the check needs to go on after
 * its wait; act applies the resulting state changes before the test looks.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function snackBar(): string | null {
  return document.querySelector('.overlay-snackbar-text')?.textContent ?? null;
}

/**
 * `disabled` is read as a property of the ion-button element. An unset property counts as enabled,
 * so a false result needs it to be exactly true.
 */
function importEnabled(): boolean {
  const button = screen.getByText('开始导入').closest('ion-button') as (HTMLElement & { disabled?: boolean }) | null;
  return button?.disabled !== true;
}

function sampleFrame(): HTMLIFrameElement | null {
  return document.querySelector('iframe[title="示例文档"]');
}

beforeEach(async () => {
  // The fake clock must be in place before the page sets a timer, or the wait of a check would run
  // in real time.
  vi.useFakeTimers();
  // The page's state copies both addresses when it is created, so they have to be replaced before
  // the page opens.
  vi.spyOn(makers, 'importSampleUrl', 'get').mockReturnValue(SAMPLE);
  vi.spyOn(makers, 'importGuideUrl', 'get').mockReturnValue(GUIDE);
  await openFromHome(() => <WordImportPage />);
});

afterEach(() => {
  cleanScreen();
});

describe('the check', () => {
  it.each(['', '   '])('of the name %j only asks for a name', async (name) => {
    typeName(name);
    await tap('检查数据');
    expect(snackBar()).toBe('请输入词库名称');
    // Twice the check's time goes by to show that no check was started, not just that one is still
    // pending.
    await wait(CHECK_WAIT_MS * 2);
    expect(importEnabled()).toBe(false);
    expect(sampleFrame()).toBeNull();
    expect(screen.getByText('导入词库(欠着)')).toBeTruthy();
  });

  it('passes after its wait, shows the sample, and lets 开始导入 say that importing is not there yet', async () => {
    typeName('cet4_words 3f2a9c');
    await tap('检查数据');
    expect(importEnabled()).toBe(false);
    // Stops at 1999 ms, where nothing may show yet; the single millisecond that follows completes
    // the wait.
    await wait(CHECK_WAIT_MS - 1);
    expect(snackBar()).toBeNull();
    expect(sampleFrame()).toBeNull();
    await wait(1);
    expect(snackBar()).toBe('数据检查通过，可以开始导入');
    expect(sampleFrame()?.getAttribute('src')).toBe(SAMPLE);
    expect(screen.queryByText('导入词库(欠着)')).toBeNull();
    // Editing the name afterwards keeps the check.
    typeName('');
    expect(importEnabled()).toBe(true);
    await tap('开始导入');
    expect(snackBar()).toBe('开始导入功能待实现');
  });

  it('run again loads the sample afresh in a new frame', async () => {
    typeName('cet4_words');
    await tap('检查数据');
    await wait(CHECK_WAIT_MS);
    // The element itself is kept, because both frames have the same src and only their identity
    // tells a reload. The serial goes from 1 to 2, and as the React key it forces a new frame.
    const first = sampleFrame();
    expect(first).not.toBeNull();
    await tap('检查数据');
    await wait(CHECK_WAIT_MS);
    expect(sampleFrame()).not.toBe(first);
    expect(sampleFrame()?.getAttribute('src')).toBe(SAMPLE);
  });

  it('passes without a sample when the name was cleared during the wait', async () => {
    typeName('cet4_words');
    await tap('检查数据');
    // The name is blanked after the check has accepted it. The check looks at the name again after
    // the wait, but only to decide on the sample, so it still passes.
    typeName('  ');
    await wait(CHECK_WAIT_MS);
    expect(snackBar()).toBe('数据检查通过，可以开始导入');
    expect(importEnabled()).toBe(true);
    expect(sampleFrame()).toBeNull();
  });

  it('ends with its page: closed during the wait, nothing shows afterwards', async () => {
    typeName('cet4_words');
    await tap('检查数据');
    // Leaves halfway, at 1000 ms; the later wait runs to 3000 ms, well past the moment when the
    // check would have reported.
    await wait(CHECK_WAIT_MS / 2);
    await back();
    expect(screen.getByText('open')).toBeTruthy();
    await wait(CHECK_WAIT_MS);
    expect(snackBar()).toBeNull();
  });

  it.each([
    { name: 'no sample address', address: null },
    { name: "a sample address on the app's own origin", address: `${window.location.origin}/sample` },
  ])('with $name passes and shows 页面地址未配置 in place of the sample', async ({ address }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page opened in beforeEach already holds SAMPLE, so this address takes effect only on a
    // page opened after it.
    vi.spyOn(makers, 'importSampleUrl', 'get').mockReturnValue(address);
    // A fresh page reads the address anew.
    await back();
    await tap('open');
    typeName('cet4_words');
    await tap('检查数据');
    await wait(CHECK_WAIT_MS);
    expect(snackBar()).toBe('数据检查通过，可以开始导入');
    expect(importEnabled()).toBe(true);
    expect(screen.getByText('页面地址未配置')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('the guide banner', () => {
  it('opens the guide on a page of its own, once for two quick taps, and back on the same import page', async () => {
    typeName('cet4_words');
    const banner = screen.getByText('导入数据说明：点击查看详细文档');
    // There is no flush between the clicks, so the second arrives before the first has finished
    // opening the guide.
    fireEvent.click(banner);
    fireEvent.click(banner);
    await flush();
    // Home, the import page and the guide make three; a second guide would make four.
    expect(document.querySelectorAll('.nav-page')).toHaveLength(3);
    // getByText matches the full text, so this finds the guide's title and not the longer banner
    // on the covered page.
    expect(screen.getByText('导入数据说明')).toBeTruthy();
    expect(document.querySelector('iframe[title="导入数据说明"]')?.getAttribute('src')).toBe(GUIDE);
    await back();
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
    // The typed name is still there because the import page stayed mounted beneath the guide.
    expect(screen.getByLabelText<HTMLInputElement>('词库名称').value).toBe('cet4_words');
  });
});
