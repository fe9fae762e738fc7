/**
 * The first view as a phone on a mobile network meets it: Lighthouse (mobile, its default
 * simulated throttling) driving Debian's Chromium against a Thalivo server with the demo shops,
 * three runs of each page, figures the median of the three.
 *
 * lighthouse_perf_home, lighthouse_perf_shop      performance score, 0–100
 * lighthouse_lcp_home_s, lighthouse_lcp_shop_s    largest contentful paint, seconds
 * lighthouse_fcp_home_s, lighthouse_fcp_shop_s    first contentful paint, seconds
 * first_view_js_kb_transferred                    kilobytes (1,000 bytes) of JavaScript on the wire
 *                                                 while the page loads, the larger of the two pages
 */
import { existsSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { ensureAppBuilt } from '../../scripts/app_build';
import { startThalivoServer } from '../../tests/e2e/support/server';
import { printFigure, progress } from '../support/figures';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 3;
const PAGES = [
  ['home', '/'],
  ['shop', '/shop/shop_spice_route'],
] as const;

interface RunFigures {
  readonly score: number;
  readonly lcpSeconds: number;
  readonly fcpSeconds: number;
  readonly scriptKb: number;
}

interface NetworkRequest {
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly url: string;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Lighthouse now and then loses the trace of a load (NO_NAVSTART); such a run is made again. */
async function measureWithRetry(url: string, port: number, attempts = 3): Promise<RunFigures> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await measure(url, port);
    } catch (error) {
      if (attempt >= attempts) throw error;
      progress(`lighthouse: ${String(error)}; again`);
    }
  }
}

async function measure(url: string, port: number): Promise<RunFigures> {
  const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const requests = ((lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? []).filter(
    (request) => request.resourceType === 'Script',
  );
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpSeconds: (lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
    fcpSeconds: (lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
    scriptKb: requests.reduce((sum, request) => sum + (request.transferSize ?? 0), 0) / 1000,
  };
}

export async function run(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    progress(`lighthouse: no Chromium at ${CHROMIUM} (set CHROMIUM_PATH), skipped`);
    return;
  }
  await ensureAppBuilt(true);
  const server = await startThalivoServer();
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    let scriptKb = 0;
    for (const [name, address] of PAGES) {
      const runs: RunFigures[] = [];
      for (let index = 0; index < RUNS; index += 1) {
        const figures = await measureWithRetry(new URL(address, server.url).href, chrome.port);
        progress(`lighthouse ${name} run ${index + 1}: score ${figures.score}, FCP ${figures.fcpSeconds.toFixed(2)} s, LCP ${figures.lcpSeconds.toFixed(2)} s, JS ${figures.scriptKb.toFixed(1)} KB`);
        runs.push(figures);
      }
      printFigure(`lighthouse_perf_${name}`, median(runs.map((figures) => figures.score)), 'score');
      printFigure(`lighthouse_lcp_${name}_s`, median(runs.map((figures) => figures.lcpSeconds)), 's');
      printFigure(`lighthouse_fcp_${name}_s`, median(runs.map((figures) => figures.fcpSeconds)), 's');
      scriptKb = Math.max(scriptKb, median(runs.map((figures) => figures.scriptKb)));
    }
    printFigure('first_view_js_kb_transferred', scriptKb, 'KB');
  } finally {
    chrome.kill();
    await server.stop();
  }
}
