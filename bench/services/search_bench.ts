// One search over 1,000 shops and 10,000 dishes, read from the in-process engine: what a
// customer waits for after the debounce.
import { startInProcessServer } from '../../tests/support/in_process';
import { aMenuItemDoc, aShopDoc, seed } from '../../tests/support/services/fixtures';
import { SearchService } from '../../src/services/search_service';
import { medianMs, report } from './measure';
import { allowAll } from '../../server/rules';

const WORDS = ['Masala', 'Paneer', 'Butter', 'Chicken', 'Veg', 'Dosa', 'Biryani', 'Tikka', 'Naan', 'Idli', 'Lassi', 'Kulfi'];

export async function benchSearch(shops = 1_000, dishes = 10_000): Promise<number> {
  const server = startInProcessServer({ authorize: allowAll });
  try {
    const db = server.database();
    const shopDocs: Record<string, ReturnType<typeof aShopDoc>> = {};
    for (let i = 0; i < shops; i++) {
      shopDocs[`shop${i}`] = aShopDoc({ name: `${WORDS[i % WORDS.length]} Kitchen ${i}`, address: `${i} Ring Road, Bengaluru` });
    }
    const dishDocs: Record<string, ReturnType<typeof aMenuItemDoc>> = {};
    for (let i = 0; i < dishes; i++) {
      dishDocs[`dish${i}`] = aMenuItemDoc({
        shopId: `shop${i % shops}`,
        name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]}`,
        price: 50 + (i % 300),
        category: i % 4 ? 'North Indian' : null,
        description: i % 5 ? 'Cooked fresh to order with house spices' : null,
      });
    }
    await seed(db, 'shops', shopDocs);
    await seed(db, 'menus', dishDocs);
    const service = new SearchService(db);
    const ms = await medianMs(() => service.search('paneer'));
    report('search_ms_10k', ms, 'ms');
    return ms;
  } finally {
    server.close();
  }
}
