// Short sounds from the app's packaged assets.

import { assetUrl } from './assets';

export interface SoundPlayer {
  /** Plays a sound such as "sounds/correct.wav" from the start; resolves when playback has started. */
  play(path: string): Promise<void>;
  /** Stops and lets go of everything the player holds; it plays nothing afterwards. */
  release(): void;
}

export type AudioElementLike = Pick<HTMLAudioElement, 'play' | 'pause' | 'load' | 'removeAttribute' | 'currentTime'>;

/**
 * The player over HTMLAudioElement. Each sound gets an element of its own, so a wrong-answer
 * sound never aborts a right-answer sound still loading.
 */
export class WebSoundPlayer implements SoundPlayer {
  private readonly elements = new Map<string, AudioElementLike>();
  private released = false;

  constructor(
    private readonly createAudio: (url: string) => AudioElementLike = (url) => new Audio(url),
    private readonly baseUrl?: string,
  ) {}

  async play(path: string): Promise<void> {
    if (this.released) throw new Error('The sound player has been released');
    let element = this.elements.get(path);
    if (element === undefined) {
      element = this.createAudio(assetUrl(path, this.baseUrl));
      this.elements.set(path, element);
    }
    element.currentTime = 0;
    await element.play();
  }

  release(): void {
    this.released = true;
    for (const element of this.elements.values()) {
      element.pause();
      // Without a source the element drops its decoded audio at once.
      element.removeAttribute('src');
      element.load();
    }
    this.elements.clear();
  }
}

/** The test double: records what it plays; `failPlay` and `failRelease` make those throw. */
export class FakeSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  released = false;
  failPlay = false;
  failRelease = false;

  play(path: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('The sound player has been released'));
    if (this.failPlay) return Promise.reject(new Error(`Playing ${path} failed`));
    this.played.push(path);
    return Promise.resolve();
  }

  release(): void {
    if (this.failRelease) throw new Error('Releasing failed');
    this.released = true;
  }
}

export type SoundPlayerFactory = () => SoundPlayer;

let factory: SoundPlayerFactory = () => new WebSoundPlayer();

/** A new player of the current kind. */
export function createSoundPlayer(): SoundPlayer {
  return factory();
}

/** Replaces how players are made (tests); the returned function puts the previous way back. */
export function setSoundPlayerFactory(next: SoundPlayerFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
