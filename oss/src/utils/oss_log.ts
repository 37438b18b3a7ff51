// The client's diagnostic channel (request timing and set-up), apart from the console log of requests.

/** Severe, as a failed set-up is logged. */
export const SEVERE = 1000;

export function ossLog(message: string, { level = 0, error }: { level?: number; error?: unknown } = {}): void {
  if (level >= SEVERE) console.error(message, ...(error === undefined ? [] : [error]));
  else console.debug(message, ...(error === undefined ? [] : [error]));
}
