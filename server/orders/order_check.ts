// What the server checks before it accepts a new order: its lines and figures against the shop's
// menu and pricing, the shop's opening hours, and for an online payment a payment confirmed for
// its amount and unused.
// Runs on every commit, synchronously between the access decision and the store's commit, so
// that nothing it read can change before the order is written. A commit that creates no order
// passes unchanged.
import type { Write } from '../../protocol/messages';
import type { WallClock } from '../../protocol/opening_hours';
import { StoreError } from '../store/contract';
import { GATEWAY_ORDERS_COLLECTION, PAYMENT_RECEIPTS_COLLECTION, type PaymentCheck } from '../payments';
import { createdOrders } from './created_orders';
import type { ReadStored } from './encoded_fields';
import { newOrderProblem } from './new_order';
import type { OrderSettings } from './settings';

/**
 * The writes to commit: the given ones, followed by one that marks each online payment used.
 * Throws a StoreError naming the order and what is wrong when an order may not be placed:
 * `invalid-argument` for an order not of the record's shape, `failed-precondition` for one the
 * shop or the payment does not allow. Nothing of the commit is then written. `now` is the
 * service's wall clock, read only when the commit creates an order.
 */
export function checkOrderCreation(
  writes: readonly Write[],
  readStored: ReadStored,
  payments: PaymentCheck,
  settings: OrderSettings,
  now: () => WallClock,
): readonly Write[] {
  for (const write of writes) {
    const collection = write.path.split('/')[0];
    // The records of used payments are the server's own; no client may make or remove one.
    if (collection === PAYMENT_RECEIPTS_COLLECTION || collection === GATEWAY_ORDERS_COLLECTION) {
      throw new StoreError('invalid-argument', `"${collection}" is kept by the server alone`);
    }
  }
  const orders = createdOrders(writes, readStored);
  if (orders.length === 0) return writes;
  const marks: Write[] = [];
  const claimed = new Set<string>();
  for (const order of orders) {
    const problem = newOrderProblem(order.after, readStored, settings, now);
    if (problem !== null) throw new StoreError(problem.code, `${order.path}: ${problem.reason}`);
    if (order.after.paymentMethod !== 'online') continue;
    const payment = payments.confirm(order.after, order.path, readStored, claimed);
    if (!payment.ok) throw new StoreError('failed-precondition', `${order.path}: ${payment.reason}`);
    claimed.add(payment.markUsed.path);
    marks.push(payment.markUsed);
  }
  return marks.length === 0 ? writes : [...writes, ...marks];
}

