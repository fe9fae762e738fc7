// Warms the device's file cache: the animations a user's role will see, right after sign-in,
// and shop and dish pictures as lists of them arrive, so that they show at once later. Nothing
// waits for the downloads, and no failure reaches the user: an uncached file is simply fetched
// when it is shown.
import { brandLogoUrl, LottieAssets } from '../config/lottie_assets';
import type { UserRole } from '../models/user_model';
import type { FileCache } from '../platform/file_cache';

const COMMON: readonly string[] = [
  LottieAssets.loading,
  LottieAssets.foodLoading,
  LottieAssets.success,
  LottieAssets.error,
  brandLogoUrl,
];

const BY_ROLE: Readonly<Record<UserRole, readonly string[]>> = {
  customer: [LottieAssets.emptyCart, LottieAssets.foodDelivery, LottieAssets.celebration, LottieAssets.orderSuccess],
  kitchen: [LottieAssets.cooking, LottieAssets.kitchenExtra, LottieAssets.staffExtra, LottieAssets.orderNew],
  delivery: [LottieAssets.delivery, LottieAssets.foodDelivery, LottieAssets.deliveryExtra, LottieAssets.staffExtra],
  owner: [LottieAssets.noData, LottieAssets.profile, LottieAssets.celebration],
  developer: [LottieAssets.noData, LottieAssets.profile, LottieAssets.celebration],
};

/** The addresses to pre-cache for `role`: the common ones, then the role's, each once. */
export function preCacheList(role: UserRole, common: readonly string[] = COMMON, byRole = BY_ROLE): string[] {
  return [...new Set([...common, ...(byRole[role] ?? [])])];
}

export class ResourceCacheService {
  private static _instance: ResourceCacheService | null = null;

  private constructor(private readonly _cache: FileCache) {}

  /** A service of its own over `cache`; the app uses the shared instance instead. */
  static _internal(cache: FileCache): ResourceCacheService {
    return new ResourceCacheService(cache);
  }

  /** Binds the shared instance to the device's file cache. Called once, by start-up. */
  static bind(cache: FileCache): ResourceCacheService {
    ResourceCacheService._instance = new ResourceCacheService(cache);
    return ResourceCacheService._instance;
  }

  static get instance(): ResourceCacheService {
    if (!ResourceCacheService._instance) throw new Error('ResourceCacheService: used before start-up bound it');
    return ResourceCacheService._instance;
  }

  /** Starts caching what `role` will see; resolves before the downloads end. */
  async preCacheResources(role: UserRole): Promise<void> {
    console.log(`ResourceCacheService: Starting pre-cache for role: ${role}`);
    for (const address of preCacheList(role)) void this._cacheAsset(address);
  }

  /** Starts caching the given pictures, each once; returns before the downloads end. */
  cacheImages(addresses: readonly string[]): void {
    // Dishes often share a picture: each address is looked up and downloaded once.
    const unique = [...new Set(addresses)];
    if (unique.length === 0) return;
    console.log(`ResourceCacheService: Proactively caching ${unique.length} images...`);
    for (const address of unique) void this._cacheAsset(address);
  }

  /** Looks `address` up and starts its download when it is not cached; never fails. */
  async _cacheAsset(address: string): Promise<void> {
    let cached: boolean;
    try {
      cached = await this._cache.has(address);
    } catch (error) {
      console.log(`ResourceCacheService: Error checking cache for ${address}: ${String(error)}`);
      return;
    }
    if (cached) {
      console.log(`ResourceCacheService: Resource already cached: ${address}`);
      return;
    }
    console.log(`ResourceCacheService: Downloading to cache: ${address}`);
    void this._cache.download(address).then(
      () => console.log(`ResourceCacheService: Successfully cached: ${address}`),
      (error: unknown) => console.log(`ResourceCacheService: Failed to cache ${address}: ${String(error)}`),
    );
  }
}
