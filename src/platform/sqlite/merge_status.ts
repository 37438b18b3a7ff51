// A merge's status texts on their way from the Worker to the page. They travel on the Worker's own
// port, as comlink's replies do, so every text arrives before the merge's result.

export const MERGE_STATUS_MESSAGE = 'plumwick-merge-status';

export interface MergeStatusMessage {
  readonly type: typeof MERGE_STATUS_MESSAGE;
  /** Names the merge the text belongs to. */
  readonly id: number;
  readonly text: string;
}

/** The message, or null for anything else on the port. */
export function readMergeStatusMessage(data: unknown): MergeStatusMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, id, text } = data as Record<string, unknown>;
  if (type !== MERGE_STATUS_MESSAGE || typeof id !== 'number' || typeof text !== 'string') return null;
  return { type, id, text };
}
