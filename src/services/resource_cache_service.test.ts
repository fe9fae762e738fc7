import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brandLogoUrl, LottieAssets } from '../config/lottie_assets';
import type { FileCache } from '../platform/file_cache';
import { preCacheList, ResourceCacheService } from './resource_cache_service';
import { untilSignal } from '../../tests/support/waits';

/** A cache held in memory whose downloads end when the test says so; lookups and downloads are recorded in order. */
function memoryCache(stored: string[] = []) {
  const files = new Set(stored);
  const downloads: string[] = [];
  const lookups: string[] = [];
  const pending: Array<{ address: string; finish: (error?: Error) => void }> = [];
  const cache: FileCache = {
    async has(address) {
      lookups.push(address);
      return files.has(address);
    },
    download(address) {
      downloads.push(address);
      return new Promise<void>((resolve, reject) => {
        pending.push({
          address,
          finish: (error) => {
            if (error) return reject(error);
            files.add(address);
            resolve();
          },
        });
      });
    },
  };
  return { cache, files, downloads, lookups, pending };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('preCacheList', () => {
  it('gives a developer the five common addresses and three of the role', () => {
    expect(preCacheList('developer')).toEqual([
      LottieAssets.loading,
      LottieAssets.foodLoading,
      LottieAssets.success,
      LottieAssets.error,
      brandLogoUrl,
      LottieAssets.noData,
      LottieAssets.profile,
      LottieAssets.celebration,
    ]);
  });

  it('gives a kitchen user nine addresses when all differ', () => {
    const common = ['c1', 'c2', 'c3', 'c4', 'logo'];
    expect(preCacheList('kitchen', common, { ...emptyRoles(), kitchen: ['k1', 'k2', 'k3', 'k4'] })).toHaveLength(9);
  });

  it('keeps an address that is in both lists once, at its first place', () => {
    // The cooking animation is the food-loading file by default.
    const list = preCacheList('kitchen');
    expect(list.filter((address) => address === LottieAssets.foodLoading)).toHaveLength(1);
    expect(list.indexOf(LottieAssets.foodLoading)).toBe(1);
    expect(list).toHaveLength(8);
  });
});

describe('ResourceCacheService.preCacheResources', () => {
  it('starts every download at once, resolves before any ends, and keeps what arrived though another failed', async () => {
    const { cache, files, downloads, pending } = memoryCache();
    await ResourceCacheService._internal(cache).preCacheResources('owner');
    await vi.waitFor(() => expect(downloads).toEqual(preCacheList('owner')), untilSignal);
    expect(files.size).toBe(0);
    pending[0].finish();
    pending[1].finish(new Error('HTTP 404'));
    expect([...files]).toEqual([pending[0].address]);
  });
});

describe('ResourceCacheService.cacheImages', () => {
  it('does not download a picture that is already cached', async () => {
    const { cache, downloads, lookups } = memoryCache(['https://img.example/a.jpg']);
    ResourceCacheService._internal(cache).cacheImages(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    // Both were looked up together: once the uncached one is on its way, the cached one was judged too.
    await vi.waitFor(() => expect(downloads).toContain('https://img.example/b.jpg'), untilSignal);
    expect(lookups).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    expect(downloads).toEqual(['https://img.example/b.jpg']);
  });

  it('looks up and downloads a picture that several dishes share once', async () => {
    const { cache, downloads, lookups } = memoryCache();
    ResourceCacheService._internal(cache).cacheImages(['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/a.jpg']);
    await vi.waitFor(() => expect(downloads).toHaveLength(2), untilSignal);
    expect(lookups).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    expect(downloads).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
  });

  it('does nothing for an empty list', async () => {
    const { cache, downloads, lookups } = memoryCache();
    const service = ResourceCacheService._internal(cache);
    service.cacheImages([]);
    // A list that follows is looked up and downloaded: the empty one started nothing before it.
    service.cacheImages(['https://img.example/a.jpg']);
    await vi.waitFor(() => expect(downloads).toHaveLength(1), untilSignal);
    expect(lookups).toEqual(['https://img.example/a.jpg']);
  });
});

describe('ResourceCacheService._cacheAsset', () => {
  it('passes over a cache that cannot be read, downloading nothing, and does not fail', async () => {
    const cache: FileCache = {
      has: async () => Promise.reject(new Error('quota')),
      download: vi.fn(),
    };
    await expect(ResourceCacheService._internal(cache)._cacheAsset('https://img.example/a.jpg')).resolves.toBeUndefined();
    expect(cache.download).not.toHaveBeenCalled();
  });
});

function emptyRoles() {
  return { customer: [], kitchen: [], delivery: [], owner: [], developer: [] };
}
