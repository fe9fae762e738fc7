// Writes the app's animation files from their definitions: the served catalogue into
// public/animations/ and the two packaged files into assets/animations/.
//   npx tsx scripts/animations/generate.ts           write them
//   npx tsx scripts/animations/generate.ts --check   fail when a written file is out of date
import { badCat, statusAndStateAnimations } from './status_and_states';
import { deliveryScooter, foodAndDeliveryAnimations } from './food_and_delivery';
import { isMainScript, runGenerator, staleFiles } from '../generated_files';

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

/** The files whose content on disk differs from their definition. */
export function staleAnimationFiles(): string[] {
  return staleFiles(animationFiles());
}

if (isMainScript(import.meta.url)) void runGenerator({ what: 'Animation files', script: 'scripts/animations/generate.ts', files: animationFiles });
