// Writes the app's packaged notification sounds into public/sounds/ from their definitions.
//   npx tsx scripts/sounds/generate.ts           write them
//   npx tsx scripts/sounds/generate.ts --check   fail when a written file is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWav } from './synth';
import { TONES } from './tones';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every sound file by its path from the repository's root. */
export function soundFiles(): Map<string, Buffer> {
  return new Map(Object.entries(TONES).map(([file, make]) => [`public/sounds/${file}`, encodeWav(make())]));
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** The files whose content on disk differs from their definition. */
export function staleSoundFiles(): string[] {
  return [...soundFiles()].filter(([file, content]) => !readOrNull(path.join(root, file))?.equals(content)).map(([file]) => file);
}

function main(): void {
  if (process.argv.includes('--check')) {
    const stale = staleSoundFiles();
    if (stale.length > 0) {
      console.error(`Sound files out of date (run scripts/sounds/generate.ts): ${stale.join(', ')}`);
      process.exit(1);
    }
    return;
  }
  for (const [file, content] of soundFiles()) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
    console.log(`${file}  ${(content.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
