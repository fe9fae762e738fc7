// The file cache in the browser's Cache Storage, shared with the service worker, which answers
// requests for pictures and animations from it (src/service_worker/sw.ts uses the same cache name).
import type { FileCache } from '../file_cache';
import { pageLoaded } from './service_worker';

export const RESOURCE_CACHE_NAME = 'thalivo-resources-v1';
/** How long after the page's load event warming the cache waits: the first screen draws in that time. */
export const SETTLE_MS = 3000;

/**
 * Resolves a while after the page has loaded. A screen's own pictures and fonts are asked for
 * after the load event (its code and data come later than the page), so the load event alone
 * would let the cache's downloads run beside them.
 */
export async function pageSettled(win: Window = window, settleMs = SETTLE_MS): Promise<void> {
  await pageLoaded(win);
  await new Promise((resolve) => win.setTimeout(resolve, settleMs));
}

export class CacheStorageFileCache implements FileCache {
  constructor(
    private readonly _caches: CacheStorage = caches,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _cacheName = RESOURCE_CACHE_NAME,
    private readonly _whenPageSettled: () => Promise<void> = () => pageSettled(),
  ) {}

  async has(address: string): Promise<boolean> {
    const cache = await this._caches.open(this._cacheName);
    return (await cache.match(address)) !== undefined;
  }

  /** Downloads once the page has settled: warming the cache never competes with the first view. */
  async download(address: string): Promise<void> {
    await this._whenPageSettled();
    const response = await this._fetch(address, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const cache = await this._caches.open(this._cacheName);
    await cache.put(address, response);
  }
}

/** Where the page has no Cache Storage (a page not served over https): nothing is kept. */
export class UnavailableFileCache implements FileCache {
  async has(): Promise<boolean> {
    return false;
  }

  async download(): Promise<void> {
    throw new Error('this browser keeps no file cache for the page');
  }
}
