/*
 * Runs SoundHelper on fake players and keeps every one the factory hands out, so the length of
 * that list tells reuse from replacement. The helper holds its player and ready flag at module
 * level, and the mute setting is shared too, so both are reset around each test. Play and release
 * errors do not reach the caller, which is why failures are read from the console.log spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GlobalState } from '../common/global';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store';
import { FakeSoundPlayer, setSoundPlayerFactory } from '../platform/sound';
import { SoundHelper } from './sound_helper';

let players: FakeSoundPlayer[];
/**
 * Read by the factory at each creation, so a test can flip it between two sounds.
 */
let failCreate: boolean;
let log: MockInstance<typeof console.log>;
const restores: (() => void)[] = [];

beforeEach(async () => {
  players = [];
  failCreate = false;
  restores.push(
    setKeyValueStore(new MemoryKeyValueStore()),
    setSoundPlayerFactory(() => {
      if (failCreate) throw new Error('no audio');
      const player = new FakeSoundPlayer();
      players.push(player);
      return player;
    }),
  );
  // Drops a player kept from earlier, so that the first sound of the test has to ask the factory
  // just installed.
  SoundHelper.dispose();
  await GlobalState.instance.setMuted(false);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  SoundHelper.dispose();
  await GlobalState.instance.setMuted(false);
  // splice(0) empties the list while handing its functions over, so no restore runs twice;
  // reversing undoes the latest replacement first.
  for (const restore of restores.splice(0).reverse()) restore();
});

const lines = (): string[] => log.mock.calls.map(([line]) => String(line));

describe('SoundHelper', () => {
  it('plays both sounds through one shared player', async () => {
    await SoundHelper.playCorrect();
    await SoundHelper.playWrong();
    await SoundHelper.playCorrect();
    expect(players).toHaveLength(1);
    expect(players[0]?.played).toEqual(['sounds/correct.wav', 'sounds/wrong.wav', 'sounds/correct.wav']);
  });

  // The mute check comes before the player is made, so the factory is not even called.
  it('plays nothing and makes no player when muted', async () => {
    await GlobalState.instance.setMuted(true);
    await SoundHelper.playCorrect();
    await SoundHelper.playWrong();
    expect(players).toEqual([]);
  });

  it.each([
    ['playCorrect', () => SoundHelper.playCorrect(), 'Failed to play correct sound: Error: Playing sounds/correct.wav failed'],
    ['playWrong', () => SoundHelper.playWrong(), 'Failed to play wrong sound: Error: Playing sounds/wrong.wav failed'],
  ])('after a failed %s the next sound starts with a fresh player', async (_name, playFailing, line) => {
    await SoundHelper.playCorrect();
    const first = players[0];
    // The failure is set on the first player alone. The failed sound clears the ready flag, so the
    // next one gets a second player, whose list holds just the later sound.
    if (first) first.failPlay = true;
    await expect(playFailing()).resolves.toBeUndefined();
    await SoundHelper.playWrong();
    expect(lines()).toEqual([line]);
    expect(players).toHaveLength(2);
    expect(players[1]?.played).toEqual(['sounds/wrong.wav']);
  });

  it('releases the player on dispose and makes a new one for the next sound', async () => {
    await SoundHelper.playCorrect();
    SoundHelper.dispose();
    expect(players[0]?.released).toBe(true);
    await SoundHelper.playWrong();
    expect(players).toHaveLength(2);
    expect(players[1]?.played).toEqual(['sounds/wrong.wav']);
  });

  // The player is set to null after the try block, not inside it, so a throwing release cannot
  // keep the old player in use.
  it('prints a failed release and still drops the player', async () => {
    await SoundHelper.playCorrect();
    const first = players[0];
    if (first) first.failRelease = true;
    SoundHelper.dispose();
    await SoundHelper.playCorrect();
    expect(lines()).toEqual(['Failed to dispose audio player: Error: Releasing failed']);
    expect(players).toHaveLength(2);
  });

  // A failed creation leaves the player null and the ready flag false. The sound then ends quietly
  // at the null check, so one line is printed rather than two, and the next sound calls the
  // factory again.
  it('prints a player that cannot be made, plays nothing, and tries again next time', async () => {
    failCreate = true;
    await SoundHelper.playCorrect();
    failCreate = false;
    await SoundHelper.playCorrect();
    expect(lines()).toEqual(['SoundHelper initialization failed: Error: no audio']);
    expect(players.map((player) => player.played)).toEqual([['sounds/correct.wav']]);
  });
});
