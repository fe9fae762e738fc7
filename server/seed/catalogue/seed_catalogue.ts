// Writes the demo catalogue (kitchens, their dishes and reviews) in the stored shapes that the
// app's records read: the keys of "shops", "menus" and "reviews" with their stored types. Times
// are taken from `now`, so a seeding is the same for the same moment.
import type { Write } from '../../../protocol/messages';
import type { EncodedMap, EncodedTimestamp } from '../../../protocol/values';
import type { DocumentStore } from '../../store/contract';
import { DEMO_MENUS, dishId } from './demo_menus';
import { dishKind, dishPictureUrl } from './dish_pictures';
import { DEMO_REVIEWS } from './demo_reviews';
import { DEMO_SHOPS, type DayName, type DemoSchedule, type DemoShop } from './demo_shops';

const ALL_DAYS: readonly DayName[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/** Date.getDay() order: Sunday first. */
const DAY_OF_WEEK: readonly DayName[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 24 * 60 * 60 * 1000;

function timestamp(ms: number): EncodedTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { $ts: [seconds, (ms - seconds * 1000) * 1e6] };
}

function scheduleMap(schedule: DemoSchedule, now: Date): EncodedMap | null {
  switch (schedule.kind) {
    case 'always':
      return null;
    case 'hours':
      return { openTime: schedule.openTime, closeTime: schedule.closeTime, daysOpen: [...(schedule.days ?? ALL_DAYS)], timePeriods: [] };
    case 'periods':
      return { openTime: null, closeTime: null, daysOpen: [...ALL_DAYS], timePeriods: [...schedule.timePeriods] };
    case 'closedToday': {
      // The device's local day, as the app's open-now rule reads it.
      const today = DAY_OF_WEEK[now.getDay()];
      return { openTime: schedule.openTime, closeTime: schedule.closeTime, daysOpen: ALL_DAYS.filter((day) => day !== today), timePeriods: [] };
    }
  }
}

function shopDoc(shop: DemoShop, now: Date): EncodedMap {
  const schedule = scheduleMap(shop.schedule, now);
  return {
    name: shop.name,
    address: shop.address,
    phoneNumber: shop.phoneNumber,
    latitude: shop.latitude,
    longitude: shop.longitude,
    image: shop.image,
    ownerId: null,
    // A kitchen that is always open has no schedule at all, as a new shop does.
    ...(schedule ? { schedule } : {}),
    alarmSettings: { kitchenNew: true, kitchenReady: false, deliveryReady: true },
    createdAt: timestamp(now.getTime() - shop.joinedDaysAgo * DAY_MS),
    rating: shop.rating,
    ratingCount: shop.ratingCount,
    showOrderQueue: shop.showOrderQueue,
    estimatedWaitTime: shop.estimatedWaitTime,
    showWaitTime: shop.showWaitTime,
    minimumOrderAmount: shop.minimumOrderAmount,
    deliveryCharge: shop.deliveryCharge,
    gstPercentage: shop.gstPercentage,
  };
}

/** Every document of the demo catalogue, as writes of one commit. */
export function catalogueWrites(now: Date): Write[] {
  const writes: Write[] = [];
  const nowMs = now.getTime();
  for (const shop of DEMO_SHOPS) {
    writes.push({ kind: 'set', path: `shops/${shop.id}`, data: shopDoc(shop, now) });
    for (const [index, row] of (DEMO_MENUS[shop.id] ?? []).entries()) {
      const [suffix, name, category, description, isVeg, price, originalPrice, rating, ratingCount, isAvailable] = row;
      const data: EncodedMap = {
        shopId: shop.id,
        name,
        price,
        originalPrice,
        image: dishPictureUrl(dishKind(name, category)),
        isAvailable,
        category,
        description,
        isVeg,
        rating,
        ratingCount,
        // A minute apart, so that "newest first" lists have a fixed order.
        createdAt: timestamp(nowMs - shop.joinedDaysAgo * DAY_MS + index * 60_000),
      };
      writes.push({ kind: 'set', path: `menus/${dishId(shop.id, suffix)}`, data });
    }
    for (const [index, [userName, rating, comment, daysAgo]] of (DEMO_REVIEWS[shop.id] ?? []).entries()) {
      const data: EncodedMap = {
        shopId: shop.id,
        userId: `demo_customer_${index + 1}`,
        userName,
        userPhotoUrl: null,
        rating,
        comment,
        createdAt: timestamp(nowMs - daysAgo * DAY_MS),
      };
      writes.push({ kind: 'set', path: `reviews/review_${shop.id.replace(/^shop_/, '')}_${index + 1}`, data });
    }
  }
  return writes;
}

/** Writes the demo catalogue in one commit and answers the kitchens' ids. */
export async function seedCatalogue(store: DocumentStore, now: Date): Promise<readonly string[]> {
  await store.commit(catalogueWrites(now));
  return DEMO_SHOPS.map((shop) => shop.id);
}

const CATALOGUE_COLLECTIONS = ['shops', 'menus', 'reviews', 'orders'] as const;

/**
 * Seeds only a store without any kitchen, dish, review or order (a first start), so that a
 * restart never brings back what an operator removed or changed. Answers the kitchens' ids, or an
 * empty list when the store already held a catalogue.
 */
export async function seedCatalogueIfEmpty(store: DocumentStore, now: Date): Promise<readonly string[]> {
  const counts = await Promise.all(CATALOGUE_COLLECTIONS.map((collection) => store.count({ collection, where: [], orderBy: [], limit: 1 })));
  return counts.every((count) => count === 0) ? seedCatalogue(store, now) : [];
}
