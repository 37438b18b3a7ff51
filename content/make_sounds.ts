// The two answer sounds, synthesised: the same code always writes the same bytes.
import { join } from 'node:path';
import { writeIfChanged } from './asset_files';

export const SAMPLE_RATE = 44100;

/** 16-bit mono PCM in a RIFF/WAVE container; samples are in -1..1 and are clamped. */
export function encodeWav(samples: Float64Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, i) => {
    out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), 44 + i * 2);
  });
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

/** Raised-cosine ramp from 0 to 1 over `length` seconds. */
function ramp(t: number, length: number): number {
  if (t <= 0) return 0;
  if (t >= length) return 1;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / length);
}

/** Scales to the given peak and fades the last `fade` seconds to silence, so the file ends without a click. */
function finish(samples: Float64Array, peak: number, fade: number): Float64Array {
  const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const duration = samples.length / SAMPLE_RATE;
  return samples.map((v, i) => (v / max) * peak * ramp(duration - i / SAMPLE_RATE, fade));
}

interface Note {
  start: number;
  frequency: number;
  /** Time constant of the exponential decay, in seconds. */
  decay: number;
}

/** A bright rising chime: G5 then C6, bell-like partials, soft attack and decay (0.35 s). */
export function correctChime(): Float64Array {
  const notes: Note[] = [
    { start: 0, frequency: 783.99, decay: 0.07 },
    { start: 0.085, frequency: 1046.5, decay: 0.1 },
  ];
  const partials = [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.28 },
    { ratio: 3, gain: 0.08 },
  ];
  const samples = new Float64Array(Math.round(0.35 * SAMPLE_RATE)).map((_, i) => {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of notes) {
      const local = t - note.start;
      if (local < 0) continue;
      const envelope = ramp(local, 0.006) * Math.exp(-local / note.decay);
      for (const p of partials) value += envelope * p.gain * Math.sin(2 * Math.PI * note.frequency * p.ratio * local);
    }
    return value;
  });
  return finish(samples, 0.7, 0.03);
}

/** A soft falling tone: a warm glide from E4 down to A3 (0.4 s). */
export function wrongTone(): Float64Array {
  const duration = 0.4;
  const from = 329.63;
  const to = 220;
  let phase = 0;
  const samples = new Float64Array(Math.round(duration * SAMPLE_RATE)).map((_, i) => {
    const t = i / SAMPLE_RATE;
    // Exponential glide: equal pitch steps in equal times.
    const frequency = from * Math.pow(to / from, t / duration);
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    const envelope = ramp(t, 0.02) * Math.exp(-t / 0.22);
    return envelope * (Math.sin(phase) + 0.18 * Math.sin(2 * phase));
  });
  return finish(samples, 0.55, 0.06);
}

export function makeSounds(publicDir: string): string[] {
  return [
    writeIfChanged(join(publicDir, 'sounds', 'correct.wav'), encodeWav(correctChime())),
    writeIfChanged(join(publicDir, 'sounds', 'wrong.wav'), encodeWav(wrongTone())),
  ];
}
