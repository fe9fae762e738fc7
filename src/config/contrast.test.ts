/*
 * Checks the contrast formula at its two ends, then the darkening built on it, then the theme's
 * own text colours. The darkening cases measure their results with the same ratio function, so the
 * fixed 21:1 and 1:1 values are what anchor the others.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';
import { blend, contrastRatio, readableOn } from './contrast';

const { colors } = AppTheme.lightTheme;

describe('contrast', () => {
  it('measures as WCAG does: black on white is 21:1, a colour on itself 1:1', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#10B981', '#10B981')).toBe(1);
  });

  it.each([
    ['green', colors.green],
    ['amber', colors.amber],
    ['orange', colors.orange],
  ])('darkens %s in its own hue just far enough to read on its pale tint', (_name, color) => {
    // One tenth colour over white: #10B981 would give #E7F8F2.
    const ground = blend(color, '#FFFFFF', 0.1);
    const readable = readableOn(color, ground);
    expect(contrastRatio(readable, ground)).toBeGreaterThanOrEqual(4.5);
    // The hue stays: the channels keep their proportions.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(readable.slice(at, at + 2), 16));
    const [r0, g0, b0] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
    // Channels are rounded to whole numbers, so the proportions agree only to within 0.05. A zero
    // channel would make 0/0 here and fail.
    expect(r / r0).toBeCloseTo(g / g0, 1);
    expect(g / g0).toBeCloseTo(b / b0, 1);
  });

  it('leaves a colour that already reads alone', () => {
    expect(readableOn(colors.textDark, '#FFFFFF')).toBe(colors.textDark);
  });

  it.each(Object.entries(colors).filter(([name]) => name.endsWith('Text')))('the theme\'s %s reads at AA on white, on the page ground and under white text', (_name, color) => {
    // The ratio is the same whichever colour is the text, so this also covers white text on the
    // colour.
    expect(contrastRatio(color, colors.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(color, colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});
