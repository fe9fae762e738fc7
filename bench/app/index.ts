/**
 * The customer's entry: the JavaScript a phone must load before it can draw the first screen —
 * the page's module script and every chunk the page preloads with it — at its gzip size (what
 * the server's compression or a CDN would send). Chunks fetched later on demand (the animation
 * player, maps, the checkout, the console, the cloud SDK) are not part of it.
 *
 * customer_entry_js_kb_gz  kilobytes (1,000 bytes) of compressed JavaScript
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureAppBuilt } from '../../scripts/app_build';
import { defaultStaticDir } from '../../scripts/project_paths';
import { printFigure, progress } from '../support/figures';

/** The addresses of the scripts that index.html loads or preloads. */
export function entryScripts(indexHtml: string): string[] {
  const tags = indexHtml.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /type="module"/.test(tag) || /rel="modulepreload"/.test(tag))
    .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1])
    .filter((address): address is string => !!address && address.endsWith('.js'));
}

export async function run(): Promise<void> {
  await ensureAppBuilt(true);
  const html = readFileSync(path.join(defaultStaticDir, 'index.html'), 'utf8');
  let bytes = 0;
  for (const address of entryScripts(html)) {
    const size = gzipSync(readFileSync(path.join(defaultStaticDir, address)), { level: 9 }).length;
    progress(`customer entry: ${(size / 1000).toFixed(1)} KB ${address}`);
    bytes += size;
  }
  printFigure('customer_entry_js_kb_gz', bytes / 1000, 'KB');
}
