// Keys whose value the records define as a server timestamp: a client writes them only with the
// server-timestamp sentinel, so no one can date an order, a collection or a sign-in themselves
// (developers, who administer the data, excepted).
// A key written back with the value already stored (a console form saving a whole record) is no
// change and passes.
import type { DocImage } from './commit_images';
import type { EncodedTimestamp } from '../../protocol/values';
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

/** The first server-time key that the commit sets to anything but its own time; null when none. */
export function clientChosenTime(doc: DocImage, commitTime: EncodedTimestamp): string | null {
  if (doc.after === null) return null;
  for (const key of changedKeys(doc.before, doc.after)) {
    if (!SERVER_TIME_KEYS.has(key)) continue;
    const value = field(doc.after, key);
    if (value !== undefined && !sameValue(value, commitTime)) return key;
  }
  return null;
}
