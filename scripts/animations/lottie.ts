// A small vocabulary for writing Lottie animations by hand: shapes, styles, groups, layers and
// keyframed properties. Lists are written bottom first (what is drawn first comes first); the
// writer turns them around, since a Lottie file lists its top layer first.

export type Vec = readonly number[];
type Value = number | Vec;

export interface Ease {
  readonly o: { x: number; y: number };
  readonly i: { x: number; y: number };
}

export const easeInOut: Ease = { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } };
export const linear: Ease = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };
export const easeOut: Ease = { o: { x: 0.2, y: 0.6 }, i: { x: 0.3, y: 1 } };

class Keys {
  constructor(
    readonly keys: ReadonlyArray<readonly [number, Value]>,
    readonly ease: Ease,
  ) {}
}

/** Keyframes: `k([0, 100], [15, 120], [30, 100])` at frames 0, 15 and 30. */
export const k = (...keys: Array<readonly [number, Value]>) => new Keys(keys, easeInOut);
export const kLinear = (...keys: Array<readonly [number, Value]>) => new Keys(keys, linear);
export const kOut = (...keys: Array<readonly [number, Value]>) => new Keys(keys, easeOut);

export type Prop = Value | Keys;

const round = (value: number) => Math.round(value * 100) / 100;
const roundValue = (value: Value): Value => (typeof value === 'number' ? round(value) : value.map(round));

function prop(value: Prop): object {
  if (!(value instanceof Keys)) return { a: 0, k: roundValue(value) };
  const last = value.keys.length - 1;
  return {
    a: 1,
    k: value.keys.map(([t, v], index) => {
      const s = typeof v === 'number' ? [round(v)] : v.map(round);
      return index === last ? { t, s } : { t, s, o: value.ease.o, i: value.ease.i };
    }),
  };
}

/** "#FC8019" → [r, g, b, 1] in 0..1. */
export function rgb(hex: string): number[] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => round(channel / 255)).concat(1);
}

export interface TransformProps {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

function transformOf({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 }: TransformProps) {
  return { p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o) };
}

// Geometry

/** A rectangle of `size` [width, height] centred on `p`, with corner radius `r`. */
export const rect = (size: Prop, options: { p?: Prop; r?: Prop } = {}) => ({
  ty: 'rc',
  d: 1,
  s: prop(size),
  p: prop(options.p ?? [0, 0]),
  r: prop(options.r ?? 0),
});

export const ellipse = (w: number, h: number, p: Prop = [0, 0]) => ({ ty: 'el', d: 1, s: prop([w, h]), p: prop(p) });

/** A polygon or polyline through `points`, with straight sides. */
export function poly(points: ReadonlyArray<readonly [number, number]>, closed = true) {
  const zero = points.map(() => [0, 0]);
  return { ty: 'sh', ks: prop0({ i: zero, o: zero, v: points.map(([x, y]) => [round(x), round(y)]), c: closed }) };
}

/**
 * A smooth path: each point is [x, y, tangentX, tangentY], the tangent pointing the way the
 * path goes on; the in-tangent mirrors it.
 */
export function curve(points: ReadonlyArray<readonly [number, number, number, number]>, closed = true) {
  return {
    ty: 'sh',
    ks: prop0({
      v: points.map(([x, y]) => [round(x), round(y)]),
      i: points.map(([, , tx, ty]) => [round(-tx), round(-ty)]),
      o: points.map(([, , tx, ty]) => [round(tx), round(ty)]),
      c: closed,
    }),
  };
}

function prop0(shape: object) {
  return { a: 0, k: shape };
}

export const star = (points: number, outer: number, inner: number, p: Prop = [0, 0]) => ({
  ty: 'sr',
  sy: 1,
  d: 1,
  pt: prop(points),
  p: prop(p),
  r: prop(0),
  or: prop(outer),
  os: prop(0),
  ir: prop(inner),
  is: prop(0),
});

// Styles

export const fill = (hex: string, opacity: Prop = 100) => ({ ty: 'fl', c: prop(rgb(hex)), o: prop(opacity), r: 1 });

export const stroke = (hex: string, width: Prop, opacity: Prop = 100) => ({
  ty: 'st',
  c: prop(rgb(hex)),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** Shows only the part of the paths between `start` and `end` percent. */
export const trim = (start: Prop, end: Prop, offset: Prop = 0) => ({ ty: 'tm', s: prop(start), e: prop(end), o: prop(offset), m: 1 });

// Composition

type Item = { ty: string } & Record<string, unknown>;

/** One drawn thing: geometry, then the styles painting it, moved by `transform`. */
export function shape(items: Item[], transform: TransformProps = {}): Item {
  return { ty: 'gr', it: [...items, { ty: 'tr', ...transformOf(transform) }] };
}

/** Things drawn bottom first, moved together. */
export function group(children: Item[], transform: TransformProps = {}): Item {
  return { ty: 'gr', it: [...[...children].reverse(), { ty: 'tr', ...transformOf(transform) }] };
}

export interface Layer {
  readonly name: string;
  readonly shapes: Item[];
  readonly transform?: TransformProps;
  /** Frames during which the layer shows; the whole animation when absent. */
  readonly inOut?: readonly [number, number];
}

export const layer = (name: string, shapes: Item[], transform: TransformProps = {}, inOut?: readonly [number, number]): Layer => ({
  name,
  shapes,
  transform,
  inOut,
});

export interface AnimationDesign {
  readonly name: string;
  readonly frames: number;
  readonly size?: number;
  /** Bottom first. */
  readonly layers: Layer[];
}

export function animation({ name, frames, size = 200, layers }: AnimationDesign): object {
  const top = [...layers].reverse();
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers: top.map((entry, index) => ({
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: entry.name,
      sr: 1,
      ks: transformOf({ p: [size / 2, size / 2], ...entry.transform }),
      ao: 0,
      shapes: [...entry.shapes].reverse(),
      ip: entry.inOut?.[0] ?? 0,
      op: entry.inOut?.[1] ?? frames,
      st: 0,
      bm: 0,
    })),
  };
}

function lerp(a: Value, b: Value, f: number): Value {
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * f;
  const av = a as Vec;
  const bv = b as Vec;
  return av.map((value, index) => value + (bv[index] - value) * f);
}

/**
 * A repeating motion given over its phase (0..1, linear between keys), started `delay` frames
 * early, so that several copies of one motion run out of step within one loop of `frames`.
 * A jump from the phase-1 value back to the phase-0 value takes half a frame.
 */
export function cycle(phaseKeys: ReadonlyArray<readonly [number, Value]>, delay: number, frames: number): Keys {
  const points: Array<[number, Value]> = [];
  for (const round of [-1, 0, 1]) {
    for (const [phase, value] of phaseKeys) {
      const t = phase * frames + round * frames - delay + (phase === 0 ? 0.5 : 0);
      points.push([t, value]);
    }
  }
  points.sort((a, b) => a[0] - b[0]);
  const valueAt = (t: number): Value => {
    const after = points.findIndex(([time]) => time >= t);
    const [t1, v1] = points[after];
    const [t0, v0] = points[after - 1];
    return t1 === t0 ? v1 : lerp(v0, v1, (t - t0) / (t1 - t0));
  };
  const inside = points.filter(([t]) => t > 0 && t < frames);
  return new Keys([[0, valueAt(0)], ...inside, [frames, valueAt(frames)]], linear);
}
