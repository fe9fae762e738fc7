// A delivery partner's phone sharing its position while they deliver. It follows the device's
// position only while it shares (no position is asked for otherwise), sends it at the pace of
// position_pacing.ts and at once when the audience changes (an order out or delivered), and takes
// the position away when sharing stops. One write is on its way at a time: a phone that lost its
// network queues no trail of old positions, and sends the latest once it is back.
//
// Lifecycle: `update(audience)` starts or changes sharing, `update(null)` or `stop()` ends it.
// Sharing objects that are running are known to `stopEverySharing`, which signing out awaits, so
// that the position is taken away while the partner may still do so.
import { LocationError, type DeviceLocation, type PositionFix, type StopWatching } from '../platform/location';
import { pacePosition, type SentPosition } from './position_pacing';
import type { RiderLocationService, SharingAudience } from './rider_location_service';

/** What the partner is told about their sharing. */
export type SharingStatus =
  /** Waiting for the device's first position. */
  | 'locating'
  | 'sharing'
  /** The partner (or the browser) refused the position: nobody sees where they are. */
  | 'denied'
  /** The device has no location service. */
  | 'unavailable';

const LOG = 'LocationSharing: ';

/** The audience in one text: a change of it is sent at once. */
function audienceKey(audience: SharingAudience): string {
  return JSON.stringify([audience.partnerName, audience.shopIds, audience.orders.map((order) => [order.orderId, order.customerId])]);
}

const running = new Set<LocationSharing>();

/** How long signing out waits for the positions to be taken away: a phone without network waits no longer. */
export const STOP_WAIT_MS = 3000;

/**
 * Ends every sharing that is running and waits until each position is taken away, failed to be,
 * or STOP_WAIT_MS passed (the removal stays queued then, and a position left behind grows too
 * old to be served within minutes).
 */
export async function stopEverySharing(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
  await Promise.race([Promise.all([...running].map((sharing) => sharing.stop())), waited]);
  clearTimeout(timer);
}

export class LocationSharing {
  private _audience: SharingAudience | null = null;
  private _stopWatching: StopWatching | null = null;
  private _latest: PositionFix | null = null;
  private _last: SentPosition | null = null;
  private _sentAudience: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _sending = false;
  /** A position of this sharing may be on the server: stopping takes it away. */
  private _shared = false;
  private _status: SharingStatus = 'locating';

  constructor(
    /** Asked only once sharing starts. */
    private readonly _device: Pick<DeviceLocation, 'watchPosition'>,
    private readonly _service: RiderLocationService,
    private readonly _partnerId: string,
    /** Told of every change of the status while sharing runs. */
    private readonly _onStatus: (status: SharingStatus) => void = () => {},
  ) {}

  get status(): SharingStatus {
    return this._status;
  }

  /** Shares with `audience` from now on; null, or no order, stops sharing. */
  update(audience: SharingAudience | null): void {
    if (audience == null || audience.orders.length === 0) {
      void this.stop();
      return;
    }
    this._audience = audience;
    running.add(this);
    if (this._stopWatching == null) {
      this._setStatus('locating');
      this._stopWatching = this._device.watchPosition(
        'high',
        (fix) => {
          this._latest = fix;
          this._setStatus('sharing');
          this._decide();
        },
        (error) => this._failed(error),
      );
    }
    this._decide();
  }

  /** Stops following the position and takes the shared one away; resolves once that is done or failed. */
  async stop(): Promise<void> {
    running.delete(this);
    this._audience = null;
    this._clearTimer();
    this._stopWatching?.();
    this._stopWatching = null;
    this._latest = null;
    this._last = null;
    this._sentAudience = null;
    if (!this._shared) return;
    this._shared = false;
    // Written after any position still on its way, so the position ends up taken away.
    await this._service.stopSharing(this._partnerId).catch(() => {});
  }

  private _failed(error: LocationError): void {
    console.log(`${LOG}the position could not be had: ${error.message}`);
    if (error.code === 'permission-denied') this._setStatus('denied');
    else if (error.code === 'service-disabled') this._setStatus('unavailable');
  }

  private _setStatus(status: SharingStatus): void {
    if (this._status === status) return;
    this._status = status;
    if (this._audience != null) this._onStatus(status);
  }

  private _clearTimer(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _decide(): void {
    const audience = this._audience;
    if (audience == null || this._sending) return;
    this._clearTimer();
    const nowMs = Date.now();
    const changed = audienceKey(audience) !== this._sentAudience;
    const decision = changed && this._latest != null ? { kind: 'send' as const } : pacePosition(this._last, this._latest, nowMs);
    if (decision.kind === 'send') this._send(audience, this._latest!, nowMs);
    else if (decision.kind === 'wait') this._timer = setTimeout(() => this._decide(), decision.untilMs - nowMs);
  }

  private _send(audience: SharingAudience, fix: PositionFix, nowMs: number): void {
    this._sending = true;
    this._last = { position: fix, atMs: nowMs };
    this._sentAudience = audienceKey(audience);
    this._shared = true;
    this._service
      .share(this._partnerId, fix, audience)
      // Refused or failed: the next position, or the next beat of the still partner, tries again.
      .catch(() => {})
      .finally(() => {
        this._sending = false;
        this._decide();
      });
  }
}
