/**
 * Types the JavaScript finder for TypeScript callers; failure throws, never returns undefined.
 */
export function findChromium(): string;
