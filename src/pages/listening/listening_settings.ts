// The stored settings of the hands-free player, checked before use.

export const REPEAT_COUNTS = [1, 2, 3, 4, 5] as const;
export const INTERVALS = [1, 2, 3] as const;

export const RATE_MIN = 0.2;
export const RATE_MAX = 1.0;
export const RATE_STEP = 0.1;

export interface ListeningSettings {
  readonly autoPlay: boolean;
  readonly playWord: boolean;
  readonly playDefinition: boolean;
  readonly loop: boolean;
  readonly repeatCount: number;
  /** Seconds of silence before the next word. */
  readonly interval: number;
}

/** The stored fields as `GlobalState` holds them. */
export interface StoredListeningSettings {
  readonly listeningAutoPlay: boolean;
  readonly listeningPlayWord: boolean;
  readonly listeningPlayDefinition: boolean;
  readonly listeningLoop: boolean;
  readonly listeningWordRepeatCount: number;
  readonly listeningWordInterval: number;
}

function clampWhole(name: string, value: number, allowed: readonly number[], log: (line: string) => void): number {
  const min = allowed[0] ?? 1;
  const max = allowed.at(-1) ?? min;
  if (Number.isInteger(value) && value >= min && value <= max) return value;
  const clamped = Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : min;
  log(`WordListeningPage stored ${name} ${value} is outside ${min} to ${max}; using ${clamped}`);
  return clamped;
}

/** The stored settings, a repeat count or interval out of range brought into it (nothing is written back). */
export function listeningSettingsFrom(stored: StoredListeningSettings, log: (line: string) => void): ListeningSettings {
  return {
    autoPlay: stored.listeningAutoPlay,
    playWord: stored.listeningPlayWord,
    playDefinition: stored.listeningPlayDefinition,
    loop: stored.listeningLoop,
    repeatCount: clampWhole('listeningWordRepeatCount', stored.listeningWordRepeatCount, REPEAT_COUNTS, log),
    interval: clampWhole('listeningWordInterval', stored.listeningWordInterval, INTERVALS, log),
  };
}

/** A slider value on the 0.1 grid (floating point drifts off it) and within the slider's ends. */
export function snapRate(value: number): number {
  const snapped = Math.round(value / RATE_STEP) * RATE_STEP;
  return Number(Math.min(RATE_MAX, Math.max(RATE_MIN, snapped)).toFixed(1));
}
