// How a staff phone moves orders along, as a person working the list does: each order the list
// shows in a status the phone works on is moved on after a while, one step at a time. What moves
// it on is always the list as it stands, so that a step whose answer was lost in an outage is
// taken again only if the list, once back, still shows the order where it was.
import type { OrderModel, OrderStatus } from '../../src/models/order_model';
import type { Random } from '../reliability/seeded_random';
import { isOutage, type TroubleLog } from './trouble_log';

export interface Step {
  /** How long the person takes before they tap, at least and at most. */
  readonly delayMs: readonly [number, number];
  run(order: OrderModel): Promise<void>;
}

export class OrderSteps {
  /** Orders with a step waiting or under way. */
  private readonly _busy = new Set<string>();
  /** The statuses each order was already moved on from. */
  private readonly _done = new Map<string, Set<OrderStatus>>();
  private _stopped = false;
  private _taken = 0;

  constructor(
    private readonly _name: string,
    private readonly _steps: Partial<Record<OrderStatus, Step>>,
    private readonly _random: Random,
    private readonly _troubles: TroubleLog,
    /** Whether this phone takes the order at all (partners share a shop's orders out). */
    private readonly _takes: (order: OrderModel) => boolean = () => true,
  ) {}

  get taken(): number {
    return this._taken;
  }

  /** Called with every result of the phone's list. */
  onList(orders: readonly OrderModel[]): void {
    if (this._stopped) return;
    const listed = new Set(orders.map((order) => order.id));
    for (const id of this._done.keys()) if (!listed.has(id) && !this._busy.has(id)) this._done.delete(id);
    for (const order of orders) {
      const step = this._steps[order.status];
      if (!step || this._busy.has(order.id) || this._done.get(order.id)?.has(order.status) || !this._takes(order)) continue;
      this._busy.add(order.id);
      setTimeout(() => void this._take(order, step), this._random.int(...step.delayMs));
    }
  }

  stop(): void {
    this._stopped = true;
  }

  /** Resolves once no step is under way. */
  async settled(): Promise<void> {
    while (this._busy.size > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  private async _take(order: OrderModel, step: Step): Promise<void> {
    try {
      if (this._stopped) return;
      await step.run(order);
      this._taken++;
      let done = this._done.get(order.id);
      if (!done) this._done.set(order.id, (done = new Set()));
      done.add(order.status);
    } catch (error) {
      // Lost in an outage: the list that comes back decides whether to take the step again.
      if (!isOutage(error)) this._troubles.record(`${this._name} moving ${order.id} on from ${order.status}`, error);
    } finally {
      this._busy.delete(order.id);
    }
  }
}
