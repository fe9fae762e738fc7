// Stored documents with sensible defaults, for seeding the engine: `anOrder({ status:
// 'ready_for_pickup' })`. Dates are written as timestamps; `createdAt: null` leaves it out.
import { Timestamp, type Database, type DocumentData, type DocumentValue } from '../../../src/platform/database';
import { CartItemModel } from '../../../src/models/cart_item_model';
import { MenuItemModel, type MenuItemFields } from '../../../src/models/menu_item_model';

type Stored = { [key: string]: DocumentValue | Date | undefined };

function stored(fields: Stored): DocumentData {
  const data: { [key: string]: DocumentValue } = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    data[key] = value instanceof Date ? Timestamp.fromDate(value) : value;
  }
  return data;
}

export interface OrderDoc extends Stored {
  createdAt?: Date | null;
}

/** An order as checkout writes it: a cash order of ₹100 for shop "shop-1", created at 2025-01-01. */
export function anOrder(fields: OrderDoc = {}): DocumentData {
  const { createdAt = new Date(2025, 0, 1, 12), ...rest } = fields;
  return stored({
    shopId: 'shop-1',
    userId: 'customer-1',
    customerName: 'Asha',
    customerPhone: '9876543210',
    deliveryAddress: '12 MG Road',
    items: [{ menuItemId: 'dish-1', name: 'Dosa', price: 100, quantity: 1 }],
    subtotal: 100,
    deliveryCharge: 0,
    gstAmount: 0,
    totalAmount: 100,
    status: 'new',
    paymentId: null,
    isTestOrder: false,
    customerLatitude: null,
    customerLongitude: null,
    paymentMethod: 'cash',
    cashStatus: 'pending',
    orderNumber: '1735713000000',
    createdAt: createdAt ?? undefined,
    updatedAt: createdAt ?? undefined,
    ...rest,
  });
}

export function aShopDoc(fields: Stored = {}): DocumentData {
  return stored({ name: 'Spice Kitchen', address: '1 Park Street', rating: 4.5, ratingCount: 10, ...fields });
}

export function aMenuItemDoc(fields: Stored = {}): DocumentData {
  return stored({ shopId: 'shop-1', name: 'Masala Dosa', price: 120, isAvailable: true, isVeg: true, ...fields });
}

export function aReviewDoc(fields: Stored = {}): DocumentData {
  return stored({ shopId: 'shop-1', userId: 'customer-1', userName: 'Asha', rating: 5, comment: 'Lovely', ...fields });
}

export function aMenuItem(fields: Partial<MenuItemFields> = {}): MenuItemModel {
  return new MenuItemModel({ id: 'dish-1', shopId: 'shop-1', name: 'Masala Dosa', price: 120, ...fields });
}

export function aCartLine(fields: Partial<MenuItemFields> & { quantity?: number } = {}): CartItemModel {
  const { quantity = 1, ...item } = fields;
  return new CartItemModel(aMenuItem(item), quantity);
}

/** Writes the documents under their ids in one commit per 500. */
export async function seed(db: Database, collection: string, docs: Record<string, DocumentData>): Promise<void> {
  const entries = Object.entries(docs);
  for (let start = 0; start < entries.length; start += 500) {
    const batch = db.batch();
    for (const [id, data] of entries.slice(start, start + 500)) batch.set(db.collection(collection).doc(id), data);
    await batch.commit();
  }
}

/** The stored data of a document, or null when it does not exist. */
export async function readDoc(db: Database, path: string): Promise<DocumentData | null> {
  const snapshot = await db.doc(path).get();
  return snapshot.exists ? (snapshot.data() ?? null) : null;
}

/** Every document of a collection as id → data. */
export async function readAll(db: Database, collection: string): Promise<Record<string, DocumentData>> {
  const snapshot = await db.collection(collection).get();
  return Object.fromEntries(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}
