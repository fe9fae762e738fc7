// Writes the rupee-sign face of Inter into src/config/fonts/: a variable font (every weight)
// holding only "₹", cut from the extended Latin file that @fontsource-variable/inter ships. The
// sign is the only character of that file the app draws, and the whole file is ~85 KB.
//   npx tsx scripts/fonts/generate.ts           write it
//   npx tsx scripts/fonts/generate.ts --check   fail when the written file is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

export const RUPEE_SIGN = '\u20B9';
export const RUPEE_FONT = 'src/config/fonts/inter-rupee-wght.woff2';
const SOURCE = '@fontsource-variable/inter/files/inter-latin-ext-wght-normal.woff2';

/** Every generated font by its path from the repository's root. */
export async function rupeeFontFiles(): Promise<Map<string, Buffer>> {
  // The weight axis is kept: one file draws the sign in every weight.
  const font = await subsetFont(readFileSync(require.resolve(SOURCE)), RUPEE_SIGN, { targetFormat: 'woff2' });
  return new Map([[RUPEE_FONT, font]]);
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** The files whose content on disk differs from what the source font gives. */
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
