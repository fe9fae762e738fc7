// Snapshots of the port, built from the documents of a server reply. Data is decoded once per
// snapshot and frozen, so `data()` hands every caller the same unchangeable values.
import type { WireDoc } from '../../../protocol/messages';
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../database';
import { decodeMap } from './value_codec';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly exists: boolean;
  private readonly fields: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    /** The document as the server sent it; null when it does not exist. */
    readonly wire: WireDoc | null,
  ) {
    this.fields = wire ? decodeMap(wire.data) : undefined;
    this.exists = wire !== null;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocumentData | undefined {
    return this.fields;
  }

  get(field: string): DocumentValue | undefined {
    return this.fields === undefined ? undefined : fieldAt(this.fields, field);
  }
}

export class LocalQueryDocumentSnapshot extends LocalDocumentSnapshot implements QueryDocumentSnapshot {
  declare readonly exists: true;

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: readonly QueryDocumentSnapshot[],
    private readonly changes: readonly DocumentChange[] = docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
  ) {}

  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/** The value at a dotted path; undefined when a step is missing or not a map. */
export function fieldAt(data: DocumentData, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const segment of path.split('.')) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

function isMap(value: DocumentValue | undefined): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}
