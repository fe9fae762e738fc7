// Where a delivery partner is while they deliver: one document per partner, shared by the app,
// which writes and reads it, the Thalivo server's access rules and firestore.rules, which decide
// who sees it. Free of imports.
//
// "rider_locations"/<partner's uid> holds the partner's last position only (each write replaces
// the one before; the document is deleted when sharing stops):
//   { latitude, longitude, accuracy, partnerName, shopIds, orderIds, customerIds, updatedAt }
// `orderIds` are the orders the partner has out for delivery (each naming the partner in
// `deliveryPartnerId`) and `customerIds[i]` is the customer of `orderIds[i]`: they see the
// position, and nobody else but the partners and owners of `shopIds` (the partner's own shops)
// and the developer. `updatedAt` is the server's time of the write; a position older than
// POSITION_LIFETIME_MS is served to nobody but the partner and the developer.

export const RIDER_LOCATIONS_COLLECTION = 'rider_locations';

/** The order field naming the partner who took the order out. */
export const DELIVERY_PARTNER_KEY = 'deliveryPartnerId';

/**
 * The most orders one position is shared for. The cloud's rules read each listed order, and
 * Firestore allows ten reads in one request besides the caller's own record.
 */
export const MAX_SHARED_ORDERS = 8;

/** The most shops one position names: the most a delivery partner's record lists in a query. */
export const MAX_SHARED_SHOPS = 30;

/** The longest partner name kept with the position, as a user record keeps it. */
export const MAX_PARTNER_NAME = 256;

/** A position older than this (by its server time) is gone: the server serves it to no one else. */
export const POSITION_LIFETIME_MS = 15 * 60_000;

/**
 * How far back a reader's query asks for positions. Shorter than the lifetime by the few minutes
 * a live query stands before the app asks it again (the client registers it again as it stands
 * after a reconnect) and a leeway for a phone whose clock runs behind the server's: its query
 * still asks for no position older than the lifetime.
 */
export const POSITION_QUERY_WINDOW_MS = 10 * 60_000;

/** Every key of the document. */
export const RIDER_LOCATION_KEYS = ['latitude', 'longitude', 'accuracy', 'partnerName', 'shopIds', 'orderIds', 'customerIds', 'updatedAt'] as const;
