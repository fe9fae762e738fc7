// A shop owner's phone with the dashboard open: the dashboard reads its figures when it opens and
// again whenever the shop's orders move on between its four live lists (open, out, completed,
// returned), a burst of moves answered by one read a quarter of a second after it begins, as the
// dashboard view does; beside them it keeps the list of cash waiting to be settled.
import type { Observable } from 'rxjs';
import type { OrderModel } from '../../src/models/order_model';
import { OrderService } from '../../src/services/order_service';
import { STATS_SETTLE_MS } from '../../src/screens/dashboard/use_dashboard_stats';
import type { PhoneLink } from './phone_link';
import { isOutage, type TroubleLog } from './trouble_log';

const signature = (orders: readonly OrderModel[]) => orders.map((order) => `${order.id}:${order.status}`).join(',');

export class OwnerPhone {
  readonly link: PhoneLink;
  private _reads = 0;
  private _reading = false;
  private _stopped = false;
  private _readSoon: ReturnType<typeof setTimeout> | null = null;
  private readonly _signatures: (string | null)[] = [null, null, null, null];
  private readonly _orders: OrderService;

  constructor(
    link: PhoneLink,
    private readonly _shopId: string,
    private readonly _troubles: TroubleLog,
  ) {
    this.link = link;
    this._orders = new OrderService(link.db);
    const lists: [string, Observable<OrderModel[]>][] = [
      ['open orders', this._orders.getKitchenOrders(_shopId)],
      ['orders out', this._orders.getDeliveryOrders(_shopId)],
      ['completed orders', this._orders.getCompletedOrders(_shopId)],
      ['returned orders', this._orders.getReturnedOrders(_shopId)],
    ];
    lists.forEach(([name, list], index) => link.view(name, list, _troubles, (orders) => this._onList(index, orders)));
    link.view('cash to settle', this._orders.getUnsettledCashOrders(_shopId), _troubles);
  }

  /** Figures read so far. */
  get reads(): number {
    return this._reads;
  }

  async open(): Promise<void> {
    await this._readFigures();
  }

  close(): void {
    this._stopped = true;
    if (this._readSoon) clearTimeout(this._readSoon);
    this.link.close();
  }

  private _onList(index: number, orders: readonly OrderModel[]): void {
    const before = this._signatures[index];
    const now = signature(orders);
    this._signatures[index] = now;
    // The lists' first results are where the figures already stand.
    if (before === null || before === now || this._readSoon) return;
    this._readSoon = setTimeout(() => {
      this._readSoon = null;
      void this._readFigures();
    }, STATS_SETTLE_MS);
  }

  private async _readFigures(): Promise<void> {
    if (this._stopped || this._reading) return;
    this._reading = true;
    try {
      await this._orders.getOrderStats(this._shopId);
      this._reads++;
    } catch (error) {
      if (!isOutage(error)) this._troubles.record(`${this.link.name} reading the figures`, error);
    } finally {
      this._reading = false;
    }
  }
}
