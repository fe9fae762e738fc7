// The names the app and the Cloud Functions share in the cloud deployment. Free of imports (the
// request schemas are in cloud_functions_api.ts), so that the app's chunks carry only these.

/** Where the functions run: next to the database, in Mumbai. */
export const FUNCTIONS_REGION = 'asia-south1';

export const CLOUD_FUNCTION_NAMES = ['quoteOrder', 'placeOrder', 'createGatewayOrder', 'adoptStaffRecord', 'settleShopCash'] as const;
export type CloudFunctionName = (typeof CLOUD_FUNCTION_NAMES)[number];

// The public count of each shop's waiting orders, kept by a function on every order write:
// "shop_queues"/<shopId> = { waitingOrders: number, updatedAt: timestamp }. Anyone reads it; only
// the functions write it, so the orders themselves stay private. The embedded server counts the
// same statuses on each request instead.

export const SHOP_QUEUES_COLLECTION = 'shop_queues';
export const WAITING_ORDERS_KEY = 'waitingOrders';

/** Orders still ahead of a new one in a shop's kitchen. */
export const QUEUED_ORDER_STATUSES = ['new', 'preparing', 'ready_for_pickup'] as const;
