// quoteOrder and placeOrder: the checkout's two calls. Both judge a cart exactly as the embedded
// server's order desk does (the shop's menu and pricing now, the card gateway's signed payment),
// with the documents read inside one transaction; placeOrder writes the order and the claim of
// its payment in that same transaction, so a payment pays for one order only.
import { QuoteRequest, RAZORPAY_ORDER_ID_KEY, RAZORPAY_SIGNATURE_KEY, type QuoteResponse } from '../../protocol/payments_api';
import { PlaceOrderRequest, type PlaceOrderResponse } from '../../protocol/cloud_functions_api';
import type { EncodedMap } from '../../protocol/values';
import { newOrderProblem } from '../../server/orders/new_order';
import { PAYMENT_SWITCHES } from '../../server/payments/payment_switches';
import type { OrderSettings } from '../../server/orders/settings';
import { wallClockIn } from '../../server/orders/opening_hours';
import { quoteOrder as quoteFromStore } from '../../server/orders/quote';
import { GATEWAY_ID, GATEWAY_ORDERS_COLLECTION } from '../../server/payments/gateway_orders';
import { ApiError } from '../../server/payments/json_http';
import { PAYMENT_RECEIPTS_COLLECTION, razorpayCheck } from '../../server/payments/payment_check';
import type { RazorpaySettings } from '../../server/payments/settings';
import { has, identityOf, profileOf, type CallerAuth } from './caller';
import { AlreadyExists, SERVER_TIME, type DocData, type FunctionStore } from './function_store';
import { readPlanned, type DocPath } from './planned_reads';
import { refuse } from './refusals';
import { parseRequest } from './requests';

export interface OrderDeskDeps {
  readonly store: FunctionStore;
  /** The card gateway, when its key secret is set; without it no order can be paid online. */
  readonly razorpay: RazorpaySettings | null;
  readonly orders: OrderSettings;
  readonly now: () => Date;
}

/** A document id as Firestore takes it: no slash, not "." or "..", not a reserved `__name__`. */
export function isDocId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id) && id.length <= 1500;
}

function checkIds(shopId: string, items: readonly { menuItemId: string }[]): void {
  if (!isDocId(shopId)) throw refuse('invalid-argument', '"shopId" is not a document id');
  for (const item of items) if (!isDocId(item.menuItemId)) throw refuse('invalid-argument', '"menuItemId" is not a document id');
}

function cartReads(shopId: string, items: readonly { menuItemId: string }[]): DocPath[] {
  return [{ collection: 'shops', id: shopId }, ...items.map((item) => ({ collection: 'menus', id: item.menuItemId }))];
}

/** Opening hours are read in the service's time zone, as the embedded server reads them. */
function serviceClock(now: () => Date, timeZone: string) {
  return wallClockIn(now(), timeZone);
}

function asRefusal(error: unknown): never {
  if (error instanceof ApiError) throw refuse(error.code, error.message);
  throw error;
}

export async function quoteOrder(data: unknown, deps: Pick<OrderDeskDeps, 'store' | 'orders' | 'now'>): Promise<QuoteResponse> {
  const request = parseRequest(QuoteRequest, data);
  checkIds(request.shopId, request.items);
  return deps.store.transaction(async (transaction) => {
    const readStored = await readPlanned(transaction, cartReads(request.shopId, request.items));
    try {
      return quoteFromStore(readStored, request, serviceClock(deps.now, deps.orders.timeZone));
    } catch (error) {
      return asRefusal(error);
    }
  });
}

