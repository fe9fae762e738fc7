// Writes the demo pictures from their drawings: one per kind of dish into public/images/dishes/,
// and each demo kitchen's banner where the catalogue says it is served.
//   npx tsx scripts/pictures/generate.ts           write them
//   npx tsx scripts/pictures/generate.ts --check   fail when a written file is out of date
import { DISH_KINDS, dishPictureUrl } from '../../server/seed/catalogue/dish_pictures';
import { DEMO_SHOPS } from '../../server/seed/catalogue/demo_shops';
import { dishPicture } from './dish_drawings';
import { SHOP_LOOKS, shopPicture } from './shop_drawings';
import { isMainScript, runGenerator, staleFiles } from '../generated_files';

/** Every picture file by its path from the repository's root. */
export function pictureFiles(): Map<string, string> {
  const files = new Map(DISH_KINDS.map((kind) => [`public${dishPictureUrl(kind)}`, dishPicture(kind)]));
  for (const shop of DEMO_SHOPS) {
    const look = SHOP_LOOKS[shop.id];
    if (!look) throw new Error(`No look is drawn for the demo kitchen ${shop.id}`);
    files.set(`public${shop.image}`, shopPicture(look));
  }
  return files;
}

/** The files whose content on disk differs from their drawing. */
export function stalePictureFiles(): string[] {
  return staleFiles(pictureFiles());
}

if (isMainScript(import.meta.url)) void runGenerator({ what: 'Picture files', script: 'scripts/pictures/generate.ts', files: pictureFiles });
