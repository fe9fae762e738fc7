// Firebase Authentication reports its refusals as FirebaseError with codes such as
// "auth/invalid-credential"; the app knows them by the bare code, as the embedded server gives it.
import { FirebaseError } from 'firebase/app';
import { AuthError } from '../auth';

const AUTH_PREFIX = 'auth/';

/** The port's error for a failure of the SDK; anything that is not an auth refusal passes as it is. */
export function toAuthError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith(AUTH_PREFIX)) return error;
  return new AuthError(error.code.slice(AUTH_PREFIX.length), error.message);
}

/** Runs `operation`, giving its failure the port's shape. */
export async function withAuthErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}
