// The map's marker pictures, painted once per opening of the map on a canvas that is never shown:
// a soft shadow, a coloured disc with a white ring and a white glyph, encoded as PNG.
import { AppTheme } from '../../config/theme';
import { GLYPH_PATHS } from '../../widgets/icons';
import type { MarkerImages } from './delivery_map_rules';

export interface MarkerPicture {
  readonly color: string;
  /** Stroked paths on the icons' 24-unit grid. */
  readonly glyph: readonly string[];
  /** Width and height in pixels. */
  readonly size: number;
}

const { colors } = AppTheme.lightTheme;

export const MARKER_PICTURES = {
  shop: { color: colors.primary, glyph: GLYPH_PATHS.store, size: 48 },
  ready: { color: colors.green, glyph: GLYPH_PATHS.location, size: 40 },
  enRoute: { color: colors.orange, glyph: GLYPH_PATHS.scooter, size: 40 },
  partner: { color: colors.indigo, glyph: GLYPH_PATHS.scooter, size: 40 },
} as const satisfies Record<keyof MarkerImages, MarkerPicture>;

const SHADOW_SIGMA = 4;
const SHADOW_OFFSET = 2;
const RING_WIDTH = 3;
const GLYPH_SCALE = 0.45;
/** The icons' own stroke width on their grid. */
const GLYPH_STROKE = 2;

/**
 * Paints `picture` on `context`, whose canvas is `size` pixels square. The shadow is the blurred
 * shadow of a disc drawn far off the canvas, which blurs the same in every browser (a canvas
 * shadow's blur is twice the sigma of its Gaussian).
 */
export function paintMarker(context: CanvasRenderingContext2D, { color, glyph, size }: MarkerPicture): void {
  const centre = size / 2;
  const radius = size / 2 - 4;
  const away = size * 4;

  context.save();
  context.shadowColor = 'rgba(0, 0, 0, 0.3)';
  context.shadowBlur = SHADOW_SIGMA * 2;
  context.shadowOffsetX = away;
  context.shadowOffsetY = 0;
  context.fillStyle = '#000000';
  context.beginPath();
  context.arc(centre + SHADOW_OFFSET - away, centre + SHADOW_OFFSET, radius, 0, Math.PI * 2);
  context.fill();
  context.restore();

  context.fillStyle = color;
  context.beginPath();
  context.arc(centre, centre, radius, 0, Math.PI * 2);
  context.fill();

  context.strokeStyle = '#FFFFFF';
  context.lineWidth = RING_WIDTH;
  context.stroke();

  const glyphSize = size * GLYPH_SCALE;
  context.save();
  context.translate(centre - glyphSize / 2, centre - glyphSize / 2);
  context.scale(glyphSize / 24, glyphSize / 24);
  context.strokeStyle = '#FFFFFF';
  context.lineWidth = GLYPH_STROKE;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const path of glyph) context.stroke(new Path2D(path));
  context.restore();
}

/**
 * The picture as a PNG data address; null where the device cannot paint off-screen. It is painted
 * at the screen's pixel density (`size` CSS pixels square), so that it stays sharp on a phone.
 */
export function drawMarkerPicture(picture: MarkerPicture, density = screenDensity()): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = picture.size * density;
  canvas.height = picture.size * density;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(density, density);
  paintMarker(context, picture);
  return canvas.toDataURL('image/png');
}

/** Whole device pixels per CSS pixel, 1 to 4. */
function screenDensity(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.min(4, Math.max(1, Math.round(ratio)));
}

/** All the pictures, or null when any cannot be painted (the map keeps its default pins then). */
export function drawMarkerImages(): MarkerImages | null {
  const drawn: Partial<Record<keyof MarkerImages, MarkerImages['shop']>> = {};
  for (const [name, picture] of Object.entries(MARKER_PICTURES) as [keyof MarkerImages, MarkerPicture][]) {
    const url = drawMarkerPicture(picture);
    if (url == null) return null;
    drawn[name] = { kind: 'image', url, size: picture.size };
  }
  return drawn as MarkerImages;
}
