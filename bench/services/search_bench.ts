// One search for a common word (a sixth of the dishes hold it) over 1,000 shops and 10,000 dishes,
// in the in-process engine: what a customer waits for after each keystroke's debounce. The same
// search matched on the phone over the collections it holds, as the cloud build searches, at
// 10,000 and 100,000 dishes (the server's own search at scale is the `scale` area's).
import { allowAll } from '../../server/rules';
import { startInProcessServer } from '../../tests/support/in_process';
import { aMenuItemDoc, aShopDoc, seed } from '../../tests/support/services/fixtures';
import { SearchService } from '../../src/services/search_service';
import { ServerTextSearch } from '../../src/platform/local/text_search';
import { HeldTextSearch } from '../../src/platform/memory/held_text_search';
import { printFigure } from '../support/figures';
import { medianMs } from './measure';

const WORDS = ['Masala', 'Paneer', 'Butter', 'Chicken', 'Veg', 'Dosa', 'Biryani', 'Tikka', 'Naan', 'Idli', 'Lassi', 'Kulfi'];

async function benchAt(shops: number, dishes: number, label: string): Promise<void> {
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
    if (label === '10k') {
      const service = new SearchService(db, new ServerTextSearch(db));
      printFigure(`search_ms_${label}`, await medianMs(() => service.search('paneer')), 'ms');
    }
    const onPhone = new SearchService(db, new HeldTextSearch(db));
    printFigure(`search_on_phone_ms_${label}`, await medianMs(() => onPhone.search('paneer')), 'ms');
    onPhone.close();
  } finally {
    await server.close();
  }
}

export async function benchSearch(): Promise<void> {
  await benchAt(1_000, 10_000, '10k');
  await benchAt(10_000, 100_000, '100k');
}
