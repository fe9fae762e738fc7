// Refusals that reach the caller: the callable protocol's error codes with a message for people.
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';

export function refuse(code: FunctionsErrorCode, message: string): HttpsError {
  return new HttpsError(code, message);
}
