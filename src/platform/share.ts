// Handing a file to the system's share sheet; where the browser cannot share files, saving it as
// a download instead.

/** What became of the file. */
export type ShareResult =
  | { readonly outcome: 'shared' }
  /** The browser was asked to save it; whether it did is the browser's. */
  | { readonly outcome: 'downloaded' }
  /** The learner closed the share sheet. */
  | { readonly outcome: 'cancelled' }
  | { readonly outcome: 'failed'; readonly reason: string };

export interface FileSharer {
  /** Shares (or else downloads) `bytes` as a file named `fileName` of type `mimeType`; never throws. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareResult>;
}

/** The part of `navigator` sharing uses. */
export interface ShareHost {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
}

/** Saves a file as a download. */
export type Downloader = (file: File) => void;

/** Long enough for the browser to have read the file; a revoked address cannot be saved any more. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function downloadThroughLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, DOWNLOAD_URL_LIFETIME_MS);
  }
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : undefined;
}

/** Web Share with a file where the browser says it can share it; a download everywhere else. */
export class WebFileSharer implements FileSharer {
  constructor(
    private readonly host: ShareHost | undefined,
    private readonly download: Downloader = downloadThroughLink,
  ) {}

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareResult> {
    // A copy, so nothing the caller does to its bytes changes the file on its way out.
    const file = new File([bytes.slice()], fileName, { type: mimeType });
    const { share, canShare } = this.host ?? {};
    let sharable = false;
    try {
      sharable = share !== undefined && canShare !== undefined && canShare.call(this.host, { files: [file] });
    } catch {
      // A browser that cannot even judge the file cannot share it.
    }
    if (!sharable || share === undefined) {
      try {
        this.download(file);
        return { outcome: 'downloaded' };
      } catch (error) {
        return { outcome: 'failed', reason: `the download could not start: ${String(error)}` };
      }
    }
    try {
      await share.call(this.host, { files: [file] });
      return { outcome: 'shared' };
    } catch (error) {
      if (errorName(error) === 'AbortError') return { outcome: 'cancelled' };
      return { outcome: 'failed', reason: `refused: ${String(error)}` };
    }
  }
}

/** The test double: keeps each file; `answer` is what it reports. */
export class FakeFileSharer implements FileSharer {
  readonly files: { readonly bytes: Uint8Array; readonly fileName: string; readonly mimeType: string }[] = [];
  answer: ShareResult = { outcome: 'shared' };

  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareResult> {
    this.files.push({ bytes, fileName, mimeType });
    return Promise.resolve(this.answer);
  }
}

let sharer: FileSharer | undefined;

/** The app's sharer: the browser's, unless a test has put another in its place. */
export function getFileSharer(): FileSharer {
  sharer ??= new WebFileSharer(typeof navigator === 'undefined' ? undefined : navigator);
  return sharer;
}

/** Replaces the sharer (tests); the returned function puts the previous one back. */
export function setFileSharer(replacement: FileSharer): () => void {
  const previous = sharer;
  sharer = replacement;
  return () => {
    sharer = previous;
  };
}
