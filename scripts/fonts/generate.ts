// Writes the faces of Inter that the app's own text is drawn with into src/config/fonts/, cut by
// harfbuzz (subset-font) from the variable Inter that @fontsource-variable/inter ships:
// - the basic Latin letters, figures and punctuation, over the weights the theme uses (400–700)
//   rather than the whole 100–900 axis: ~30 KB instead of ~48 KB;
// - the rupee sign alone, over the same weights. It belongs to the extended Latin file (~85 KB),
//   which a page of prices would otherwise fetch for that one sign.
// inter.css declares both under the package's family name after its faces, so that the browser
// takes these for their characters and the package's files only for the other scripts.
//   npx tsx scripts/fonts/generate.ts           write them
//   npx tsx scripts/fonts/generate.ts --check   fail when a written file is out of date
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { isMainScript, runGenerator, staleFiles } from '../generated_files';

const require = createRequire(import.meta.url);

export const FONT_FAMILY = 'Inter Variable';
/** The weights the app draws text in; theme.test.ts checks its style sheets name no other. */
export const TEXT_WEIGHTS = { min: 400, max: 700 } as const;
export const RUPEE_RANGE = 'U+20B9';
const PACKAGE = '@fontsource-variable/inter';
const FOLDER = 'src/config/fonts';

/** The unicode-range of the package's face whose file is `file`. */
export function packageRange(file: string): string {
  const css = readFileSync(require.resolve(`${PACKAGE}/wght.css`), 'utf8');
  const face = [...css.matchAll(/@font-face\s*{[^}]*}/g)].map(([rule]) => rule).find((rule) => rule.includes(`/${file})`));
  const range = face && /unicode-range:\s*([^;]+);/.exec(face)?.[1];
  if (!range) throw new Error(`${PACKAGE} declares no face for ${file}`);
  return range.trim();
}

/** Every character of a unicode-range, control characters left out. */
export function rangeText(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let code = parseInt(from, 16); code <= parseInt(to, 16); code += 1) if (code >= 0x20) text += String.fromCodePoint(code);
  }
  return text;
}

function cut(file: string, text: string): Promise<Buffer> {
  const source = readFileSync(require.resolve(`${PACKAGE}/files/${file}`));
  return subsetFont(source, text, { targetFormat: 'woff2', variationAxes: { wght: TEXT_WEIGHTS } });
}

function face(file: string, range: string): string {
  return [
    '@font-face {',
    `  font-family: '${FONT_FAMILY}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    // The package's faces' weights: one face per character with theirs, whatever weight is asked.
    '  font-weight: 100 900;',
    `  src: url('./${file}') format('woff2-variations');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

/** Every generated file by its path from the repository's root. */
export async function fontFiles(): Promise<Map<string, Buffer>> {
  const latinRange = packageRange('inter-latin-wght-normal.woff2');
  const css = [
    '/* Written by scripts/fonts/generate.ts from @fontsource-variable/inter: do not edit. */',
    face('thalivo-inter-latin.woff2', latinRange),
    face('thalivo-inter-rupee.woff2', RUPEE_RANGE),
    '',
  ].join('\n\n');
  return new Map([
    [`${FOLDER}/thalivo-inter-latin.woff2`, await cut('inter-latin-wght-normal.woff2', rangeText(latinRange))],
    [`${FOLDER}/thalivo-inter-rupee.woff2`, await cut('inter-latin-ext-wght-normal.woff2', rangeText(RUPEE_RANGE))],
    [`${FOLDER}/inter.css`, Buffer.from(css)],
  ]);
}

/** The files whose content on disk differs from what the package's fonts give. */
export async function staleFontFiles(): Promise<string[]> {
  return staleFiles(await fontFiles());
}

if (isMainScript(import.meta.url)) void runGenerator({ what: 'Font files', script: 'scripts/fonts/generate.ts', files: fontFiles });
