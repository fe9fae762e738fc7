// The file cache in the browser's Cache Storage, shared with the service worker, which answers
// requests for pictures and animations from it (src/service_worker/sw.ts uses the same cache name).
import type { FileCache } from '../file_cache';
import { pageLoaded } from './service_worker';

export const RESOURCE_CACHE_NAME = 'thalivo-resources-v1';

export class CacheStorageFileCache implements FileCache {
  constructor(
    private readonly _caches: CacheStorage = caches,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _cacheName = RESOURCE_CACHE_NAME,
    private readonly _whenPageLoaded: () => Promise<void> = () => pageLoaded(),
  ) {}

  async has(address: string): Promise<boolean> {
    const cache = await this._caches.open(this._cacheName);
    return (await cache.match(address)) !== undefined;
  }

  /** Downloads once the page has loaded: warming the cache never competes with the first view. */
  async download(address: string): Promise<void> {
    await this._whenPageLoaded();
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
