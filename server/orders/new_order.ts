// Whether a new order may be placed, apart from its payment: the order record's shape, its lines
// and figures against the shop's menu and pricing, the shop's opening hours, the
// cash-on-delivery switch and limit. Pure over the
// stored documents it reads, so that the embedded server's commit check and the cloud's
// placeOrder function judge an order by exactly this code.
import type { EncodedMap } from '../../protocol/values';
import type { ReadStored } from './encoded_fields';
import type { WallClock } from '../../protocol/opening_hours';
import { openingHoursProblem } from './opening_hours';
import { orderFiguresProblem } from './order_figures';
import { orderShapeProblem } from './order_shape';
import { cashSwitchProblem } from './cash_switch';
import type { OrderSettings } from './settings';

export interface OrderRefusal {
  /** `invalid-argument`: not an order record; `failed-precondition`: one the shop does not take. */
  readonly code: 'invalid-argument' | 'failed-precondition';
  readonly reason: string;
}

/** `now` is the service's wall clock, which the opening hours are read on. */
export function newOrderProblem(order: EncodedMap, readStored: ReadStored, settings: OrderSettings, now: () => WallClock): OrderRefusal | null {
  const shapeProblem = orderShapeProblem(order);
  if (shapeProblem !== null) return { code: 'invalid-argument', reason: shapeProblem };
  const problem = orderFiguresProblem(order, readStored) ?? openingHoursProblem(order, readStored, now) ?? cashSwitchProblem(order, readStored);
  if (problem !== null) return { code: 'failed-precondition', reason: problem };
  const total = order.totalAmount;
  if (order.paymentMethod !== 'online' && typeof total === 'number' && total > settings.cashOrderLimit) {
    return { code: 'failed-precondition', reason: `cash on delivery takes orders up to ₹${settings.cashOrderLimit}: pay this one online` };
  }
  return null;
}