/** The order document as the checkout would have written it, owned by the caller. */
function orderDocument(request: PlaceOrderRequest, uid: string, now: Date): Record<string, unknown> {
  const online = request.paymentMethod === 'online';
  return {
    shopId: request.shopId,
    userId: uid,
    customerName: request.customerName,
    customerPhone: request.customerPhone,
    deliveryAddress: request.deliveryAddress,
    items: request.items.map(({ menuItemId, name, price, quantity }) => ({ menuItemId, name, price, quantity })),
    subtotal: request.subtotal,
    deliveryCharge: request.deliveryCharge,
    gstAmount: request.gstAmount,
    totalAmount: request.totalAmount,
    status: 'new',
    paymentId: request.paymentId ?? null,
    isTestOrder: request.isTestOrder ?? false,
    customerLatitude: request.customerLatitude ?? null,
    customerLongitude: request.customerLongitude ?? null,
    paymentMethod: request.paymentMethod,
    cashStatus: online ? 'none' : 'pending',
    orderNumber: String(now.getTime()),
    createdAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
    ...(online && request.razorpayOrderId ? { [RAZORPAY_ORDER_ID_KEY]: request.razorpayOrderId } : {}),
    ...(online && request.razorpaySignature ? { [RAZORPAY_SIGNATURE_KEY]: request.razorpaySignature } : {}),
    ...(request.kitchenNote ? { kitchenNote: request.kitchenNote } : {}),
  };
}

/** The gateway order and the claim that an online payment is checked against. */
function paymentReads(request: PlaceOrderRequest): DocPath[] {
  const gatewayOrderId = request.razorpayOrderId;
  if (request.paymentMethod !== 'online' || typeof gatewayOrderId !== 'string' || !GATEWAY_ID.test(gatewayOrderId)) return [];
  return [
    { collection: GATEWAY_ORDERS_COLLECTION, id: gatewayOrderId },
    { collection: PAYMENT_RECEIPTS_COLLECTION, id: `razorpay_${gatewayOrderId}` },
  ];
}

/**
 * The order as the shared checks see it, as the embedded server's commit check does: in the
 * stored encoding, with each server timestamp resolved (to a fixed time, which no check reads).
 */
function encoded(order: Record<string, unknown>): EncodedMap {
  const view: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(order)) view[key] = value === SERVER_TIME ? { $ts: [0, 0] } : value;
  return view as EncodedMap;
}

export async function placeOrder(
  auth: CallerAuth,
  data: unknown,
  deps: OrderDeskDeps,
): Promise<PlaceOrderResponse> {
  const identity = identityOf(auth);
  const request = parseRequest(PlaceOrderRequest, data);
  checkIds(request.shopId, request.items);
  // Chosen once, so that a transaction the database runs again writes the same order.
  const orderId = deps.store.newId('orders');
  const path = `orders/${orderId}`;
  const placing = deps.store.transaction(async (transaction) => {
    const profile = await profileOf(identity, transaction);
    if (request.isTestOrder === true && !has(profile, 'tools')) throw refuse('permission-denied', 'only the console places test orders');
    const order = orderDocument(request, identity.uid, deps.now());
    const readStored = await readPlanned(transaction, [...cartReads(request.shopId, request.items), PAYMENT_SWITCHES, ...paymentReads(request)]);
    const problem = newOrderProblem(encoded(order), readStored, deps.orders, () => serviceClock(deps.now, deps.orders.timeZone));
    if (problem !== null) throw refuse(problem.code, problem.reason);
    transaction.write({ kind: 'create', collection: 'orders', id: orderId, data: order });
    if (request.paymentMethod === 'online') {
      if (deps.razorpay === null) throw refuse('failed-precondition', 'online payments are not set up for this service');
      const payment = razorpayCheck(deps.razorpay).confirm(encoded(order), path, readStored, new Set());
      if (!payment.ok) throw refuse('failed-precondition', payment.reason);
      // A gateway order pays for its maker's order only.
      const gatewayOrder = readStored(GATEWAY_ORDERS_COLLECTION, String(request.razorpayOrderId));
      if (gatewayOrder?.uid !== identity.uid) throw refuse('failed-precondition', 'the payment was made for another customer');
      const receipt = payment.markUsed;
      const [collection, id] = receipt.path.split('/');
      const claim: DocData = { orderId, amount: (receipt.kind === 'set' ? receipt.data.amount : null) ?? null, usedAt: SERVER_TIME };
      // `create`: a payment claimed by a concurrent call makes this transaction fail.
      transaction.write({ kind: 'create', collection, id, data: claim });
    }
    return { orderId };
  });
  return placing.catch((error: unknown) => {
    if (error instanceof AlreadyExists) throw refuse('failed-precondition', 'the payment was already used for another order');
    throw error;
  });
}
