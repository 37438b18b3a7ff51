// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileSharer, type ShareHost } from './share';

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

/**
 * Gives the byte values, not a string, so they compare with `[...BYTES]`. A missing file counts as
 * an empty one: the comparison then fails with a readable difference instead of a thrown error.
 */
async function fileText(file: File | undefined): Promise<number[]> {
  return [...new Uint8Array(await (file ?? new Blob()).arrayBuffer())];
}

/** A host that shares what `canShare` accepts, answering with `share`. */
function sharingHost(canShare: boolean | (() => boolean), share: () => Promise<void> = () => Promise.resolve()) {
  const shared: ShareData[] = [];
  const host: ShareHost = {
    canShare: typeof canShare === 'function' ? canShare : () => canShare,
    share: (data) => {
      // Recorded before `share` answers, so data handed to a share that rejects is kept as well.
      shared.push(data);
      return share();
    },
  };
  return { host, shared };
}

// The download test switches to fake timers; resetting here gives the real ones back even when
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('WebFileSharer', () => {
  it('shares the file with its name and type where the browser can share it, and no download', async () => {
    const { host, shared } = sharingHost(true);
    const download = vi.fn();
    expect(await new WebFileSharer(host, download).shareFile(BYTES, 'document.pdf', 'application/pdf')).toEqual({ outcome: 'shared' });
    expect(download).not.toHaveBeenCalled();
    const file = shared[0]?.files?.[0];
    expect([file?.name, file?.type]).toEqual(['document.pdf', 'application/pdf']);
    expect(await fileText(file)).toEqual([...BYTES]);
  });

  // The rows reach the download by different routes: a missing host is read as `{}`, a missing
  // `share` or `canShare` ends the `&&` chain, and a `canShare` that says no or throws leaves
  // `sharable` false.
  it.each<[string, ShareHost | undefined]>([
    ['no navigator', undefined],
    ['no Web Share at all', {}],
    ['share() without canShare()', { share: () => Promise.resolve() }],
    ['a browser that cannot share files', sharingHost(false).host],
    [
      'a canShare() that throws',
      sharingHost(() => {
        throw new TypeError('files are not supported');
      }).host,
    ],
  ])('downloads the file instead with %s', async (_name, host) => {
    const download = vi.fn<(file: File) => void>();
    expect(await new WebFileSharer(host, download).shareFile(BYTES, 'document.pdf', 'application/pdf')).toEqual({ outcome: 'downloaded' });
    expect(download).toHaveBeenCalledTimes(1);
    const file = download.mock.calls[0]?.[0];
    expect(file?.name).toBe('document.pdf');
    expect(await fileText(file)).toEqual([...BYTES]);
  });

  // Only the error's name tells the two apart: 'AbortError' becomes a cancel, and another name
  // becomes a failure whose reason is 'refused: ' plus the error as a string, which for a
  // DOMException is its name and message.
  it.each<[string, unknown, object]>([
    ['a closed share sheet is a cancel, not a failure', new DOMException('Share canceled', 'AbortError'), { outcome: 'cancelled' }],
    [
      'a refusal is reported with its reason',
      new DOMException('Must be handling a user gesture', 'NotAllowedError'),
      { outcome: 'failed', reason: 'refused: NotAllowedError: Must be handling a user gesture' },
    ],
  ])('%s, with no download', async (_name, error, result) => {
    const download = vi.fn();
    const { host } = sharingHost(true, () => Promise.reject(error as Error));
    expect(await new WebFileSharer(host, download).shareFile(BYTES, 'document.pdf', 'application/pdf')).toEqual(result);
    // `canShare` accepted the file here, so a rejected `share` ends the call; the download is for
    // files that could not be offered for sharing.
    expect(download).not.toHaveBeenCalled();
  });

  it('reports a download that cannot start', async () => {
    // Without a host the download branch runs directly, and its exception has to come back as a
    // result, since `shareFile` promises not to throw.
    const sharer = new WebFileSharer(undefined, () => {
      throw new Error('downloads are blocked');
    });
    expect(await sharer.shareFile(BYTES, 'document.pdf', 'application/pdf')).toEqual({
      outcome: 'failed',
      reason: 'the download could not start: Error: downloads are blocked',
    });
  });

  it('downloads through a link named after the file, keeping its address until the browser has read it', async () => {
    // Must come before `shareFile`, which sets the timer that revokes the address; a timer set on
    // the real clock would not be run by `runAllTimersAsync` below.
    vi.useFakeTimers();
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:file-${blobs.size + 1}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: { href: string; download: string; inDocument: boolean }[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link. Whether it is in the
    // document is noted at the click, because the link is removed straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download, inDocument: this.isConnected });
    });

    // No second argument, so the default downloader, the one that works through a link, is under
    // test.
    expect(await new WebFileSharer(undefined).shareFile(BYTES, 'document.pdf', 'application/pdf')).toEqual({ outcome: 'downloaded' });
    expect(clicks).toEqual([{ href: 'blob:file-1', download: 'document.pdf', inDocument: true }]);
    expect(await fileText(blobs.get('blob:file-1') as File)).toEqual([...BYTES]);
    expect(document.querySelector('a')).toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    // Runs the 60-second revoke timer at once. Until then the address must still be valid, as the
    // browser may not have read the file yet.
    await vi.runAllTimersAsync();
    expect(revoke).toHaveBeenCalledWith('blob:file-1');
  });
});
