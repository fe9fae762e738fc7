import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeCssVariables } from './theme';

function declaredVariables(css: string): Record<string, string> {
  const root = css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root')));
  const entries = [...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1], match[2].trim()]);
  return Object.fromEntries(entries);
}

describe('AppTheme.lightTheme', () => {
  it('declares in theme.css every token that the code reads, with the same value', () => {
    const css = declaredVariables(readFileSync(new URL('./theme.css', import.meta.url), 'utf8'));
    for (const [name, value] of Object.entries(themeCssVariables())) {
      expect.soft(css[name]?.toUpperCase(), name).toBe(value.toUpperCase());
    }
  });

  it('animates a change of theme over 200 ms in the style sheet too', () => {
    const css = declaredVariables(readFileSync(new URL('./theme.css', import.meta.url), 'utf8'));
    expect(css['--theme-animation']).toBe(`${AppTheme.lightTheme.themeAnimationMs}ms`);
  });
});

/** The weights of the Inter faces that theme.css loads whose characters include `codePoint`. */
function interWeightsCovering(codePoint: number): number[] {
  const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  const require = createRequire(import.meta.url);
  const weights = new Set<number>();
  for (const [, sheet] of theme.matchAll(/@import '(@fontsource\/inter\/[^']+)';/g)) {
    const css = readFileSync(require.resolve(sheet), 'utf8');
    for (const [face] of css.matchAll(/@font-face\s*{[^}]*}/g)) {
      const weight = Number(/font-weight:\s*(\d+)/.exec(face)?.[1]);
      const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
      // A face without a range is a single subset file; the basic Latin one has no rupee sign.
      if (!range) continue;
      const covers = range.split(',').some((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
      });
      if (covers) weights.add(weight);
    }
  }
  return [...weights].sort();
}

describe('the Inter typeface', () => {
  it('draws the rupee sign in every weight the theme uses', () => {
    // Prices are drawn in regular, medium, semi-bold and bold text.
    expect(interWeightsCovering(0x20b9)).toEqual([400, 500, 600, 700]);
  });
});
