import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintMarker } from './marker_images';

/** A canvas context that logs what is painted, with the state each drawing was made in. */
function recordingContext() {
  const log: string[] = [];
  const state = { shadowColor: '', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0, fillStyle: '', strokeStyle: '', lineWidth: 1 };
  let pending = '';
  let transform = '';
  const context = {
    ...state,
    save: () => {},
    restore() {
      Object.assign(this, { shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 });
      transform = '';
    },
    beginPath: () => (pending = ''),
    arc: (x: number, y: number, r: number) => (pending = `circle ${x},${y} r${r}`),
    fill() {
      const shadow = this.shadowBlur ? ` casting ${this.shadowColor} blur ${this.shadowBlur} at +${this.shadowOffsetX}` : '';
      log.push(`fill ${pending} ${this.fillStyle}${shadow}`);
    },
    stroke(path?: { d: string }) {
      log.push(path ? `glyph ${path.d} ${this.strokeStyle} ${this.lineWidth}${transform}` : `ring ${pending} ${this.strokeStyle} ${this.lineWidth}`);
    },
    translate: (x: number, y: number) => (transform += ` moved ${x},${y}`),
    scale: (x: number) => (transform += ` scaled ${x}`),
    lineCap: '',
    lineJoin: '',
  };
  return { context: context as unknown as CanvasRenderingContext2D, log };
}

afterEach(() => vi.unstubAllGlobals());

describe('paintMarker', () => {
  it('paints a blurred shadow 2 down and right, the disc, a white ring and the white glyph at 45 %', () => {
    vi.stubGlobal('Path2D', class { constructor(readonly d: string) {} });
    const { context, log } = recordingContext();
    paintMarker(context, { color: '#10B981', glyph: ['M1 1h2'], size: 40 });
    expect(log).toEqual([
      // Drawn 160 to the left and cast back by its shadow: the shadow's disc is at 22,22.
      'fill circle -138,22 r16 #000000 casting rgba(0, 0, 0, 0.3) blur 8 at +160',
      'fill circle 20,20 r16 #10B981',
      'ring circle 20,20 r16 #FFFFFF 3',
      'glyph M1 1h2 #FFFFFF 2 moved 11,11 scaled 0.75',
    ]);
  });
});
