/**
 * `npm run bench`: every benchmark of the project, one figure per line on stdout as
 * `<name> <value> <unit>`; progress, target checks and failures go to stderr.
 *
 * Benchmarks are found by file: each folder `bench/<area>/` with an `index.ts` that exports
 * `run(): Promise<void>` is run, the server's first and the rest by name, so an area adds its
 * figures without touching this runner. An area prints its figures with `printFigure` from
 * `bench/support/figures.ts` (a `console.log` of a figure line works too). One area failing
 * does not stop the others; the run then exits with 1.
 *
 * `npm run bench -- services app` runs only the areas named.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format } from 'node:util';
import { FIGURE_LINE, progress } from './support/figures';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const FIRST = 'server';

/** Upper (≤) or lower (≥) bounds that the project sets for its figures. */
const TARGETS: Readonly<Record<string, { readonly max?: number; readonly min?: number }>> = {
  listener_latency_p99_ms: { max: 25 },
  listener_latency_p50_ms_per_floor: { max: 3 },
  listener_latency_p50_ms_per_synced_floor: { max: 1.2 },
  durable_commits_per_s: { min: 1000 },
  durable_commits_per_s_per_floor: { min: 1 },
  durable_commit_main_thread_us: { max: 100 },
  durable_commits_pg_3_servers_per_sqlite: { min: 2 },
  durable_commits_pg_3_servers_per_floor: { min: 0.5 },
  listener_latency_p50_cross_server_per_floor: { max: 1 },
  listener_latency_p99_ms_cross_server: { max: 25 },
  query_ms_10k: { max: 10 },
  count_ms_10k: { max: 5 },
  order_stats_ms_10k: { max: 10 },
  order_stats_ms_100k: { max: 30 },
  order_stats_cloud_reads_10k: { max: 50 },
  search_ms_10k: { max: 5 },
  search_ms_100k: { max: 5 },
  search_ms_1m: { max: 20 },
  customer_entry_js_kb_gz: { max: 150 },
  lighthouse_perf_home: { min: 95 },
  lighthouse_perf_shop: { min: 95 },
  lighthouse_lcp_home_s: { max: 2 },
  lighthouse_lcp_shop_s: { max: 2 },
  first_view_js_kb_transferred: { max: 130 },
  login_guesses_checked_of_300_parallel: { max: 10 },
  consistency_check_s_20k: { max: 10 },
};

function benchmarkAreas(only: readonly string[]): string[] {
  const areas = readdirSync(benchDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(benchDir, entry.name, 'index.ts')))
    .map((entry) => entry.name)
    .filter((area) => only.length === 0 || only.includes(area))
    .sort();
  for (const area of only) if (!areas.includes(area)) progress(`no benchmark area "${area}" (bench/${area}/index.ts)`);
  return [...areas.filter((area) => area === FIRST), ...areas.filter((area) => area !== FIRST)];
}

/** Keeps stdout for figure lines: anything else an area logs goes to stderr. */
function guardStdout(misses: string[]): void {
  const write = process.stdout.write.bind(process.stdout);
  const route = (...args: unknown[]) => {
    const text = format(...args);
    for (const line of text.split('\n')) {
      if (FIGURE_LINE.test(line)) {
        write(`${line}\n`);
        checkTarget(line, misses);
      } else {
        process.stderr.write(`${line}\n`);
      }
    }
  };
  console.log = console.info = console.debug = route;
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    route(text.replace(/\n$/, ''));
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    callback?.();
    return true;
  }) as typeof process.stdout.write;
}

function checkTarget(line: string, misses: string[]): void {
  const [name, raw] = line.split(' ');
  const target = TARGETS[name];
  const value = Number(raw);
  if (!target) return;
  if (target.max !== undefined && value > target.max) misses.push(`${name} ${value} is above the target of ${target.max}`);
  if (target.min !== undefined && value < target.min) misses.push(`${name} ${value} is below the target of ${target.min}`);
}

async function runArea(area: string): Promise<boolean> {
  const module = (await import(pathToFileURL(path.join(benchDir, area, 'index.ts')).href)) as { run?: unknown };
  if (typeof module.run !== 'function') {
    progress(`${area}: index.ts exports no run(), skipped`);
    return true;
  }
  progress(`${area}: running`);
  await (module.run as () => Promise<void>)();
  return true;
}

async function main(): Promise<number> {
  const misses: string[] = [];
  guardStdout(misses);
  // Ends the process the normal way, so server child processes are stopped with it.
  process.once('SIGINT', () => process.exit(130));
  process.once('SIGTERM', () => process.exit(143));
  let failed = false;
  for (const area of benchmarkAreas(process.argv.slice(2))) {
    try {
      await runArea(area);
    } catch (error) {
      failed = true;
      progress(`${area} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  for (const miss of misses) progress(`target missed: ${miss}`);
  if (misses.length === 0 && !failed) progress('every figure with a target met it');
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    progress(`could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
