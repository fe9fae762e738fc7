// `npm run bench -- scale`: search over a large catalogue, as a customer waits for it after a
// keystroke's debounce: the app's search service asks a server process over its WebSocket, and
// the server answers from its text index. The store is filled with 10,000 shops and 1,000,000
// dishes (100,000 shops' worth first, for the growth), written straight into the server's data
// folder before the server starts; filling takes a few minutes.
//
// Dish names pair a style with a main ingredient (40 × 40 kinds), so that a dish's full name is
// held by one dish in 1,600, as a named dish is in a real catalogue: the search for one finds 62
// dishes at 100,000 and 625 at 1,000,000. A search for a short part of a word, which matches far
// more, is measured beside it.
import path from 'node:path';
import type { Write } from '../../protocol/messages';
import { openStore } from '../../server/store';
import { STORE_FILE } from '../../server/http/app';
import { ServerTextSearch } from '../../src/platform/local/text_search';
import { encodeSetData } from '../../src/platform/local/value_codec';
import { SearchService } from '../../src/services/search_service';
import { connectDatabase, spawnServer } from '../../tests/reliability/server_process';
import { medianMs } from '../services/measure';
import { printFigure, progress, withTempDir } from '../support/figures';

const STYLES = [
  'Paneer', 'Butter', 'Masala', 'Tandoori', 'Kadai', 'Malai', 'Achari', 'Hyderabadi', 'Chettinad', 'Kolhapuri',
  'Lucknowi', 'Amritsari', 'Goan', 'Kerala', 'Mughlai', 'Afghani', 'Lahori', 'Peshawari', 'Awadhi', 'Rajasthani',
  'Bengali', 'Punjabi', 'Kashmiri', 'Mangalorean', 'Andhra', 'Dum', 'Tawa', 'Handi', 'Jeera', 'Methi',
  'Palak', 'Lemon', 'Pepper', 'Garlic', 'Coconut', 'Mint', 'Saffron', 'Smoky', 'Crispy', 'Stuffed',
];
const MAINS = [
  'Tikka', 'Biryani', 'Dosa', 'Curry', 'Korma', 'Kebab', 'Pulao', 'Naan', 'Paratha', 'Kulcha',
  'Idli', 'Vada', 'Uttapam', 'Thali', 'Dal', 'Rajma', 'Chole', 'Kofta', 'Bhaji', 'Pakora',
  'Samosa', 'Roll', 'Wrap', 'Fry', 'Masala', 'Rice', 'Noodles', 'Soup', 'Salad', 'Lassi',
  'Kulfi', 'Halwa', 'Kheer', 'Jamun', 'Ladoo', 'Barfi', 'Chaat', 'Pav', 'Bhurji', 'Keema',
];
const DISHES_PER_SHOP = 100;
/** Dishes a commit writes, with the shops that begin among them. */
const DISHES_PER_COMMIT = 400;
const NAMED_DISH = 'Paneer Tikka';
const PART_OF_A_WORD = 'kor';

function dishWrite(n: number): Write {
  const shop = Math.floor(n / DISHES_PER_SHOP);
  // Every pairing once in each 1,600 dishes, spread over the shops.
  const pairing = (n * 37) % (STYLES.length * MAINS.length);
  const name = `${STYLES[pairing % STYLES.length]} ${MAINS[Math.floor(pairing / STYLES.length)]}`;
  return {
    kind: 'set',
    path: `menus/d${String(n).padStart(7, '0')}`,
    data: encodeSetData({
      shopId: `shop${shop}`,
      name,
      price: 60 + (n % 300),
      category: n % 4 ? 'North Indian' : null,
      description: n % 5 ? 'Cooked fresh to order with house spices' : null,
      isAvailable: n % 9 !== 0,
    }),
  };
}

function shopWrite(i: number): Write {
  return { kind: 'set', path: `shops/shop${i}`, data: encodeSetData({ name: `Kitchen ${i}`, address: `${i} Ring Road, Bengaluru` }) };
}

/** Adds dishes `from` up to `to` (and their shops) to the store file in `dataDir`. */
async function fill(dataDir: string, from: number, to: number): Promise<void> {
  const store = openStore(path.join(dataDir, STORE_FILE));
  try {
    const started = performance.now();
    for (let first = from; first < to; first += DISHES_PER_COMMIT) {
      const count = Math.min(DISHES_PER_COMMIT, to - first);
      const writes = Array.from({ length: count }, (_, i) => dishWrite(first + i));
      for (let n = first; n < first + count; n++) if (n % DISHES_PER_SHOP === 0) writes.push(shopWrite(n / DISHES_PER_SHOP));
      await store.commit(writes);
      if ((first - from) % 100_000 === 0 && first > from) progress(`scale: ${first} dishes stored`);
    }
    progress(`scale: ${to} dishes stored, ${to - from} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await store.close();
  }
}

/** Median milliseconds of the app's search over a server on `dataDir`, for each needle. */
async function searchTimes(dataDir: string, label: string): Promise<void> {
  const server = await spawnServer({ dataDir, env: { THALIVO_MAX_CONNECTIONS_PER_ADDRESS: '10000' } });
  const db = connectDatabase(server.socketUrl);
  try {
    const service = new SearchService(db, new ServerTextSearch(db));
    for (const [needle, figure] of [
      [NAMED_DISH, `search_ms_${label}`],
      [PART_OF_A_WORD, `search_ms_${label}_part_of_a_word`],
    ] as const) {
      const results = await service.search(needle);
      const ms = await medianMs(() => service.search(needle), { warmups: 3, runs: 15 });
      progress(`scale: "${needle}" over ${label}: ${results.length} results`);
      printFigure(figure, ms, 'ms');
    }
  } finally {
    db.close();
    await server.kill('SIGTERM');
  }
}

export async function run(): Promise<void> {
  await withTempDir('scale', async (dataDir) => {
    await fill(dataDir, 0, 100_000);
    await searchTimes(dataDir, '100k');
    await fill(dataDir, 100_000, 1_000_000);
    await searchTimes(dataDir, '1m');
  });
}
