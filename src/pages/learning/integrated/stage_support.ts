import { useCallback, useEffect, useRef, useState } from 'react';
import type { Entity } from '../../../models/entity';
import { getTtsEngine, type TtsHandle } from '../../../platform/tts';

/** What the session gives each stage screen. */
export interface StageProps {
  /** The stage's words: the session passes only the current word. */
  words: readonly Entity[];
  /** Asks the session to move on; ignored there until the stage is completed. */
  onNext: () => void;
  /** One judged answer. */
  onAnswer: (right: boolean) => void;
}

/** However long a voice takes, a stage waits at most this long plus a little per character. */
export const SPEECH_END_BASE_MS = 3000;
export const SPEECH_END_PER_CHAR_MS = 200;

export function speechEndTimeoutMs(text: string): number {
  return SPEECH_END_BASE_MS + SPEECH_END_PER_CHAR_MS * text.length;
}

/**
 * Speaks the text through the handle and resolves when it has been said: at the engine's
 * completion report, at an error report (a cut-off included), when the engine refuses the
 * text, or at the latest after a time that grows with the text, so a missing voice never
 * leaves a stage waiting. The reports are installed before speaking, so none is lost.
 */
export function speakToEnd(handle: TtsHandle, text: string): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, speechEndTimeoutMs(text));
    handle.setCompletionHandler(finish);
    handle.setErrorHandler((message) => {
      console.log(`Speech of "${text}" ended with an error: ${message}`);
      finish();
    });
    handle.speak(text).catch((error: unknown) => {
      console.log(`Speaking "${text}" failed: ${String(error)}`);
      finish();
    });
  });
}

/** Speaks and forgets; a failure is only printed. */
export function speakOnce(handle: TtsHandle, text: string): Promise<void> {
  return handle.speak(text).catch((error: unknown) => {
    console.log(`Speaking "${text}" failed: ${String(error)}`);
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A speech handle of the stage's own on the shared engine, opened with the stage and silenced
 * when it is released. It applies no settings and ignores the mute setting.
 */
export function useStageSpeech(): TtsHandle {
  const [handle] = useState(() => getTtsEngine().openHandle());
  useEffect(
    () => () => {
      void handle.stop();
    },
    [handle],
  );
  return handle;
}

/** Tells asynchronous steps whether the stage screen is still shown. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
