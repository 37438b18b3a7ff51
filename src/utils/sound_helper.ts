import { GlobalState } from '../common/global';
import { createSoundPlayer, type SoundPlayer } from '../platform/sound';

let player: SoundPlayer | null = null;
let isReady = false;

function _initialize(): void {
  if (isReady) return;
  try {
    player = createSoundPlayer();
    isReady = true;
  } catch (error) {
    console.log(`SoundHelper initialization failed: ${String(error)}`);
  }
}

// A failed sound clears the ready flag, so the next one starts with a fresh player.
async function play(path: string, failureText: string): Promise<void> {
  if (GlobalState.instance.isMuted) return;
  _initialize();
  const current = player;
  if (current === null || !isReady) return;
  try {
    await current.play(path);
  } catch (error) {
    console.log(`${failureText}${String(error)}`);
    isReady = false;
  }
}

/** The right-answer and wrong-answer sounds of the drills, through one shared player; silent when muted. */
export const SoundHelper = {
  /** Resolves when the sound has started. */
  playCorrect(): Promise<void> {
    return play('sounds/correct.wav', 'Failed to play correct sound: ');
  },

  playWrong(): Promise<void> {
    return play('sounds/wrong.wav', 'Failed to play wrong sound: ');
  },

  /** Releases the player; the next sound makes a new one. */
  dispose(): void {
    if (player !== null) {
      try {
        player.release();
      } catch (error) {
        console.log(`Failed to dispose audio player: ${String(error)}`);
      }
    }
    player = null;
    isReady = false;
  },
};
