// The cloud client's writes that the backend has not acknowledged yet, counted as they are made
// and answered. The SDK keeps and sends them itself (across a reload too, in its persistent
// cache); this only tells the screens how many wait and which the backend refused.
import type { Firestore } from 'firebase/firestore';
import type { GivenUpWrite, WaitingWrites } from '../connectivity';
import { ListenerSet } from '../listener_set';

class WriteCounter implements WaitingWrites {
  count = 0;
  private readonly changes = new ListenerSet();
  private readonly givenUp = new ListenerSet<[GivenUpWrite]>();

  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  onGivenUp(listener: (givenUp: GivenUpWrite) => void): () => void {
    return this.givenUp.add(listener);
  }

  /** Counts `write` until it settles; a refusal is told to the given-up listeners. */
  track<T>(write: Promise<T>): Promise<T> {
    this.changeBy(1);
    write.then(
      () => this.changeBy(-1),
      (error: unknown) => {
        this.changeBy(-1);
        this.givenUp.tell({ reason: 'refused', message: error instanceof Error ? error.message : String(error), madeBeforeThisRun: false });
      },
    );
    return write;
  }

  private changeBy(step: number): void {
    this.count += step;
    this.changes.tell();
  }
}

const counters = new WeakMap<Firestore, WriteCounter>();

/** The waiting writes of one cloud client. */
export function waitingWritesOf(firestore: Firestore): WriteCounter {
  let counter = counters.get(firestore);
  if (!counter) counters.set(firestore, (counter = new WriteCounter()));
  return counter;
}
