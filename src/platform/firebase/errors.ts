// Failures of the firebase SDK as the port's DatabaseError. The SDK's FirestoreError carries one of
// the gRPC status names in `code`; the port keeps most of them as they are.
import { DatabaseError, type DatabaseErrorCode } from '../database';

const CODES: Readonly<Record<string, DatabaseErrorCode>> = {
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  unavailable: 'unavailable',
  unauthenticated: 'unauthenticated',
  'deadline-exceeded': 'deadline-exceeded',
  cancelled: 'cancelled',
  internal: 'internal',
  unknown: 'unknown',
  // A value outside its allowed range is a bad argument to the caller.
  'out-of-range': 'invalid-argument',
  // A conflict with a concurrent write (a transaction's): trying again may succeed.
  aborted: 'aborted',
  unimplemented: 'unimplemented',
  // Unrecoverable loss on the backend is an internal failure to the caller.
  'data-loss': 'internal',
};

/** The port's error for anything the SDK throws or rejects with; unknown codes become 'unknown'. */
export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return new DatabaseError(code !== undefined && Object.hasOwn(CODES, code) ? CODES[code] : 'unknown', message);
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
