/*
 * Runs WebSoundPlayer over a fake audio element, so no browser or real playback is needed. The
 * player asks a factory for its elements; the factory keeps a list of them, and the tests read
 * that list to see which URLs were loaded, how often they played and what release left behind.
 */
import { describe, expect, it } from 'vitest';
import { WebSoundPlayer, type AudioElementLike } from './sound';

class FakeAudio implements AudioElementLike {
  currentTime = 0;
  plays = 0;
  paused = true;
  src: string | null;
  constructor(url: string) {
    this.src = url;
  }
  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    // Nothing to reload in the fake.
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = null;
  }
}

/**
 * Passing '/app/' as the base makes the expected URLs independent of whatever base assetUrl would
 * otherwise use.
 */
function player() {
  const made: FakeAudio[] = [];
  const sounds = new WebSoundPlayer((url) => {
    const audio = new FakeAudio(url);
    made.push(audio);
    return audio;
  }, '/app/');
  return { sounds, made };
}

describe('WebSoundPlayer', () => {
  it('plays packaged sounds from the app origin, one element per sound, each from the start', async () => {
    const { sounds, made } = player();
    await sounds.play('sounds/correct.wav');
    const correct = made[0];
    // Pretends the first playback has moved on to 0.4, so the final 0 proves that the replay
    // rewound the element.
    if (correct) correct.currentTime = 0.4;
    await sounds.play('sounds/wrong.wav');
    await sounds.play('sounds/correct.wav');
    expect(made.map((audio) => [audio.src, audio.plays])).toEqual([
      ['/app/sounds/correct.wav', 2],
      ['/app/sounds/wrong.wav', 1],
    ]);
    expect(correct?.currentTime).toBe(0);
  });

  it('stops and lets go of its sounds when released, and plays nothing afterwards', async () => {
    const { sounds, made } = player();
    await sounds.play('sounds/correct.wav');
    sounds.release();
    expect(made.map((audio) => [audio.paused, audio.src])).toEqual([[true, null]]);
    await expect(sounds.play('sounds/correct.wav')).rejects.toThrow('released');
    // Still one element, because play checks for release before it asks the factory.
    expect(made).toHaveLength(1);
  });
});
