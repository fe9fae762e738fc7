// The three states an order carries. Each member's value is the string stored in the "orders"
// document, so a member can be written as it is.

/** Where an order stands in its life, from the kitchen to the customer's door. */
export const OrderStatus = {
  newOrder: 'new',
  preparing: 'preparing',
  readyForPickup: 'ready_for_pickup',
  outForDelivery: 'out_for_delivery',
  completed: 'completed',
  cancelled: 'cancelled',
  /** Could not be delivered and went back to the shop; the owner's acknowledgement cancels it. */
  returned: 'returned',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

const ORDER_STATUS_DISPLAY: Record<OrderStatus, { displayName: string; color: string }> = {
  new: { displayName: 'New', color: '#F59E0B' },
  preparing: { displayName: 'Preparing', color: '#2563EB' },
  ready_for_pickup: { displayName: 'Ready for Pickup', color: '#10B981' },
  out_for_delivery: { displayName: 'Out for Delivery', color: '#6366F1' },
  completed: { displayName: 'Completed', color: '#10B981' },
  cancelled: { displayName: 'Cancelled', color: '#EF4444' },
  returned: { displayName: 'Returned to Shop', color: '#673AB7' },
};

export const OrderStatusExtension = {
  /** Every member, in order. */
  values: Object.values(OrderStatus) as readonly OrderStatus[],

  /**
   * Letter case is ignored; "new", unknown words ("ready", "delivered") and null all give
   * `newOrder`, so a stored order always has a status.
   */
  fromString(text: string | null | undefined): OrderStatus {
    const lower = text?.toLowerCase();
    const found = OrderStatusExtension.values.find((status) => status === lower);
    return found ?? OrderStatus.newOrder;
  },

  /** The stored string. */
  value(status: OrderStatus): string {
    return status;
  },

  displayName(status: OrderStatus): string {
    return ORDER_STATUS_DISPLAY[status].displayName;
  },

  /** "#RRGGBB". */
  color(status: OrderStatus): string {
    return ORDER_STATUS_DISPLAY[status].color;
  },
} as const;

/** How the customer pays; stored by member name. */
export const PaymentMethod = {
  cash: 'cash',
  online: 'online',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const PaymentMethodExtension = {
  values: Object.values(PaymentMethod) as readonly PaymentMethod[],

  /** Exactly "online" is an online payment; everything else, "Online" included, is cash. */
  fromString(text: string | null | undefined): PaymentMethod {
    return text === PaymentMethod.online ? PaymentMethod.online : PaymentMethod.cash;
  },

  value(method: PaymentMethod): string {
    return method;
  },
} as const;

/** The cash life of an order; stored by member name. */
export const CashStatus = {
  /** No cash involved: paid online. */
  none: 'none',
  /** Cash to be collected on delivery. */
  pending: 'pending',
  /** The delivery partner holds the cash. */
  collected: 'collected',
  /** The cash was handed to the shop. */
  settled: 'settled',
} as const;
export type CashStatus = (typeof CashStatus)[keyof typeof CashStatus];

export const CashStatusExtension = {
  values: Object.values(CashStatus) as readonly CashStatus[],

  /** The member with exactly this name (case matters); anything else gives `none`. */
  fromString(text: string | null | undefined): CashStatus {
    return CashStatusExtension.values.find((status) => status === text) ?? CashStatus.none;
  },

  value(status: CashStatus): string {
    return status;
  },
} as const;
