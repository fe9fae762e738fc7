// The Thalivo server's keeping of "delivery_times"/<shopId>: after the commits of this server that
// deliver an order, the shop's medians are taken afresh from its latest completed orders and
// written as the server, at once or, in a busy shop, within RUN_SPACING_MS. Taken afresh rather than stepped, so a late or repeated run still leaves
// the right figures; a run is skipped at writing when the stored figures already include a later
// delivery (another server, sharing the database, got there with more). Off the commit's path:
// nothing here delays the answer to the commit that delivered the order.
//
// Lifecycle: opened with the store by startServer; `close()` lets the runs under way finish
// writing nothing more.
import { DELIVERY_TIMES_COLLECTION } from '../../protocol/delivery_times';
import type { EncodedMap } from '../../protocol/values';
import type { CommitResult, DocumentStore } from '../store/contract';
import { changesDeliveryTimes, deliveryMedians, deliveryTimesFields, latestCompletedOrders, millisOf } from './delivery_medians';

export interface DeliveryTimesKeeper {
  /** Hands over the result of a commit this server made; returns at once. */
  committed(result: CommitResult): void;
  /** Resolves once the figures of every commit handed over so far are written. */
  whenIdle(): Promise<void>;
  close(): void;
}

function timestampOf(ms: number): EncodedMap[string] {
  return { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] };
}

/**
 * The least time between the starts of two runs for one shop. A delivery in a quiet shop is
 * taken in at once; those that follow it within this time are taken in together by one run at its
 * end, which reads the same orders as a run for each would have read by then. A busy shop's
 * figures, medians over its latest deliveries, thus cost one reading a second, not one a delivery.
 */
export const RUN_SPACING_MS = 1000;

/** One shop's runs while they are spaced: a run under way or due counts as unsettled. */
class Spell {
  due = true;
  isSettled = false;
  private wake: () => void = () => {};
  whenSettled: Promise<void> = this.unsettled();

  /** A delivery came in: the next run is due, and until it has run the figures are not settled. */
  runAgain(): void {
    this.due = true;
    if (this.isSettled) {
      this.isSettled = false;
      this.whenSettled = this.unsettled();
    }
  }

  settled(): void {
    this.isSettled = true;
    this.wake();
  }

  private unsettled(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }
}

export function openDeliveryTimes(options: { readonly store: DocumentStore; readonly log: (line: string) => void }): DeliveryTimesKeeper {
  const { store, log } = options;
  /** The shops whose last run began less than RUN_SPACING_MS ago, or has not ended. */
  const spells = new Map<string, Spell>();
  let closed = false;

  const recompute = async (shopId: string) => {
    if (closed) return;
    const orders = await store.query(latestCompletedOrders(shopId));
    const medians = deliveryMedians(orders.map((doc) => doc.data()));
    if (closed) return;
    await store.commitInGroup((read) => {
      const stored = read(DELIVERY_TIMES_COLLECTION, shopId);
      const storedLatest = millisOf(stored?.latestCompletedAt);
      if (storedLatest !== null && (medians.latestCompletedAtMs === null || storedLatest > medians.latestCompletedAtMs)) return [];
      const data = { ...deliveryTimesFields(medians, timestampOf), updatedAt: { $sentinel: 'serverTimestamp' } } as EncodedMap;
      return [{ kind: 'set', path: `${DELIVERY_TIMES_COLLECTION}/${shopId}`, data }];
    });
  };

  /** Runs for the shop, spaced apart, until a spacing passes with no delivery come in. */
  const runSpell = async (shopId: string, spell: Spell) => {
    while (spell.due && !closed) {
      spell.due = false;
      const spaced = new Promise((resolve) => setTimeout(resolve, RUN_SPACING_MS).unref());
      try {
        await recompute(shopId);
      } catch (error) {
        log(`ThalivoServer: the delivery times of shop ${shopId} were not updated: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!spell.due) spell.settled();
      await spaced;
    }
    spells.delete(shopId);
    spell.settled();
  };

  const schedule = (shopId: string) => {
    const known = spells.get(shopId);
    if (known) return known.runAgain();
    const spell = new Spell();
    spells.set(shopId, spell);
    void runSpell(shopId, spell);
  };

  return {
    committed(result) {
      if (closed) return;
      const shops = new Set<string>();
      for (const change of result.changes) {
        if (change.collection !== 'orders') continue;
        const after = change.after?.data() ?? null;
        if (changesDeliveryTimes(change.before?.data() ?? null, after)) shops.add(after!.shopId as string);
      }
      // After the commit's answer has gone: nothing here runs on the commit's own turn.
      if (shops.size > 0) setImmediate(() => shops.forEach(schedule));
    },
    async whenIdle() {
      await new Promise<void>((resolve) => setImmediate(resolve));
      for (;;) {
        const waiting = [...spells.values()].filter((spell) => !spell.isSettled);
        if (waiting.length === 0) return;
        await Promise.all(waiting.map((spell) => spell.whenSettled));
      }
    },
    close() {
      closed = true;
    },
  };
}
