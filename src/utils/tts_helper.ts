import { GlobalState } from '../common/global';
import { getTtsEngine, type TtsHandle } from '../platform/tts';

/** How long a muted `speak` takes, so that callers pace themselves as if the word had been said. */
const MUTED_SPEAK_MS = 1000;

let handle: TtsHandle | null = null;
let isInitialized = false;

function tts(): TtsHandle {
  handle ??= getTtsEngine().openHandle();
  return handle;
}

/** Says English words and sentences aloud through one shared speech handle; silent when muted. */
export const TtsHelper = {
  /** Sets the engine up once; a failed set-up is tried again from the start by the next `speak`. */
  async initialize(): Promise<void> {
    if (isInitialized) return;
    try {
      const shared = tts();
      await shared.setLanguage('en-US');
      await shared.setSpeechRate(0.5);
      await shared.setVolume(1.0);
      await shared.setPitch(1.0);
      isInitialized = true;
    } catch (error) {
      console.log(`TTS初始化失败: ${String(error)}`);
    }
  },

  /** Returns when the engine has taken the text (after 1 second when muted), not when it has been said. */
  async speak(text: string): Promise<void> {
    if (text === '') return;
    try {
      if (!isInitialized) await TtsHelper.initialize();
      if (GlobalState.instance.isMuted) {
        await new Promise((resolve) => setTimeout(resolve, MUTED_SPEAK_MS));
        return;
      }
      await tts().speak(text);
    } catch (error) {
      console.log(`TTS播放失败: ${String(error)}`);
    }
  },

  async stop(): Promise<void> {
    try {
      await tts().stop();
    } catch (error) {
      console.log(`TTS停止失败: ${String(error)}`);
    }
  },

  /** Forgets the handle and the set-up, so the next call starts like a new process (tests). */
  resetForTests(): void {
    handle = null;
    isInitialized = false;
  },
};
