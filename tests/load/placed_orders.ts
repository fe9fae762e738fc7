// Every order a customer tried to place, and what became of it. An attempt is `acknowledged` when
// the server answered with its id, `notSent` when the phone refused it at once because it could
// not reach the server (nothing was written), `inDoubt` when the phone gave up waiting for an
// answer to an order it had sent (it may or may not be stored), `unpaid` when the payment could
// not be made because the server was down (nothing was written). Read back after the evening, an acknowledged order must be there; one in
// doubt is settled as stored or not. Attempts are told apart by their delivery address, which
// names the customer's attempt.

export type AttemptState = 'sending' | 'acknowledged' | 'notSent' | 'inDoubt' | 'unpaid' | 'refused';

interface Attempt {
  readonly userId: string;
  readonly address: string;
  state: AttemptState;
  orderId: string | null;
}

/** An order as read back from the server. */
export interface StoredOrder {
  readonly id: string;
  readonly userId: string | null;
  readonly deliveryAddress: string;
}

export interface Reconciliation {
  /** Acknowledged orders that the server does not hold. */
  readonly lost: readonly string[];
  readonly inDoubtStored: number;
  readonly inDoubtNotStored: number;
  /** Attempts refused at once as not sent that the server holds all the same. */
  readonly notSentButStored: readonly string[];
  /** Stored orders that no attempt made. */
  readonly strangers: readonly string[];
}

const keyOf = (userId: string | null, address: string) => `${userId ?? ''}\n${address}`;

export class PlacedOrders {
  private readonly _attempts = new Map<string, Attempt>();

  /** Notes an attempt as it starts; the address must be new for the customer. */
  sending(userId: string, address: string): void {
    this._attempts.set(keyOf(userId, address), { userId, address, state: 'sending', orderId: null });
  }

  settle(userId: string, address: string, state: Exclude<AttemptState, 'sending'>, orderId: string | null = null): void {
    const attempt = this._attempts.get(keyOf(userId, address));
    if (!attempt) throw new Error(`no attempt of ${userId} at ${address}`);
    attempt.state = state;
    attempt.orderId = orderId;
  }

  count(state?: AttemptState): number {
    return state === undefined ? this._attempts.size : [...this._attempts.values()].filter((attempt) => attempt.state === state).length;
  }

  /** The ids of the acknowledged orders. */
  acknowledgedIds(): Set<string> {
    return new Set([...this._attempts.values()].filter((attempt) => attempt.state === 'acknowledged').map((attempt) => attempt.orderId as string));
  }

  /** Compares the orders the server holds with the attempts, settling those in doubt. */
  reconcile(stored: readonly StoredOrder[]): Reconciliation {
    const storedIds = new Set(stored.map((order) => order.id));
    const byKey = new Map(stored.map((order) => [keyOf(order.userId, order.deliveryAddress), order]));
    const lost: string[] = [];
    let inDoubtStored = 0;
    let inDoubtNotStored = 0;
    const notSentButStored: string[] = [];
    for (const attempt of this._attempts.values()) {
      if (attempt.state === 'acknowledged' && !storedIds.has(attempt.orderId as string)) lost.push(attempt.orderId as string);
      if (attempt.state === 'inDoubt') {
        if (byKey.has(keyOf(attempt.userId, attempt.address))) inDoubtStored++;
        else inDoubtNotStored++;
      }
      const stored = byKey.get(keyOf(attempt.userId, attempt.address));
      if (attempt.state === 'notSent' && stored) notSentButStored.push(stored.id);
    }
    const strangers = stored.filter((order) => !this._attempts.has(keyOf(order.userId, order.deliveryAddress))).map((order) => order.id);
    return { lost, inDoubtStored, inDoubtNotStored, notSentButStored, strangers };
  }
}
