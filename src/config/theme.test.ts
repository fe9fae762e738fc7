import { readFileSync } from 'node:fs';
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
