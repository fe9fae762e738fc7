// Writes the rupee-sign faces of Inter into src/config/fonts/: for each weight the theme uses, a
// font holding only "₹", cut from the extended Latin file that @fontsource/inter ships. The sign
// is the only character of that file the app draws, and the whole file is ~37 KB per weight.
//   npx tsx scripts/fonts/generate.ts           write them
//   npx tsx scripts/fonts/generate.ts --check   fail when a written file is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

/** The weights theme.css draws text in. */
export const RUPEE_WEIGHTS = [400, 500, 600, 700] as const;
export const RUPEE_SIGN = '\u20B9';

export function rupeeFontPath(weight: number): string {
  return `src/config/fonts/inter-rupee-${weight}.woff2`;
}

async function rupeeFont(weight: number): Promise<Buffer> {
  const source = readFileSync(require.resolve(`@fontsource/inter/files/inter-latin-ext-${weight}-normal.woff2`));
  return subsetFont(source, RUPEE_SIGN, { targetFormat: 'woff2' });
}

/** Every rupee face by its path from the repository's root. */
export async function rupeeFontFiles(): Promise<Map<string, Buffer>> {
  const fonts = await Promise.all(RUPEE_WEIGHTS.map(async (weight) => [rupeeFontPath(weight), await rupeeFont(weight)] as const));
  return new Map(fonts);
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** The files whose content on disk differs from what the source fonts give. */
export async function staleRupeeFontFiles(): Promise<string[]> {
  return [...(await rupeeFontFiles())].filter(([file, content]) => !readOrNull(path.join(root, file))?.equals(content)).map(([file]) => file);
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    const stale = await staleRupeeFontFiles();
    if (stale.length > 0) {
      console.error(`Font files out of date (run scripts/fonts/generate.ts): ${stale.join(', ')}`);
      process.exit(1);
    }
    return;
  }
  for (const [file, content] of await rupeeFontFiles()) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
    console.log(`${file}  ${content.length} bytes`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
