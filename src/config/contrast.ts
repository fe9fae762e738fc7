// Text contrast by WCAG 2's formula, and the one correction the app makes with it: a colour that
// carries small text is darkened in its own hue (lightness only) until it reads at 4.5:1 (AA) on
// its ground. Colours are "#RRGGBB".

type Rgb = readonly [number, number, number];

function rgbOf(color: string): Rgb {
  const value = parseInt(color.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function luminance(color: string): number {
  const [r, g, b] = rgbOf(color).map((part) => {
    const c = part / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` over `ground` at `opacity`, as the eye sees it. */
export function blend(color: string, ground: string, opacity: number): string {
  const [top, bottom] = [rgbOf(color), rgbOf(ground)];
  return hex([0, 1, 2].map((index) => top[index] * opacity + bottom[index] * (1 - opacity)) as unknown as Rgb);
}

/** `color`, or the lightest darker shade of its hue that reads at `minimum` on `ground`. */
export function readableOn(color: string, ground: string, minimum = 4.5): string {
  if (contrastRatio(color, ground) >= minimum) return color;
  const [r, g, b] = rgbOf(color);
  // Scaling the channels together darkens without moving the hue.
  for (let factor = 0.99; factor > 0; factor -= 0.01) {
    const shade = hex([r * factor, g * factor, b * factor]);
    if (contrastRatio(shade, ground) >= minimum) return shade;
  }
  return '#000000';
}
