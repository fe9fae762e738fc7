// A small additive synthesiser for the app's notification sounds: struck and plucked notes made
// of sine partials that die away, short sweeps, and a writer of 16-bit mono PCM WAV files. Every
// sound is computed from numbers alone (the plucked string's noise from a seeded generator), so
// the same definitions always give the same bytes.

export const SAMPLE_RATE = 22_050;

/** One sine component of a note: its frequency as a multiple of the note's, its level, and how fast it dies. */
export interface Partial {
  readonly ratio: number;
  readonly level: number;
  /** Seconds for the partial to fall to about a third (1/e) of its level. */
  readonly decay: number;
}

export interface Note {
  /** Seconds from the start of the sound. */
  readonly at: number;
  readonly frequency: number;
  readonly partials: readonly Partial[];
  /** Seconds of the rise from silence, short enough to sound struck, long enough not to click. */
  readonly attack?: number;
  readonly level?: number;
  /** Seconds after which the note is faded out over 30 ms; it rings to the end otherwise. */
  readonly length?: number;
  /** Depth (0–1) and rate (Hz) of a slow swell of loudness. */
  readonly tremolo?: { readonly depth: number; readonly rate: number };
}

/** A buffer of `seconds` of silence. */
export function silence(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

function envelope(t: number, attack: number, length: number | undefined): number {
  const rise = t < attack ? t / attack : 1;
  if (length === undefined || t < length) return rise;
  const fade = 1 - (t - length) / 0.03;
  return fade > 0 ? rise * fade : 0;
}

/** Adds `note` into `buffer`. */
export function addNote(buffer: Float64Array, note: Note): void {
  const start = Math.round(note.at * SAMPLE_RATE);
  const attack = note.attack ?? 0.004;
  const level = note.level ?? 1;
  // Partials above what the sample rate can carry would fold back as harsh lower tones.
  const audible = note.partials.filter((partial) => note.frequency * partial.ratio < 0.45 * SAMPLE_RATE);
  for (let index = start; index < buffer.length; index++) {
    const t = (index - start) / SAMPLE_RATE;
    const shape = envelope(t, attack, note.length);
    if (shape === 0 && t > attack) break;
    const swell = note.tremolo ? 1 - note.tremolo.depth * (0.5 - 0.5 * Math.cos(2 * Math.PI * note.tremolo.rate * t)) : 1;
    let sample = 0;
    for (const partial of audible) {
      sample += partial.level * Math.exp(-t / partial.decay) * Math.sin(2 * Math.PI * note.frequency * partial.ratio * t);
    }
    buffer[index] += level * shape * swell * sample;
  }
}

/** Adds a sine whose pitch glides from `from` to `to` Hz over `seconds`, dying away as it goes. */
export function addSweep(
  buffer: Float64Array,
  sweep: { at: number; from: number; to: number; seconds: number; level?: number; decay?: number },
): void {
  const start = Math.round(sweep.at * SAMPLE_RATE);
  const count = Math.round(sweep.seconds * SAMPLE_RATE);
  let phase = 0;
  for (let step = 0; step < count && start + step < buffer.length; step++) {
    const t = step / SAMPLE_RATE;
    const progress = step / count;
    // A glide even in pitch (exponential in frequency) sounds smooth to the ear.
    const frequency = sweep.from * Math.pow(sweep.to / sweep.from, progress);
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    const rise = Math.min(1, t / 0.003);
    const fall = Math.min(1, (count - step) / (0.01 * SAMPLE_RATE));
    buffer[start + step] += (sweep.level ?? 1) * rise * fall * Math.exp(-t / (sweep.decay ?? 1)) * Math.sin(phase);
  }
}

/** A deterministic generator of numbers in [-1, 1) (a 32-bit xorshift). */
function noise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x80000000 - 1;
  };
}

/** Adds a plucked string (Karplus–Strong): a burst of noise circulating in a delay line that dulls as it goes. */
export function addPluck(buffer: Float64Array, pluck: { at: number; frequency: number; level?: number; seed: number; damping?: number }): void {
  const period = Math.round(SAMPLE_RATE / pluck.frequency);
  const random = noise(pluck.seed);
  const line = Array.from({ length: period }, () => random());
  const damping = pluck.damping ?? 0.996;
  const start = Math.round(pluck.at * SAMPLE_RATE);
  for (let index = start, step = 0; index < buffer.length; index++, step++) {
    const position = step % period;
    const next = (position + 1) % period;
    const value = line[position];
    line[position] = damping * 0.5 * (value + line[next]);
    buffer[index] += (pluck.level ?? 1) * Math.min(1, step / 40) * value;
  }
}

/**
 * Scales the sound so that its loudest sample reaches `peak`, rises over 5 ms (no click at the
 * start) and fades over its last 150 ms, so that a note still ringing dies away instead of being cut.
 */
export function normalise(buffer: Float64Array, peak = 0.8): Float64Array {
  let loudest = 0;
  for (const sample of buffer) loudest = Math.max(loudest, Math.abs(sample));
  const gain = loudest === 0 ? 0 : peak / loudest;
  const rise = Math.round(0.005 * SAMPLE_RATE);
  const fall = Math.round(0.15 * SAMPLE_RATE);
  return buffer.map((sample, index) => {
    const fromEnd = buffer.length - 1 - index;
    const fade = fromEnd < fall ? 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / fall) : 1;
    return sample * gain * Math.min(1, index / rise) * fade;
  });
}

/** The sound as a 16-bit mono PCM WAV file. */
export function encodeWav(samples: Float64Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const file = Buffer.alloc(44 + data);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + data, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(data, 40);
  samples.forEach((sample, index) => {
    const clipped = Math.max(-1, Math.min(1, sample));
    file.writeInt16LE(Math.round(clipped * 32767), 44 + index * 2);
  });
  return file;
}
