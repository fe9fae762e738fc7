// One phone's connection to the server: the app's own database client over a real WebSocket, with
// the app's own reconnect back-off, straight to the server or through the slow link. It notes
// every return online, so that the evening can tell that each phone came back after each kill,
// and when the server last confirmed the phone's listens (a listen of its own that hears of it),
// so that it can tell the views resumed: every listen of a connection is registered again at once.
import { WebSocket } from 'ws';
import type { Observable, Subscription } from 'rxjs';
import { LocalDatabase } from '../../src/platform/local/database';
import { webSocketTransport, type WebSocketConstructor } from '../../src/platform/local/websocket_transport';
import type { Random } from '../reliability/seeded_random';
import type { Outage } from './figures';
import { preciseNowMs, type TroubleLog } from './trouble_log';

/** Where a phone reaches the server: its WebSocket and its HTTP origin. */
export interface Address {
  readonly socketUrl: string;
  readonly origin: string;
}

export function addressOf(port: number): Address {
  return { socketUrl: `ws://127.0.0.1:${port}/ws`, origin: `http://127.0.0.1:${port}` };
}

/** A live query a phone's screen keeps open, as that screen subscribes to it. */
export class LiveView {
  private _results = 0;
  private _lastResultAt = 0;
  private readonly _subscription: Subscription;

  constructor(
    readonly name: string,
    source: Observable<unknown>,
    troubles: TroubleLog,
    onValue?: (value: never) => void,
  ) {
    this._subscription = source.subscribe({
      next: (value) => {
        this._results++;
        this._lastResultAt = preciseNowMs();
        onValue?.(value as never);
      },
      error: (error: unknown) => troubles.record(`${name} ended`, error),
    });
  }

  get results(): number {
    return this._results;
  }

  get lastResultAt(): number {
    return this._lastResultAt;
  }

  close(): void {
    this._subscription.unsubscribe();
  }
}

export class PhoneLink {
  readonly db: LocalDatabase;
  private _reconnects = 0;
  private _lastOnlineAt = 0;
  private _wasOnline = false;
  private _offlineSince: number | null = null;
  private readonly _offline: Outage[] = [];
  private readonly _views: LiveView[] = [];
  private _confirmedAt = 0;
  private readonly _stopProbe: () => void;

  constructor(
    readonly name: string,
    readonly slow: boolean,
    readonly address: Address,
    token: string,
    random: Random,
  ) {
    const transport = webSocketTransport(address.socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    this.db = new LocalDatabase({ transport, token, random: () => random.next() });
    this.db.connectivity.subscribe(() => {
      const now = preciseNowMs();
      if (this.db.connectivity.status !== 'online') {
        this._offlineSince ??= now;
        return;
      }
      if (this._wasOnline) this._reconnects++;
      if (this._offlineSince !== null) this._offline.push({ fromMs: this._offlineSince, toMs: now });
      this._offlineSince = null;
      this._wasOnline = true;
      this._lastOnlineAt = now;
    });
    // The payment switches, which every phone may read: told when the server confirms them again.
    this._stopProbe = this.db.doc('settings/paymentConfig').onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
      if (!snapshot.metadata.fromCache) this._confirmedAt = preciseNowMs();
    });
  }

  get isOnline(): boolean {
    return this.db.connectivity.status === 'online';
  }

  /** Returns online after the first connection. */
  get reconnects(): number {
    return this._reconnects;
  }

  /**
   * The phone's listens were registered again since it last came online, and every view has had
   * a result since it was opened.
   */
  get viewsAreLive(): boolean {
    return this.isOnline && this._confirmedAt >= this._lastOnlineAt && this._views.every((view) => view.results > 0);
  }

  /** The times this phone was cut off from the server after it first connected. */
  get offline(): readonly Outage[] {
    return this._offline;
  }

  get views(): readonly LiveView[] {
    return this._views;
  }

  /** Opens a live view of this phone; it stays open until the phone is closed. */
  view<T>(name: string, source: Observable<T>, troubles: TroubleLog, onValue?: (value: T) => void): LiveView {
    const view = new LiveView(`${this.name} ${name}`, source, troubles, onValue as ((value: never) => void) | undefined);
    this._views.push(view);
    return view;
  }

  close(): void {
    this._stopProbe();
    for (const view of this._views) view.close();
    this.db.close();
  }
}
