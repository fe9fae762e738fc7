// The arrival line of the tracking screen as a test phone shows it.
import { formatShortTimeOfDay } from '../../../src/models/date_format';

/** India's clock, which the test phones keep, runs 5½ hours ahead of UTC all year. */
const INDIA_OFFSET_MS = 330 * 60_000;

/** "Arriving by 7:42 PM" on the phone's clock: the minute `minutes` after `fromMs`, rounded up. */
export function arrivingBy(fromMs: number, minutes: number): string {
  const by = Math.ceil((fromMs + minutes * 60_000) / 60_000) * 60_000;
  const onPhone = new Date(by + INDIA_OFFSET_MS);
  return `Arriving by ${formatShortTimeOfDay(new Date(onPhone.getUTCFullYear(), onPhone.getUTCMonth(), onPhone.getUTCDate(), onPhone.getUTCHours(), onPhone.getUTCMinutes()))}`;
}
