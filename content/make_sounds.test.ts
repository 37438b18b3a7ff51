/*
 * Checks the WAV encoder and the two generated answer sounds by way of the encoded bytes. parseWav
 * turns those bytes back into header fields and integer samples, so both suites judge the 16-bit
 * data and not the float arrays. crossingRate supplies the rough pitch by which the second suite
 * tells a rising sound from a falling one.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, correctChime, encodeWav, wrongTone } from './make_sounds';

function parseWav(bytes: Uint8Array) {
  const view = Buffer.from(bytes);
  // The offsets hold only for a 44-byte header, with a 16-byte fmt chunk followed directly by the
  // data chunk. Another chunk in between would shift the samples.
  return {
    riff: view.toString('ascii', 0, 4),
    riffSize: view.readUInt32LE(4),
    wave: view.toString('ascii', 8, 12),
    format: view.readUInt16LE(20),
    channels: view.readUInt16LE(22),
    sampleRate: view.readUInt32LE(24),
    byteRate: view.readUInt32LE(28),
    blockAlign: view.readUInt16LE(32),
    bits: view.readUInt16LE(34),
    dataTag: view.toString('ascii', 36, 40),
    dataSize: view.readUInt32LE(40),
    samples: Array.from({ length: (view.length - 44) / 2 }, (_, i) => view.readInt16LE(44 + i * 2)),
  };
}

/** Zero crossings per second in a stretch of samples: a rough pitch. */
function crossingRate(samples: readonly number[]): number {
  let crossings = 0;
  // Zero counts as non-negative. A sine crosses twice per cycle, so the result is about double its
  // frequency; the tests use only ratios.
  for (let i = 1; i < samples.length; i++) if (((samples[i - 1] ?? 0) < 0) !== ((samples[i] ?? 0) < 0)) crossings++;
  return (crossings / samples.length) * SAMPLE_RATE;
}

describe('encodeWav', () => {
  it('writes a 16-bit mono PCM RIFF file whose sizes match its data, clamping out-of-range samples', () => {
    const wav = parseWav(encodeWav(new Float64Array([0, 0.5, -1, 2, -3])));
    // 0.5 * 32767 is 16383.5 and rounds to 16384. 2 and -3 are clamped first, and -1 gives -32767,
    // not -32768.
    expect(wav).toEqual({
      riff: 'RIFF', riffSize: 36 + 10, wave: 'WAVE', format: 1, channels: 1, sampleRate: 44100,
      byteRate: 88200, blockAlign: 2, bits: 16, dataTag: 'data', dataSize: 10,
      samples: [0, 16384, -32767, 32767, -32767],
    });
  });
});

describe('answer sounds', () => {
  it.each([
    { name: 'correct', make: correctChime, seconds: 0.35, pitch: 'rises' },
    { name: 'wrong', make: wrongTone, seconds: 0.4, pitch: 'falls' },
  ])('$name lasts $seconds s, starts and ends silent, never clips, and its pitch $pitch', ({ make, seconds, pitch }) => {
    const { samples, sampleRate } = parseWav(encodeWav(make()));
    expect(sampleRate).toBe(44100);
    expect(samples.length).toBe(Math.round(seconds * 44100));
    expect(samples[0]).toBe(0);
    // The last fade factor is not quite zero, but small enough to round to 0.
    expect(samples.at(-1)).toBe(0);
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeGreaterThan(0.4 * 32767);
    expect(peak).toBeLessThan(0.8 * 32767);
    // No click at the start: the first 2 ms stay well below the peak.
    expect(Math.max(...samples.slice(0, 88).map(Math.abs))).toBeLessThan(peak / 2);
    // The chime's second note enters at 0.085 s, inside the first third (about 0.117 s), so the
    // early rate is already a mix.
    const third = Math.floor(samples.length / 3);
    const early = crossingRate(samples.slice(0, third));
    const late = crossingRate(samples.slice(-third));
    expect(pitch === 'rises' ? late / early : early / late).toBeGreaterThan(1.15);
  });
});
