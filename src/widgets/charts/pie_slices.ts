// The geometry of a ring chart: each section's share of the circle, drawn clockwise from the top.

export interface PieSlice {
  /** Angles in radians, clockwise from twelve o'clock. */
  readonly start: number;
  readonly end: number;
  /** The SVG path of the section, or null when it takes the whole ring (drawn as two circles). */
  readonly path: string | null;
  /** Where the section's label sits: the middle of the section, halfway across the ring. */
  readonly labelX: number;
  readonly labelY: number;
}

const TURN = 2 * Math.PI;

function point(centre: number, radius: number, angle: number): [number, number] {
  return [centre + radius * Math.sin(angle), centre - radius * Math.cos(angle)];
}

const fixed = (value: number) => Number(value.toFixed(3));

/**
 * One slice per value, sized by its share of the total, in a ring between `inner` and `outer`
 * around the centre of a square `2 × outer` wide. A value of 0 or less, or one that is not a
 * number, gets an empty slice.
 */
export function pieSlices(values: readonly number[], outer: number, inner: number): PieSlice[] {
  const shares = values.map((value) => (Number.isFinite(value) && value > 0 ? value : 0));
  const total = shares.reduce((sum, value) => sum + value, 0);
  const centre = outer;
  let start = 0;
  return shares.map((share) => {
    const sweep = total > 0 ? (share / total) * TURN : 0;
    const end = start + sweep;
    const middle = start + sweep / 2;
    const [labelX, labelY] = point(centre, (outer + inner) / 2, middle).map(fixed);
    let path: string | null = null;
    if (sweep < TURN - 1e-9) {
      const large = sweep > Math.PI ? 1 : 0;
      const [ox1, oy1] = point(centre, outer, start).map(fixed);
      const [ox2, oy2] = point(centre, outer, end).map(fixed);
      const [ix2, iy2] = point(centre, inner, end).map(fixed);
      const [ix1, iy1] = point(centre, inner, start).map(fixed);
      path = `M${ox1} ${oy1}A${outer} ${outer} 0 ${large} 1 ${ox2} ${oy2}L${ix2} ${iy2}A${inner} ${inner} 0 ${large} 0 ${ix1} ${iy1}Z`;
    }
    const slice = { start, end, path, labelX, labelY };
    start = end;
    return slice;
  });
}
