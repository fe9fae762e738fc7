// A connection's outgoing frames, held until what they may reveal is durable. Each frame is
// tagged with the store's group count when it is sent (what it was computed from can be no newer)
// and leaves once those groups are on disk; frames leave in the order they were sent.
import type { Durability } from '../store/contract';

export class DurableOutbox {
  private held: { readonly text: string; readonly group: number }[] = [];
  private stopHearing: (() => void) | null = null;
  private whenEmpty: (() => void)[] = [];

  constructor(
    private readonly durability: Durability,
    private readonly deliver: (text: string) => void,
    /** Sends what was delivered without waiting for the end of the turn. */
    private readonly flush: () => void = () => {},
  ) {}

  send(text: string): void {
    const group = this.durability.made;
    if (this.held.length === 0 && group <= this.durability.durable) return this.deliver(text);
    this.held.push({ text, group });
    this.stopHearing ??= this.durability.onDurable(() => this.release());
  }

  /** Resolves once nothing is held (at once when nothing is), or once closed. */
  emptied(): Promise<void> {
    if (this.held.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenEmpty.push(resolve));
  }

  /** Drops what is still held; nothing more leaves. */
  close(): void {
    this.held = [];
    this.stopHearing?.();
    this.stopHearing = null;
    this.wakeWaiters();
  }

  private wakeWaiters(): void {
    for (const resolve of this.whenEmpty.splice(0)) resolve();
  }

  private release(): void {
    const durable = this.durability.durable;
    let count = 0;
    while (count < this.held.length && this.held[count].group <= durable) count++;
    if (count === 0) return;
    const ready = this.held.splice(0, count);
    if (this.held.length === 0) {
      this.stopHearing?.();
      this.stopHearing = null;
    }
    for (const { text } of ready) this.deliver(text);
    this.flush();
    if (this.held.length === 0) this.wakeWaiters();
  }
}
