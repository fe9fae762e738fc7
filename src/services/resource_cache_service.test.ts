import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brandLogoUrl, LottieAssets } from '../config/lottie_assets';
import type { FileCache } from '../platform/file_cache';
import { preCacheList, ResourceCacheService } from './resource_cache_service';

/** A cache held in memory whose downloads end when the test says so. */
function memoryCache(stored: string[] = []) {
  const files = new Set(stored);
  const downloads: string[] = [];
  const pending: Array<{ address: string; finish: (error?: Error) => void }> = [];
  const cache: FileCache = {
    async has(address) {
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
  return { cache, files, downloads, pending };
}

let log: string[];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line.replace('ResourceCacheService: ', '')));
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
  it('starts every download at once and resolves before any ends', async () => {
    const { cache, downloads, pending } = memoryCache();
    await ResourceCacheService._internal(cache).preCacheResources('owner');
    await settle();
    expect(downloads).toEqual(preCacheList('owner'));
    expect(log[0]).toBe('Starting pre-cache for role: owner');
    pending[0].finish();
    pending[1].finish(new Error('HTTP 404'));
    await settle();
    expect(log).toContain(`Successfully cached: ${pending[0].address}`);
    expect(log).toContain(`Failed to cache ${pending[1].address}: Error: HTTP 404`);
  });
});

describe('ResourceCacheService.cacheImages', () => {
  it('does not download a picture that is already cached', async () => {
    const { cache, downloads } = memoryCache(['https://img.example/a.jpg']);
    ResourceCacheService._internal(cache).cacheImages(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    await settle();
    expect(downloads).toEqual(['https://img.example/b.jpg']);
    expect(log).toEqual([
      'Proactively caching 2 images...',
      'Resource already cached: https://img.example/a.jpg',
      'Downloading to cache: https://img.example/b.jpg',
    ]);
  });

  it('downloads a picture that several dishes share once', async () => {
    const { cache, downloads } = memoryCache();
    ResourceCacheService._internal(cache).cacheImages(['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/a.jpg']);
    await settle();
    expect(downloads).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    expect(log[0]).toBe('Proactively caching 2 images...');
  });

  it('does nothing for an empty list', async () => {
    const { cache, downloads } = memoryCache();
    ResourceCacheService._internal(cache).cacheImages([]);
    await settle();
    expect(downloads).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('ResourceCacheService._cacheAsset', () => {
  it('logs a cache that cannot be read and does not fail', async () => {
    const cache: FileCache = {
      has: async () => Promise.reject(new Error('quota')),
      download: vi.fn(),
    };
    await expect(ResourceCacheService._internal(cache)._cacheAsset('https://img.example/a.jpg')).resolves.toBeUndefined();
    expect(log).toEqual(['Error checking cache for https://img.example/a.jpg: Error: quota']);
    expect(cache.download).not.toHaveBeenCalled();
  });
});

function emptyRoles() {
  return { customer: [], kitchen: [], delivery: [], owner: [], developer: [] };
}
