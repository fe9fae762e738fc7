import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEXT_WEIGHTS } from '../../scripts/fonts/generate';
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

/** Every @font-face rule of a style sheet. */
function fontFaces(css: string): string[] {
  return [...css.matchAll(/@font-face\s*{[^}]*}/g)].map(([face]) => face);
}

function rangeCovers(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
  });
}

/**
 * For each of `weights`, the file of the Inter face that theme.css gives the browser for
 * `codePoint`. Where faces overlap the one declared last wins, and imported sheets come before the
 * theme's own rules.
 */
function interFilesDrawing(codePoint: number, weights: readonly number[]): Map<number, string> {
  const themeUrl = new URL('./theme.css', import.meta.url);
  const theme = readFileSync(themeUrl, 'utf8');
  const require = createRequire(import.meta.url);
  const faces: { face: string; base: URL }[] = [];
  for (const [, sheet] of theme.matchAll(/@import '([^']+)';/g)) {
    const sheetUrl = sheet.startsWith('.') ? new URL(sheet, themeUrl) : pathToFileURL(require.resolve(sheet));
    faces.push(...fontFaces(readFileSync(sheetUrl, 'utf8')).map((face) => ({ face, base: sheetUrl })));
  }
  faces.push(...fontFaces(theme).map((face) => ({ face, base: themeUrl })));
  const files = new Map<number, string>();
  for (const { face, base } of faces) {
    if (!/font-family:\s*'Inter Variable'/.test(face)) continue;
    const [lightest, boldest = lightest] = (/font-weight:\s*([\d ]+);/.exec(face)?.[1] ?? '').trim().split(/\s+/).map(Number);
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    // A face without a range is a single subset file; the basic Latin one has no rupee sign.
    if (!range || !rangeCovers(range, codePoint)) continue;
    const file = /url\('?([^')]+\.woff2)'?\)/.exec(face)?.[1];
    for (const weight of weights) {
      if (file && weight >= lightest && weight <= boldest) files.set(weight, fileURLToPath(new URL(file, base)));
    }
  }
  return files;
}

/** Every font weight that the app's style sheets, inline styles and text theme ask for. */
function weightsAskedFor(): number[] {
  const weights = new Set(Object.values(AppTheme.lightTheme.textTheme).map((style) => Number(style.fontWeight)));
  const sources = readdirSync(fileURLToPath(new URL('..', import.meta.url)), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(css|tsx)$/.test(entry.name))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
  for (const source of sources) {
    // The font faces' own ranges ("100 900") are what is drawn, not what is asked for.
    const rules = source.replace(/@font-face\s*{[^}]*}/g, '');
    for (const [, weight] of rules.matchAll(/font-?[wW]eight:\s*'?(\w+)/g)) weights.add(weight === 'bold' ? 700 : weight === 'normal' ? 400 : Number(weight));
  }
  // <strong> and <b> are bold.
  if (sources.some((source) => /<(strong|b)>/.test(source))) weights.add(700);
  return [...weights].sort();
}

describe('the Inter typeface', () => {
  // Prices are drawn in regular, medium, semi-bold and bold text.
  const themeWeights = [400, 500, 600, 700];

  it('is asked for only in the weights that the shipped faces draw', () => {
    expect(weightsAskedFor().filter((weight) => weight < TEXT_WEIGHTS.min || weight > TEXT_WEIGHTS.max)).toEqual([]);
  });

  const rupeeFiles = interFilesDrawing(0x20b9, themeWeights);

  it('draws the rupee sign in every weight the theme uses', () => {
    expect([...rupeeFiles.keys()].sort()).toEqual(themeWeights);
  });

  it('draws the rupee sign from a face of that sign alone, not from the whole extended Latin file', () => {
    for (const [weight, file] of rupeeFiles) {
      expect(existsSync(file), file).toBe(true);
      expect(statSync(file).size, `${weight}: ${file}`).toBeLessThan(2048);
    }
  });
});
