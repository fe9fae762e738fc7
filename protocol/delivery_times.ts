// How long a shop's orders take to reach the door, learned from its own recent orders. Shared by
// the app, which estimates an order's arrival from it, the Thalivo server, which keeps it, and the
// cloud trigger, which keeps it in the cloud. Free of imports.
//
// Each order carries the server's time of each status it entered, under `statusTimes` (written
// with the status, as the server timestamp only). The public document
// "delivery_times"/<shopId> holds, for each status, the median minutes from entering it to
// delivery over the shop's last SAMPLED_ORDERS completed orders:
//   { minutesFrom: { new, preparing, ready_for_pickup, out_for_delivery }, completedOrders,
//     latestCompletedAt, updatedAt }
// A status has a figure only once MIN_SAMPLES of those orders carry both its time and their
// delivery time; before that it is null, and the app counts its fixed minutes.

export const DELIVERY_TIMES_COLLECTION = 'delivery_times';

/** The key of the order's map of status times. */
export const STATUS_TIMES_KEY = 'statusTimes';

/** The statuses whose entering time an order keeps; "new" is the order's `createdAt`. */
export const TIMED_STATUSES = ['preparing', 'ready_for_pickup', 'out_for_delivery', 'completed'] as const;
export type TimedStatus = (typeof TIMED_STATUSES)[number];

/** The statuses an order can still be waited for from, each with a median of its own. */
export const ESTIMATED_STATUSES = ['new', 'preparing', 'ready_for_pickup', 'out_for_delivery'] as const;
export type EstimatedStatus = (typeof ESTIMATED_STATUSES)[number];

/** How many of a shop's latest completed orders the medians are taken over. */
export const SAMPLED_ORDERS = 50;

/** Fewer orders than this with a status's times say too little: the fixed minutes count instead. */
export const MIN_SAMPLES = 5;

export function isTimedStatus(status: string): status is TimedStatus {
  return (TIMED_STATUSES as readonly string[]).includes(status);
}
