// The pushes waiting to go out. A commit only adds to the queue and never waits for it; a few
// pushes are on their way at once, the rest wait in order. A push the service could not take now
// is tried again after a growing pause (or the pause it asked for), and dropped once its time to
// live has passed since the commit, when the phone would no longer want it. The queue lives in
// memory: what is queued when the process stops is not sent.
import type { PushPayload } from '../../protocol/push_api';
import type { PushDelivery, PushTarget, SendOutcome, SendPush } from './push_sender';

export interface QueuedPush {
  /** The subscription's document id, for removing it when the service says it has ended. */
  readonly subscriptionId: string;
  readonly target: PushTarget;
  readonly payload: PushPayload;
  readonly delivery: PushDelivery;
  /** Milliseconds since the epoch after which it is not sent. */
  readonly expiresAt: number;
}

export interface PushQueueOptions {
  readonly send: SendPush;
  /** Told of each subscription the push service says has ended. */
  readonly onGone: (subscriptionId: string) => void;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  /** Pushes on their way at once; default 16. */
  readonly concurrency?: number;
  /** Pushes waiting at most; past it new ones are dropped. Default 10,000. */
  readonly maxQueued?: number;
  /** The first pause before a retry; it doubles with each, up to `maxRetryMs`. */
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
}

export interface PushQueueFigures {
  readonly queued: number;
  readonly inFlight: number;
  readonly sent: number;
  readonly dropped: number;
  readonly retried: number;
}

interface Entry {
  readonly push: QueuedPush;
  attempts: number;
}

export class PushQueue {
  private readonly waiting: Entry[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private inFlight = 0;
  private closed = false;
  private counts = { sent: 0, dropped: 0, retried: 0 };
  private readonly idleWaiters: (() => void)[] = [];
  private readonly now: () => number;
  private readonly concurrency: number;
  private readonly maxQueued: number;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;

  constructor(private readonly options: PushQueueOptions) {
    this.now = options.now ?? Date.now;
    this.concurrency = options.concurrency ?? 16;
    this.maxQueued = options.maxQueued ?? 10_000;
    this.firstRetryMs = options.firstRetryMs ?? 1000;
    this.maxRetryMs = options.maxRetryMs ?? 60_000;
  }

  add(push: QueuedPush): void {
    if (this.closed) return;
    if (this.waiting.length >= this.maxQueued) {
      this.counts.dropped++;
      this.options.log(`PushQueue: ${this.maxQueued} pushes are waiting; one for ${push.payload.tag} is dropped`);
      return;
    }
    this.waiting.push({ push, attempts: 0 });
    this.pump();
  }

  get figures(): PushQueueFigures {
    return { queued: this.waiting.length + this.timers.size, inFlight: this.inFlight, ...this.counts };
  }

  /** Resolves once nothing waits, is on its way or waits for a retry. */
  whenIdle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Nothing more is sent; pushes on their way finish, the rest are forgotten. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.settleIdle();
  }

  private isIdle(): boolean {
    return this.waiting.length === 0 && this.inFlight === 0 && this.timers.size === 0;
  }

  private settleIdle(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private pump(): void {
    while (!this.closed && this.inFlight < this.concurrency && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      if (this.now() >= entry.push.expiresAt) {
        this.counts.dropped++;
        continue;
      }
      this.inFlight++;
      void this.options.send(entry.push.target, entry.push.payload, entry.push.delivery).then(
        (outcome) => this.finished(entry, outcome),
        (error: unknown) => this.finished(entry, { kind: 'retry', reason: String(error), retryAfterMs: null }),
      );
    }
    this.settleIdle();
  }

  private finished(entry: Entry, outcome: SendOutcome): void {
    this.inFlight--;
    entry.attempts++;
    switch (outcome.kind) {
      case 'sent':
        this.counts.sent++;
        break;
      case 'gone':
        this.options.onGone(entry.push.subscriptionId);
        break;
      case 'refused':
        this.counts.dropped++;
        this.options.log(`PushQueue: a push for ${entry.push.payload.tag} was refused: ${outcome.reason}`);
        break;
      case 'retry':
        this.retryLater(entry, outcome.retryAfterMs, outcome.reason);
        break;
    }
    this.pump();
  }

  private retryLater(entry: Entry, askedMs: number | null, reason: string): void {
    const pause = askedMs ?? Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** (entry.attempts - 1));
    if (this.closed || this.now() + pause >= entry.push.expiresAt) {
      this.counts.dropped++;
      this.options.log(`PushQueue: a push for ${entry.push.payload.tag} is dropped after ${entry.attempts} attempts: ${reason}`);
      return;
    }
    this.counts.retried++;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.waiting.push(entry);
      this.pump();
    }, pause);
    timer.unref?.();
    this.timers.add(timer);
  }
}
