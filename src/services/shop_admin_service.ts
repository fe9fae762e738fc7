// The console's direct writes to shops and dishes: a shop's schedule and pricing, a dish's
// availability. Each is one update of one document; the access policy lets only shop (or menu)
// administration make it.
import { MENUS_COLLECTION } from '../models/menu_item_model';
import { SHOPS_COLLECTION } from '../models/shop_model';
import type { Database } from '../platform/database';

export interface StoredSchedule {
  /** "HH:mm". */
  readonly openTime: string;
  readonly closeTime: string;
  readonly daysOpen: readonly string[];
}

export type ShopPricingKey = 'minimumOrderAmount' | 'deliveryCharge' | 'gstPercentage';

export class ShopAdminService {
  constructor(private readonly _db: Database) {}

  /** Replaces the whole "schedule" map, so time periods it held are gone. */
  updateSchedule(shopId: string, schedule: StoredSchedule): Promise<void> {
    return this._db.collection(SHOPS_COLLECTION).doc(shopId).update({ schedule: { ...schedule, daysOpen: [...schedule.daysOpen] } });
  }

  updatePricing(shopId: string, key: ShopPricingKey, value: number): Promise<void> {
    return this._db.collection(SHOPS_COLLECTION).doc(shopId).update({ [key]: value });
  }

  setMenuItemAvailable(itemId: string, isAvailable: boolean): Promise<void> {
    return this._db.collection(MENUS_COLLECTION).doc(itemId).update({ isAvailable });
  }
}
