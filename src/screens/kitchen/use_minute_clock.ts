// The present moment for the staff lists' "5m ago", moved on every minute, so that an order that
// waits on an open screen ages on it instead of reading "Just now" until the list changes.
import { useClock } from '../../widgets/use_clock';

export const MINUTE_MS = 60_000;

export function useMinuteClock(): Date {
  return useClock(MINUTE_MS);
}
