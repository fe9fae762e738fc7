// The time an order enters a status, kept on the order under `statusTimes` for the statuses that
// keep one: always the server's timestamp, written with the status itself, so that each shop's
// delivery times are learned from its kitchen's and partners' real pace.
import { isTimedStatus, STATUS_TIMES_KEY } from '../../protocol/delivery_times';
import { serverTimestamp, type WriteData } from '../platform/database';

/** The update field of the time the order enters `status`; none for a status without one. */
export function statusTimeOf(status: string): WriteData {
  return isTimedStatus(status) ? { [`${STATUS_TIMES_KEY}.${status}`]: serverTimestamp() } : {};
}
