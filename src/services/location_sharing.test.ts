import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovedPosition } from '../../tests/support/moved_position';
import { LocationError, type PositionFix } from '../platform/location';
import { LocationSharing, type SharingStatus } from './location_sharing';
import type { RiderLocationService, SharingAudience } from './rider_location_service';

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const north = (meters: number) => ({ latitude: HERE.latitude + meters / 111_195, longitude: HERE.longitude });
const AUDIENCE: SharingAudience = { partnerName: 'Ravi', shopIds: ['a'], orders: [{ orderId: 'o1', customerId: 'c1' }] };

/** The positions written and taken away, in order; `hold` keeps every write on its way until `release`. */
class RecordedPositions {
  readonly writes: string[] = [];
  hold = false;
  private _held: (() => void)[] = [];
  share = async (_partnerId: string, fix: PositionFix, audience: SharingAudience) => {
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    this.writes.push(`share ${fix.latitude.toFixed(5)} for ${audience.orders.map((order) => order.orderId).join(',')}`);
  };
  stopSharing = async () => {
    this.writes.push('stop');
  };
  release(): void {
    this.hold = false;
    for (const resolve of this._held.splice(0)) resolve();
  }
}

let device: MovedPosition;
let positions: RecordedPositions;
let statuses: SharingStatus[];
let sharing: LocationSharing;

beforeEach(() => {
  vi.useFakeTimers();
  device = new MovedPosition(HERE);
  positions = new RecordedPositions();
  statuses = [];
  sharing = new LocationSharing(device, positions as unknown as RiderLocationService, 'r1', (status) => statuses.push(status));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const at = (meters: number) => north(meters).latitude.toFixed(5);

describe('LocationSharing', () => {
  it('sends the first position at once, a move at most every 10 s, and a still one every 2 minutes', async () => {
    sharing.update(AUDIENCE);
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.writes).toEqual([`share ${at(0)} for o1`]);
    expect(statuses).toEqual(['sharing']);

    await vi.advanceTimersByTimeAsync(3000);
    device.moveTo(north(30));
    await vi.advanceTimersByTimeAsync(6000);
    expect(positions.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions.writes.at(-1)).toBe(`share ${at(30)} for o1`);

    // A move of 10 m is no move: the position goes again after two minutes all the same.
    device.moveTo(north(40));
    await vi.advanceTimersByTimeAsync(119_000);
    expect(positions.writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions.writes.at(-1)).toBe(`share ${at(40)} for o1`);
  });

  it('sends at once for a new audience, and stops following and takes the position away when it ends', async () => {
    sharing.update(AUDIENCE);
    await vi.advanceTimersByTimeAsync(0);
    sharing.update({ ...AUDIENCE, orders: [...AUDIENCE.orders, { orderId: 'o2', customerId: 'c2' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.writes.at(-1)).toBe(`share ${at(0)} for o1,o2`);

    sharing.update({ ...AUDIENCE, orders: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.writes.at(-1)).toBe('stop');
    expect(device.watching).toBe(0);
    device.moveTo(north(500));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(positions.writes.at(-1)).toBe('stop');

    // Back with an order: following starts again.
    sharing.update(AUDIENCE);
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.writes.at(-1)).toBe(`share ${at(500)} for o1`);
  });

  it('keeps one write on its way and sends only the latest position after it', async () => {
    positions.hold = true;
    sharing.update(AUDIENCE);
    await vi.advanceTimersByTimeAsync(0);
    for (const meters of [100, 200, 300]) {
      device.moveTo(north(meters));
      await vi.advanceTimersByTimeAsync(15_000);
    }
    positions.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(positions.writes).toEqual([`share ${at(0)} for o1`, `share ${at(300)} for o1`]);
  });

  it('tells the partner that the position is blocked, and takes nothing away that was never shared', async () => {
    device.watchPosition = (_accuracy, _onPosition, onError) => {
      device.asked.push('watch');
      queueMicrotask(() => onError(new LocationError('permission-denied', 'User denied Geolocation')));
      return () => {};
    };
    sharing.update(AUDIENCE);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['denied']);
    await sharing.stop();
    expect(positions.writes).toEqual([]);
  });
});
