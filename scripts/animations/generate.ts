// Writes the app's animation files from their definitions: the served catalogue into
// public/animations/ and the two packaged files into assets/animations/.
//   npx tsx scripts/animations/generate.ts           write them
//   npx tsx scripts/animations/generate.ts --check   fail when a written file is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { badCat, statusAndStateAnimations } from './status_and_states';
import { deliveryScooter, foodAndDeliveryAnimations } from './food_and_delivery';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every animation file by its path from the repository's root. */
export function animationFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const [name, data] of Object.entries({ ...foodAndDeliveryAnimations, ...statusAndStateAnimations })) {
    files.set(`public/animations/${name}.json`, JSON.stringify(data));
  }
  files.set('assets/animations/delivery_scooter.json', JSON.stringify(deliveryScooter));
  files.set('assets/animations/bad_cat.json', JSON.stringify(badCat));
  return files;
}

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The files whose content on disk differs from their definition. */
export function staleAnimationFiles(): string[] {
  return [...animationFiles()].filter(([file, content]) => readOrNull(path.join(root, file)) !== content).map(([file]) => file);
}

function main(): void {
  if (process.argv.includes('--check')) {
    const stale = staleAnimationFiles();
    if (stale.length > 0) {
      console.error(`Animation files out of date (run scripts/animations/generate.ts): ${stale.join(', ')}`);
      process.exit(1);
    }
    return;
  }
  for (const [file, content] of animationFiles()) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
    console.log(`${file}  ${(content.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
