// Keys whose value the records define as a server timestamp: a client writes them only with the
// server-timestamp sentinel, so no one can date an order, a collection or a sign-in themselves
// (developers, who administer the data, excepted).
// A key written back with the value already stored (a console form saving a whole record) is no
// change and passes.
import { STATUS_TIMES_KEY } from '../../protocol/delivery_times';
import type { DocImage } from './commit_images';
import type { EncodedTimestamp } from '../../protocol/values';
import { isEncodedMap } from '../../protocol/values';
import { changedKeys, field, sameValue } from './values';

export const SERVER_TIME_KEYS: ReadonlySet<string> = new Set([
  'createdAt',
  'updatedAt',
  'cashCollectedAt',
  'cashSettledAt',
  'returnedAt',
  'lastLogin',
  'lastSync',
]);

/** Maps whose every entry is a server timestamp: an order's times of the statuses it entered. */
export const SERVER_TIME_MAPS: ReadonlySet<string> = new Set([STATUS_TIMES_KEY]);

/** The first server-time key (or "map.entry") that the commit sets to anything but its own time; null when none. */
export function clientChosenTime(doc: DocImage, commitTime: EncodedTimestamp): string | null {
  if (doc.after === null) return null;
  for (const key of changedKeys(doc.before, doc.after)) {
    const value = field(doc.after, key);
    if (SERVER_TIME_KEYS.has(key) && value !== undefined && !sameValue(value, commitTime)) return key;
    if (!SERVER_TIME_MAPS.has(key) || value === undefined) continue;
    // A map of times that is no map at all is the record's own rules to refuse.
    if (!isEncodedMap(value)) continue;
    const earlier = field(doc.before, key);
    for (const entry of changedKeys(isEncodedMap(earlier) ? earlier : null, value)) {
      const time = field(value, entry);
      if (time !== undefined && !sameValue(time, commitTime)) return `${key}.${entry}`;
    }
  }
  return null;
}
