import { FirestoreError, type FirestoreErrorCode } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { DatabaseError, type DatabaseErrorCode } from '../database';
import { toDatabaseError } from './errors';

// The SDK makes these itself; its type hides the constructor from applications.
const SdkError = FirestoreError as unknown as new (code: FirestoreErrorCode, message: string) => FirestoreError;

describe('toDatabaseError', () => {
  it.each<[FirestoreErrorCode, DatabaseErrorCode]>([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['already-exists', 'already-exists'],
    ['unavailable', 'unavailable'],
    ['failed-precondition', 'failed-precondition'],
    ['invalid-argument', 'invalid-argument'],
    ['resource-exhausted', 'resource-exhausted'],
    ['unauthenticated', 'unauthenticated'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['cancelled', 'cancelled'],
    ['internal', 'internal'],
    ['out-of-range', 'invalid-argument'],
    ['aborted', 'aborted'],
    ['data-loss', 'internal'],
    ['unimplemented', 'unimplemented'],
    ['unknown', 'unknown'],
  ])('maps the SDK code %s to %s and keeps the message', (sdkCode, code) => {
    const error = toDatabaseError(new SdkError(sdkCode, 'Missing or insufficient permissions.'));
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ code, message: 'Missing or insufficient permissions.' });
  });

  it.each<[string, unknown]>([
    ['a plain error', new Error('socket hang up')],
    ['an error with a foreign code', Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })],
    ['an inherited key as code', Object.assign(new Error('odd'), { code: 'toString' })],
    ['a thrown string', 'boom'],
  ])('maps %s to unknown', (_, thrown) => {
    expect(toDatabaseError(thrown).code).toBe('unknown');
  });

  it('passes a DatabaseError through as it is', () => {
    const error = new DatabaseError('invalid-argument', 'too many values');
    expect(toDatabaseError(error)).toBe(error);
  });
});
