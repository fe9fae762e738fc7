// Where an animation's data comes from: the network for an address beginning with "http", the
// app's own packaged files for any other path. Packaged files are split from the main bundle and
// loaded on first use, so the first screen does not pay for them.

export type AnimationData = { readonly v: string; readonly layers: readonly unknown[] } & Record<string, unknown>;

type Fetcher = (address: string) => Promise<Response>;

const packagedFiles = import.meta.glob<Record<string, unknown>>('../../assets/animations/*.json', { import: 'default' });

/** The packaged files by their path in the app, e.g. "assets/animations/bad_cat.json". */
const packaged = new Map(Object.entries(packagedFiles).map(([file, load]) => [file.replace(/^(\.\.\/)+/, ''), load]));

export const isRemoteAnimation = (path: string): boolean => path.startsWith('http');

/** True when `data` has the shape of a Lottie file that the player can start on. */
export function isAnimationData(data: unknown): data is AnimationData {
  const candidate = data as Partial<AnimationData> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.v === 'string' &&
    Array.isArray(candidate.layers) &&
    typeof candidate.w === 'number' &&
    typeof candidate.h === 'number'
  );
}

/** The animation at `path`; fails when it cannot be had or is not an animation. */
export async function loadAnimationData(path: string, fetcher: Fetcher = (address) => fetch(address)): Promise<AnimationData> {
  let data: unknown;
  if (isRemoteAnimation(path)) {
    const response = await fetcher(path);
    if (!response.ok) throw new Error(`Animation ${path}: HTTP ${response.status}`);
    data = await response.json();
  } else {
    const load = packaged.get(path.replace(/^\.?\//, ''));
    if (!load) throw new Error(`Animation ${path}: not packaged with the app`);
    data = await load();
  }
  if (!isAnimationData(data)) throw new Error(`Animation ${path}: not a Lottie file`);
  return data;
}
