/*
 * Checks what `WebClipboard` answers when the browser accepts a write, refuses it, has no
 * clipboard or stays silent. Each host is built by hand, so a test decides how the write ends.
 * Failures are compared as ordinary results, because `writeText` resolves with a reason instead of
 * rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard, type ClipboardHost } from './clipboard';

function hostWriting(writeText: (text: string) => Promise<void>): ClipboardHost {
  return { clipboard: { writeText } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('WebClipboard', () => {
  it('reports a copy once the browser has taken the text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await new WebClipboard(hostWriting(writeText)).writeText('title\nbody')).toEqual({ copied: true });
    expect(writeText).toHaveBeenCalledWith('title\nbody');
  });

  // The first two hosts end in the same branch, since `host?.clipboard` is undefined for both. The
  // third reason is the rejected error turned into a string, name first.
  it.each<[string, ClipboardHost | undefined, RegExp]>([
    ['no navigator', undefined, /no clipboard access/],
    ['an insecure page without the API', {}, /no clipboard access/],
    [
      'the browser refusing the write',
      hostWriting(() => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))),
      /^refused: NotAllowedError: Write permission denied\.$/,
    ],
  ])('reports %s as a refusal with its reason, never as a copy', async (_name, host, reason) => {
    const result = await new WebClipboard(host).writeText('text');
    expect(result.copied).toBe(false);
    // The check narrows the union so `reason` can be read; a wrongly reported copy yields '',
    // which none of the patterns match.
    expect(result.copied ? '' : result.reason).toMatch(reason);
  });

  it('answers "not copied" when the browser never answers, and a late success changes nothing', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's own `resolve` when `writeText` runs, so the test can complete the
    // write after the watchdog has answered.
    let finish: () => void = () => undefined;
    const clipboard = new WebClipboard(
      hostWriting(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
      1000,
    );
    const answer = clipboard.writeText('text');
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Lets queued callbacks run, so `settled` would be true by now had the answer come at 999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ copied: false, reason: 'no answer within 1000 ms' });
    finish();
    expect(await answer).toEqual({ copied: false, reason: 'no answer within 1000 ms' });
  });

  it('leaves no timer behind after a prompt answer', async () => {
    vi.useFakeTimers();
    await new WebClipboard(hostWriting(() => Promise.resolve())).writeText('text');
    // The `finally` in `writeText` clears the watchdog; otherwise its timer would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
