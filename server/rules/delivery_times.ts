// Each shop's minutes to delivery, learned from its orders: public, like the shop itself, and
// written by the server alone (server/orders/delivery_times.ts), which keeps it from the orders.
import { readOnlyForEveryone, type CollectionPolicy } from './policy_types';

export const deliveryTimesPolicy: CollectionPolicy = readOnlyForEveryone("a shop's delivery times are kept by the server");
