// Writes the demo pictures from their drawings: one per kind of dish into public/images/dishes/,
// and each demo kitchen's banner where the catalogue says it is served.
//   npx tsx scripts/pictures/generate.ts           write them
//   npx tsx scripts/pictures/generate.ts --check   fail when a written file is out of date
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DISH_KINDS, dishPictureUrl } from '../../server/seed/catalogue/dish_pictures';
import { DEMO_SHOPS } from '../../server/seed/catalogue/demo_shops';
import { dishPicture } from './dish_drawings';
import { SHOP_LOOKS, shopPicture } from './shop_drawings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The files whose content on disk differs from their drawing. */
export function stalePictureFiles(): string[] {
  return [...pictureFiles()].filter(([file, content]) => readOrNull(path.join(root, file)) !== content).map(([file]) => file);
}

function main(): void {
  if (process.argv.includes('--check')) {
    const stale = stalePictureFiles();
    if (stale.length > 0) {
      console.error(`Picture files out of date (run scripts/pictures/generate.ts): ${stale.join(', ')}`);
      process.exit(1);
    }
    return;
  }
  for (const [file, content] of pictureFiles()) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
    console.log(`${file}  ${(content.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
