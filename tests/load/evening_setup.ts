// What the developer sets up before the evening: kitchens open all day with their menus and
// pricing, and the people: customers who signed up themselves, and kitchen staff, delivery
// partners and owners whose accounts the developer linked to their shop.
import type { ShopPricing } from '../../protocol/pricing';
import type { Database } from '../../src/platform/database';
import { signUpOverHttp } from '../e2e/support/people';

export interface EveningShop {
  readonly id: string;
  readonly pricing: ShopPricing;
}

export type StaffRole = 'kitchen' | 'delivery' | 'owner';

export interface Account {
  readonly uid: string;
  readonly token: string;
  readonly email: string;
}

const DISHES: readonly [name: string, price: number][] = [
  ['Masala Dosa', 90],
  ['Idli Vada', 80],
  ['Paneer Tikka', 240],
  ['Veg Biryani', 210],
  ['Butter Chicken', 320],
  ['Garlic Naan', 60],
  ['Filter Coffee', 40],
  ['Gulab Jamun (2 pcs)', 90],
];

/** `count` kitchens with no schedule (open at every hour), their dishes and pricing. */
export async function setUpShops(developer: Database, count: number): Promise<EveningShop[]> {
  const shops: EveningShop[] = [];
  const batch = developer.batch();
  for (let n = 1; n <= count; n++) {
    const id = `evening_kitchen_${n}`;
    const pricing: ShopPricing = { deliveryCharge: 20 + n, gstPercentage: 5, minimumOrderAmount: 150 };
    batch.set(developer.doc(`shops/${id}`), {
      name: `Evening Kitchen ${n}`,
      address: `${n}, 80 Feet Road, Koramangala, Bengaluru 560034`,
      phoneNumber: `+91 80 4000 ${String(n).padStart(4, '0')}`,
      isActive: true,
      ...pricing,
    });
    DISHES.forEach(([name, price], index) => {
      batch.set(developer.doc(`menus/${id}_dish_${index}`), { shopId: id, name, price, category: 'Mains', description: name, isVeg: true, isAvailable: true });
    });
    shops.push({ id, pricing });
  }
  await batch.commit();
  return shops;
}

/** Signs each e-mail up over the account API, a few at a time as people would arrive. */
export async function signUpAll(origin: string, emails: readonly string[], password: string): Promise<Account[]> {
  const accounts: Account[] = new Array(emails.length);
  let next = 0;
  const worker = async () => {
    while (next < emails.length) {
      const index = next++;
      const { token, uid } = await signUpOverHttp(origin, emails[index], password);
      accounts[index] = { uid, token, email: emails[index] };
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return accounts;
}

/** Links the accounts to their shop as the console's user administration does. */
export async function linkStaff(developer: Database, staff: readonly { account: Account; role: StaffRole; shopId: string; name: string }[]): Promise<void> {
  const batch = developer.batch();
  for (const { account, role, shopId, name } of staff) {
    batch.set(developer.doc(`users/${account.uid}`), {
      uid: account.uid,
      email: account.email,
      displayName: name,
      role,
      shopId,
      ...(role === 'delivery' ? { shopIds: [shopId] } : {}),
    });
  }
  await batch.commit();
}
