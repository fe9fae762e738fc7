import { push } from '../../app/navigation';
import { routePath } from '../../app/route_match';
import type { ShopModel } from '../../models/shop_model';

/** Shows the shop's menu on top of the current screen. */
export function openShop(shop: ShopModel): void {
  push(routePath('/shop/:shopId', { shopId: shop.id }));
}
