// A small seeded generator (mulberry32), so that a failing random run can be repeated exactly:
// the seed is printed and can be given back through THALIVO_TEST_SEED.
export interface Random {
  readonly seed: number;
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
  /** A string of `length` characters drawn from `alphabet`. */
  text(length: number, alphabet?: string): string;
}

const DEFAULT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 _-.';

export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    seed,
    next,
    int,
    pick: (items) => items[int(0, items.length - 1)],
    chance: (probability) => next() < probability,
    text(length, alphabet = DEFAULT_ALPHABET) {
      let result = '';
      for (let i = 0; i < length; i++) result += alphabet[int(0, alphabet.length - 1)];
      return result;
    },
  };
}

/** The seed of this run: THALIVO_TEST_SEED when given, otherwise a fresh one. */
export function runSeed(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const given = env.THALIVO_TEST_SEED?.trim();
  if (given) {
    const seed = Number(given);
    if (!Number.isInteger(seed)) throw new Error(`THALIVO_TEST_SEED must be a whole number, got "${given}"`);
    return seed >>> 0;
  }
  return Math.floor(Math.random() * 2 ** 32) >>> 0;
}
