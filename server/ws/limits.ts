// What one client may make the server hold, and the memory that every listen together may take.
// Each bound is a server setting (see readServerSettings); a client past one is refused with
// `resource-exhausted` and keeps what it already holds, so no other client is affected.
import type { ListenTarget } from '../../protocol/messages';
import type { StoredDoc } from '../store/contract';

export interface ConnectionLimits {
  /** Listens open at once on one connection. */
  readonly maxListensPerConnection: number;
  /** WebSocket connections open at once from one client address. */
  readonly maxConnectionsPerAddress: number;
  /** Requests received on one connection and not yet answered. */
  readonly maxPendingRequests: number;
  /** The estimated memory of every open listen of the server together. */
  readonly maxListenMemoryBytes: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxListensPerConnection: 100,
  maxConnectionsPerAddress: 200,
  maxPendingRequests: 100,
  maxListenMemoryBytes: 256 * 1024 * 1024,
};

/** What a listen costs besides its result: its entries in the hub and the connection. */
const LISTEN_OVERHEAD_BYTES = 2048;
/** A kept result holds each document's text, its parsed data and its sort keys. */
const BYTES_PER_RESULT_CHAR = 4;
/**
 * A kept query holds its parsed filters, orders and bounds and the keys planned from them: up to
 * about this much for each character of the query's text, however little it matches.
 */
const BYTES_PER_QUERY_CHAR = 8;

/** The characters of a listen's target as the client wrote it, for `listenBytes`. */
export function targetChars(target: ListenTarget): number {
  return JSON.stringify(target).length;
}

/** The estimated memory of a listen of a target of `queryChars` characters whose current result is `result`. */
export function listenBytes(result: StoredDoc | readonly StoredDoc[] | null, queryChars = 0): number {
  const docs = result === null ? [] : Array.isArray(result) ? (result as readonly StoredDoc[]) : [result as StoredDoc];
  let chars = 0;
  for (const doc of docs) chars += doc.json.length + doc.id.length;
  return LISTEN_OVERHEAD_BYTES + chars * BYTES_PER_RESULT_CHAR + queryChars * BYTES_PER_QUERY_CHAR;
}

/** The memory that the server's listens hold, against its budget. */
export class ListenMemory {
  private used = 0;

  constructor(private readonly maxBytes: number) {}

  get usedBytes(): number {
    return this.used;
  }

  /** Takes `bytes` for a new listen when they fit in the budget; false otherwise. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.maxBytes) return false;
    this.used += bytes;
    return true;
  }

  /** A listen's result changed size: an open listen is never refused for growing. */
  resize(from: number, to: number): void {
    this.used += to - from;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}
