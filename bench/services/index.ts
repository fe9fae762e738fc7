// The services' figures for `npm run bench`.
import { benchOrderStats } from './order_stats_bench';
import { benchSearch } from './search_bench';

export { benchOrderStats, benchSearch };

export async function run(): Promise<void> {
  await benchOrderStats();
  await benchSearch();
}
