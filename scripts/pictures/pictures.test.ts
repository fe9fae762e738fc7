import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueWrites } from '../../server/seed/catalogue/seed_catalogue';
import { dishKind } from '../../server/seed/catalogue/dish_pictures';
import { pictureFiles, stalePictureFiles } from './generate';

const root = path.resolve(__dirname, '..', '..');

describe('the demo pictures', () => {
  it('are written from their drawings (run scripts/pictures/generate.ts after a change)', () => {
    expect(stalePictureFiles()).toEqual([]);
  });

  it.each([...pictureFiles()])('%s is a small SVG with its size set, so that nothing moves when it arrives', (_file, content) => {
    expect(content).toMatch(/^<svg [^>]*width="(240|400)" height="240"/);
    expect(content.length).toBeLessThan(2048);
  });

  it('give every demo shop and dish a picture the app serves', () => {
    const missing = catalogueWrites(new Date(2025, 5, 18))
      .filter((write) => write.kind === 'set' && /^(shops|menus)\//.test(write.path))
      .map((write) => [write.path, (write as { data: { image?: unknown } }).data.image] as const)
      .filter(([, image]) => typeof image !== 'string' || !existsSync(path.join(root, 'public', image)));
    expect(missing).toEqual([]);
  });

  it.each([
    ['Chicken Kebab', 'Sides', 'kebab'],
    ['Mirchi ka Salan', 'Sides', 'curry'],
    ['Chicken Tikka Masala', 'Curries', 'curry'],
    ['Paneer Tikka', 'Starters', 'kebab'],
    ['Filter Coffee', 'Beverages', 'drink'],
  ])('draws %s (%s) as %s', (name, category, kind) => {
    expect(dishKind(name, category)).toBe(kind);
  });
});
