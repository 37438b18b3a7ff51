/*
 * Checks how stored numbers are brought into the allowed choices and how slider values land on the
 * 0.1 grid. A captured log shows whether a correction was reported as well as made.
 */
import { describe, expect, it } from 'vitest';
import { listeningSettingsFrom, snapRate } from './listening_settings';

const STORED = {
  listeningAutoPlay: false,
  listeningPlayWord: true,
  listeningPlayDefinition: false,
  listeningLoop: true,
  listeningWordRepeatCount: 1,
  listeningWordInterval: 1,
};

describe('listeningSettingsFrom', () => {
  it.each([
    { repeat: 3, interval: 2, expected: [3, 2], lines: 0 },
    { repeat: 0, interval: 4, expected: [1, 3], lines: 2 },
    { repeat: 9, interval: -2, expected: [5, 1], lines: 2 },
    { repeat: 2.6, interval: Number.NaN, expected: [3, 1], lines: 2 },
  ])('reads repeat $repeat and interval $interval as $expected', ({ repeat, interval, expected, lines }) => {
    const logged: string[] = [];
    const settings = listeningSettingsFrom({ ...STORED, listeningWordRepeatCount: repeat, listeningWordInterval: interval }, (line) => logged.push(line));
    // A fraction is rounded before clamping, so 2.6 gives 3; NaN can't be rounded into range and
    // falls to the minimum, 1.
    expect([settings.repeatCount, settings.interval]).toEqual(expected);
    // One line per corrected value, none when both were valid.
    expect(logged).toHaveLength(lines);
    expect(settings).toMatchObject({ autoPlay: false, playWord: true, playDefinition: false, loop: true });
  });

  it('names the setting it brought into range', () => {
    const logged: string[] = [];
    listeningSettingsFrom({ ...STORED, listeningWordInterval: 4 }, (line) => logged.push(line));
    expect(logged).toEqual(['WordListeningPage stored listeningWordInterval 4 is outside 1 to 3; using 3']);
  });
});

describe('snapRate', () => {
  it.each([
    [0.30000000000000004, 0.3],
    [0.5, 0.5],
    [0.05, 0.2],
    [1.4, 1.0],
  ])('%s → %s', (value, rate) => {
    // toBe compares exactly, so 0.30000000000000004 would not pass for 0.3; the result must be
    // free of floating-point drift.
    expect(snapRate(value)).toBe(rate);
  });
});
