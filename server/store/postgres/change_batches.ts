// The text of one row of the change table: the changes of a group's commits, in order, with each
// document's version before and after, so that a server that did not make the commits can tell
// its listens exactly what the making server would have told its own.
import type { DocChange, StoredDoc } from '../contract';
import { StoredDocument } from '../stored_doc';

/** [collection, id, json before or null, its update time, json after or null, its update time] */
type WireChange = [string, string, string | null, number, string | null, number];

export function encodeBatch(commits: readonly (readonly DocChange[])[]): string {
  const wire = commits.map((changes) =>
    changes.map((change): WireChange => [
      change.collection,
      change.id,
      change.before?.json ?? null,
      change.before?.updateTime ?? 0,
      change.after?.json ?? null,
      change.after?.updateTime ?? 0,
    ]),
  );
  return JSON.stringify(wire);
}

function version(collection: string, id: string, json: string | null, updateTime: number): StoredDoc | null {
  return json === null ? null : new StoredDocument(collection, id, json, updateTime);
}

export function decodeBatch(text: string): DocChange[][] {
  const wire = JSON.parse(text) as WireChange[][];
  return wire.map((changes) =>
    changes.map(([collection, id, before, beforeTime, after, afterTime]) => ({
      collection,
      id,
      before: version(collection, id, before, beforeTime),
      after: version(collection, id, after, afterTime),
    })),
  );
}
