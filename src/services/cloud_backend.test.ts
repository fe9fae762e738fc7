// The services of a cloud build, where devices may not create orders, adopt staff records, settle
// a whole shop or count another person's orders: those go to the Cloud Functions, which run here
// in this process over the same engine the services' database reads (Spice Route Kitchen of the
// demo catalogue: ₹30 delivery, 5 % GST, ₹200 minimum).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { allowAll } from '../../server/rules';
import { cloudFunctionsHarness, inProcessCloudCalls, type CloudFunctionsHarness, type Person } from '../../tests/support/cloud_functions';
import { startInProcessServer, type InProcessServer } from '../../tests/support/in_process';
import { aCartLine } from '../../tests/support/services/fixtures';
import { bindCloudCalls, CloudCallError } from '../platform/cloud_calls';
import type { Auth, GoogleSignInClient } from '../platform/auth';
import { PaymentMethod } from '../models/order_model';
import { AuthService } from './auth_service';
import { OrderService } from './order_service';
import { ReviewService } from './review_service';

const ASHA: Person = { uid: 'asha', email: 'asha@example.com', emailVerified: true, name: 'Asha' };
const PANEER = aCartLine({ id: 'dish_spice_route_paneer_tikka', shopId: 'shop_spice_route', name: 'Paneer Tikka', price: 240, quantity: 1 });
const NAAN = aCartLine({ id: 'dish_spice_route_garlic_naan', shopId: 'shop_spice_route', name: 'Garlic Naan', price: 60, quantity: 2 });
const DETAILS = { customerName: 'Asha', customerPhone: '9876543210', deliveryAddress: '1 MG Road', shopId: 'shop_spice_route' };

let server: InProcessServer;
let cloud: CloudFunctionsHarness;
let caller: Person | null;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  server = startInProcessServer({ authorize: allowAll });
  cloud = await cloudFunctionsHarness({ store: server.store });
  caller = ASHA;
  bindCloudCalls(inProcessCloudCalls(cloud, () => caller));
});
afterEach(async () => {
  bindCloudCalls(null);
  await server.close();
  vi.restoreAllMocks();
});

const stored = async (collection: string, id: string) => (await server.store.get(collection, id))?.data() ?? null;

describe('OrderService in a cloud build', () => {
  it('places the checkout\'s order through placeOrder, under the signed-in customer', async () => {
    const id = await new OrderService(server.database()).createOrder({
      ...DETAILS,
      userId: 'whoever-the-device-says',
      items: [PANEER, NAAN],
      subtotal: 360,
      deliveryCharge: 30,
      gstAmount: 18,
      totalAmount: 408,
      paymentMethod: PaymentMethod.cash,
    });
    expect(await stored('orders', id)).toMatchObject({ userId: 'asha', status: 'new', cashStatus: 'pending', totalAmount: 408, items: [{ name: 'Paneer Tikka' }, { name: 'Garlic Naan' }] });
  });

  it('passes the function\'s refusal on to the checkout, with its message', async () => {
    const placing = new OrderService(server.database()).createOrder({ ...DETAILS, userId: 'asha', items: [PANEER], subtotal: 240, deliveryCharge: 30, gstAmount: 12, totalAmount: 1 });
    await expect(placing).rejects.toThrow(CloudCallError);
    await expect(placing).rejects.toThrow(/total should be ₹282/);
  });

  it('settles a whole shop through settleShopCash', async () => {
    caller = { uid: 'dev', email: 'dev@example.com', emailVerified: true, developer: true };
    await server.store.commit([{ kind: 'set', path: 'orders/c1', data: { shopId: 'shop_spice_route', paymentMethod: 'cash', cashStatus: 'collected', totalAmount: 408 } }]);
    expect(await new OrderService(server.database()).settleAllCashForShop('shop_spice_route', 'dev', 'Dee')).toBe(1);
    expect(await stored('orders', 'c1')).toMatchObject({ cashStatus: 'settled', settledBy: 'dev' });
  });
});

describe('AuthService in a cloud build', () => {
  const noAuth = {} as Auth;
  const noGoogle = {} as GoogleSignInClient;
  const service = () => new AuthService(server.database(), noAuth, noGoogle);
  const signedIn = (person: Person) => ({ uid: person.uid, email: person.email ?? null, displayName: person.name ?? null, photoURL: null, emailVerified: person.emailVerified ?? false });

  it('adopts a staff record through adoptStaffRecord at the first sign-in', async () => {
    const ravi: Person = { uid: 'ravi', email: 'ravi@example.com', emailVerified: true };
    await server.store.commit([{ kind: 'set', path: 'users/staff1', data: { email: 'ravi@example.com', role: 'kitchen', shopId: 'shop_spice_route', shopIds: ['shop_spice_route'], isPreCreated: true } }]);
    caller = ravi;
    await service()._createOrUpdateUserDocument(signedIn(ravi));
    expect(await stored('users', 'ravi')).toMatchObject({ role: 'kitchen', shopId: 'shop_spice_route' });
    expect(await stored('users', 'staff1')).toBeNull();
  });

  it('asks a staff member whose address is not verified to verify it, sending the e-mail, and adopts the record on Continue', async () => {
    const ravi: Person = { uid: 'ravi', email: 'ravi@example.com', emailVerified: false };
    await server.store.commit([{ kind: 'set', path: 'users/staff1', data: { email: 'ravi@example.com', role: 'kitchen', shopId: 'shop_spice_route', shopIds: ['shop_spice_route'], isPreCreated: true } }]);
    caller = ravi;
    const sent: string[] = [];
    const auth = {
      sendEmailVerification: async () => void sent.push(ravi.uid),
      reloadUser: async () => signedIn(caller!),
    } as unknown as Auth;
    const staff = new AuthService(server.database(), auth, noGoogle);
    await staff._createOrUpdateUserDocument(signedIn(ravi));
    expect(staff.staffAddressUnverified).toBe(true);
    expect(sent).toEqual(['ravi']);
    expect(await stored('users', 'ravi')).toBeNull();
    expect(await staff.continueStaffVerification()).toBe(false);
    expect(await stored('users', 'staff1')).not.toBeNull();

    // The person opened the e-mail: the provider now says the address is verified.
    caller = { ...ravi, emailVerified: true };
    expect(await staff.continueStaffVerification()).toBe(true);
    expect(staff.staffAddressUnverified).toBe(false);
    expect(await stored('users', 'ravi')).toMatchObject({ role: 'kitchen', shopId: 'shop_spice_route' });
    expect(sent).toEqual(['ravi']);
  });

  it('makes the developer e-mail a customer like anyone: the developer is a claim in the cloud', async () => {
    const claimant: Person = { uid: 'claimant', email: 'developer@thalivo.app', emailVerified: true };
    caller = claimant;
    await service()._createOrUpdateUserDocument(signedIn(claimant));
    expect(await stored('users', 'claimant')).toMatchObject({ role: 'customer', email: 'developer@thalivo.app' });
  });
});

describe('ReviewService in a cloud build', () => {
  it('follows the shop\'s public waiting-order count, none while it has not been counted', async () => {
    const counts = new ReviewService(server.database()).streamPendingOrderCount('shop_spice_route');
    expect(await firstValueFrom(counts)).toBe(0);
    const next = firstValueFrom(counts.pipe(filter((count) => count === 3)));
    await server.store.commit([{ kind: 'set', path: 'shop_queues/shop_spice_route', data: { waitingOrders: 3 } }]);
    expect(await next).toBe(3);
  });
});
