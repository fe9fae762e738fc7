// Writes the app's packaged notification sounds into public/sounds/ from their definitions.
//   npx tsx scripts/sounds/generate.ts           write them
//   npx tsx scripts/sounds/generate.ts --check   fail when a written file is out of date
import { encodeWav } from './synth';
import { TONES } from './tones';
import { isMainScript, runGenerator, staleFiles } from '../generated_files';

/** Every sound file by its path from the repository's root. */
export function soundFiles(): Map<string, Buffer> {
  return new Map(Object.entries(TONES).map(([file, make]) => [`public/sounds/${file}`, encodeWav(make())]));
}

/** The files whose content on disk differs from their definition. */
export function staleSoundFiles(): string[] {
  return staleFiles(soundFiles());
}

if (isMainScript(import.meta.url)) void runGenerator({ what: 'Sound files', script: 'scripts/sounds/generate.ts', files: soundFiles });
