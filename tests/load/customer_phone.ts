// A customer's phone: it reads its kitchen's menu once, keeps the order history open (a live
// view of its own orders) and places orders at its own pace, each a valid cart of the menu priced
// as the checkout prices it, paid in cash or online with the test gateway. The phone refuses an
// order at once while it cannot reach the server; the person places it again once the phone is
// back online. An order already sent when the server went away waits for it and is answered then.
import { amountInPaise, priceOrder, type ShopPricing } from '../../protocol/pricing';
import { TEST_PAY_PATH } from '../../protocol/payments_api';
import { CartItemModel } from '../../src/models/cart_item_model';
import { MenuItemModel } from '../../src/models/menu_item_model';
import { PaymentMethod } from '../../src/models/order_model';
import { postJson } from '../../src/platform/local/payments';
import { DatabaseError } from '../../src/platform/database';
import { OrderService } from '../../src/services/order_service';
import type { Random } from '../reliability/seeded_random';
import type { PhoneLink } from './phone_link';
import type { PlacedOrders } from './placed_orders';
import { isOutage, preciseNowMs, sleep, waitUntil, type TroubleLog } from './trouble_log';

export interface CustomerPhoneOptions {
  readonly link: PhoneLink;
  readonly uid: string;
  /** The customer's number among all customers, for names and addresses. */
  readonly number: number;
  readonly shopId: string;
  readonly pricing: ShopPricing;
  readonly random: Random;
  readonly troubles: TroubleLog;
  readonly placed: PlacedOrders;
}

/** The longest a phone waits to be back online before it gives up an order. */
const BACK_ONLINE_LIMIT_MS = 60_000;

export class CustomerPhone {
  readonly link: PhoneLink;
  /** How long each order acknowledged on a normal link took, from sending to the server's answer, ms. */
  readonly ackTimes: number[] = [];
  private _menu: MenuItemModel[] = [];
  private _attempts = 0;
  private readonly _orders: OrderService;

  constructor(private readonly _options: CustomerPhoneOptions) {
    this.link = _options.link;
    this._orders = new OrderService(this.link.db);
    this.link.view('order history', this._orders.getUserOrders(_options.uid), _options.troubles);
  }

  async openMenu(): Promise<void> {
    const snapshot = await this.link.db.collection('menus').where('shopId', '==', this._options.shopId).get();
    this._menu = snapshot.docs.map((doc) => MenuItemModel.fromFirestore(doc)).filter((dish) => dish.isAvailable);
  }

  /**
   * Places orders until `deadline` (ms since the epoch), one every `meanIntervalMs` on average
   * (between half and one and a half of it), starting at a random point of the first interval.
   */
  async run(deadline: number, meanIntervalMs: number): Promise<void> {
    let next = Date.now() + this._options.random.next() * meanIntervalMs;
    for (;;) {
      if (next >= deadline) return;
      await sleep(Math.max(0, next - Date.now()));
      await this.placeOrder(deadline);
      next += meanIntervalMs * (0.5 + this._options.random.next());
    }
  }

  /** Places one order; after an outage, places it again as a new one until it is acknowledged or the deadline passed. */
  async placeOrder(deadline = Number.POSITIVE_INFINITY): Promise<string | null> {
    for (;;) {
      // Nobody orders from a phone that says it lost the connection.
      if (!(await waitUntil(() => this.link.isOnline, BACK_ONLINE_LIMIT_MS))) return null;
      const placed = await this._attempt();
      if (placed !== 'again' || Date.now() >= deadline) return placed === 'again' ? null : placed;
    }
  }

  private async _attempt(): Promise<string | null | 'again'> {
    const { uid, number, shopId, pricing, random, troubles, placed } = this._options;
    const address = `Flat ${++this._attempts}, ${number} MG Road, Bengaluru`;
    const cart = this._cart();
    const figures = priceOrder(cart.map((line) => ({ price: line.menuItem.price, quantity: line.quantity })), pricing);
    const paymentMethod = random.chance(0.5) ? PaymentMethod.online : PaymentMethod.cash;
    placed.sending(uid, address);
    let paymentId: string | null = null;
    if (paymentMethod === PaymentMethod.online) {
      try {
        const receipt = (await postJson({ baseUrl: this.link.address.origin }, TEST_PAY_PATH, {
          amount: amountInPaise(figures.totalAmount),
          currency: 'INR',
          description: 'Order Payment',
        })) as { paymentId: string };
        paymentId = receipt.paymentId;
      } catch (error) {
        const down = (error as { code?: string }).code === 'NETWORK_ERROR';
        placed.settle(uid, address, down ? 'unpaid' : 'refused');
        if (!down) troubles.record(`${this.link.name} paying`, error);
        return down ? 'again' : null;
      }
    }
    try {
      const sentAt = preciseNowMs();
      const id = await this._orders.createOrder({
        items: cart,
        customerName: `Customer ${number}`,
        customerPhone: `98${String(number).padStart(8, '0')}`,
        deliveryAddress: address,
        shopId,
        userId: uid,
        subtotal: figures.subtotal,
        deliveryCharge: figures.deliveryCharge,
        gstAmount: figures.gstAmount,
        totalAmount: figures.totalAmount,
        paymentMethod,
        paymentId,
      });
      placed.settle(uid, address, 'acknowledged', id);
      if (!this.link.slow) this.ackTimes.push(preciseNowMs() - sentAt);
      return id;
    } catch (error) {
      if (isOutage(error)) {
        // Refused before it was sent: certainly not stored.
        placed.settle(uid, address, 'notSent');
        return 'again';
      }
      if (error instanceof DatabaseError && error.code === 'deadline-exceeded') {
        placed.settle(uid, address, 'inDoubt');
        return 'again';
      }
      placed.settle(uid, address, 'refused');
      troubles.record(`${this.link.name} placing an order`, error);
      return null;
    }
  }

  /** One to three dishes of the menu, one or two of each, up to the shop's minimum at least. */
  private _cart(): CartItemModel[] {
    const { random, pricing } = this._options;
    if (this._menu.length === 0) throw new Error(`${this.link.name} has no menu`);
    const lines = new Map<string, CartItemModel>();
    const wanted = random.int(1, 3);
    let subtotal = 0;
    while (lines.size < wanted || subtotal < pricing.minimumOrderAmount) {
      const dish = random.pick(this._menu);
      const line = new CartItemModel(dish, (lines.get(dish.id)?.quantity ?? 0) + random.int(1, 2));
      subtotal += dish.price * (line.quantity - (lines.get(dish.id)?.quantity ?? 0));
      lines.set(dish.id, line);
    }
    return [...lines.values()];
  }
}
