// The animations the assets tab previews, in the order it shows them, each with the address the
// app plays it from. "Cooking" and "Food Loading" are one file unless the build sets them apart.
import { LottieAssets } from '../../../config/lottie_assets';

export interface CatalogueEntry {
  readonly label: string;
  readonly address: string;
}

export const ANIMATION_CATALOGUE: readonly CatalogueEntry[] = [
  { label: 'Cooking', address: LottieAssets.cooking },
  { label: 'Delivery', address: LottieAssets.delivery },
  { label: 'Food Delivery', address: LottieAssets.foodDelivery },
  { label: 'Success', address: LottieAssets.success },
  { label: 'Celebration', address: LottieAssets.celebration },
  { label: 'Confetti', address: LottieAssets.confetti },
  { label: 'Order Success', address: LottieAssets.orderSuccess },
  { label: 'Checkmark', address: LottieAssets.checkmark },
  { label: 'Loading', address: LottieAssets.loading },
  { label: 'Food Loading', address: LottieAssets.foodLoading },
  { label: 'Empty Cart', address: LottieAssets.emptyCart },
  { label: 'Empty Box', address: LottieAssets.emptyBox },
  { label: 'No Data', address: LottieAssets.noData },
  { label: 'Not Found', address: LottieAssets.notFound },
  { label: 'Error', address: LottieAssets.error },
  { label: 'Warning', address: LottieAssets.warning },
  { label: 'Star', address: LottieAssets.star },
  { label: 'Heart', address: LottieAssets.heart },
];

/** The widest a tile may be and the space between tiles, in CSS pixels. */
export const TILE_MAX_WIDTH = 180;
export const TILE_GAP = 16;

/** How many columns a row `width` wide holds so that no tile is wider than the most. */
export function columnsFor(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
}

/**
 * The file's name in an animation's address ("food_loading.json"), decoded, without the query or
 * the fragment; the address itself when it names no file.
 */
export function fileNameOf(address: string): string {
  let path: string;
  try {
    // A relative address is read against any base: only its path is wanted.
    path = new URL(address, 'http://app.invalid/').pathname;
  } catch {
    return address;
  }
  const name = path.replace(/\/+$/, '').split('/').pop() ?? '';
  if (name === '') return address;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
