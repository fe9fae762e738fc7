// When a delivery partner's phone sends its position: often enough that the customer sees the
// partner move, seldom enough to spare the battery and the data. A new position goes out at most
// every 10 seconds, and only once the partner moved more than 20 metres from the one sent last;
// a partner standing still is sent again every 2 minutes, so that the position stays fresh and a
// waiting partner does not look lost. Pure: positions and moments are passed in.
import { distanceMeters } from '../models/geo_distance';
import type { LatLng } from '../platform/location';

export const MIN_SEND_INTERVAL_MS = 10_000;
export const MIN_MOVE_METERS = 20;
export const STILL_RESEND_MS = 120_000;

/** The position sent last and the moment it was sent. */
export interface SentPosition {
  readonly position: LatLng;
  readonly atMs: number;
}

export type PacingDecision =
  /** Send the latest position now. */
  | { readonly kind: 'send' }
  /** Nothing to send before `untilMs`; decide again then (or on the next position). */
  | { readonly kind: 'wait'; readonly untilMs: number }
  /** No position known yet: nothing to send until one comes. */
  | { readonly kind: 'idle' };

/** What to do at `nowMs` with the latest position, after `last` was sent (null: nothing sent yet). */
export function pacePosition(last: SentPosition | null, latest: LatLng | null, nowMs: number): PacingDecision {
  if (latest == null) return { kind: 'idle' };
  // The first position goes out at once: the customer has none yet.
  if (last == null) return { kind: 'send' };
  // A move worth showing goes out once the interval since the last has passed; anything less
  // only keeps the position fresh.
  const moved = distanceMeters(last.position, latest) > MIN_MOVE_METERS;
  const due = last.atMs + (moved ? MIN_SEND_INTERVAL_MS : STILL_RESEND_MS);
  return nowMs >= due ? { kind: 'send' } : { kind: 'wait', untilMs: due };
}
