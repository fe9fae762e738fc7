// The session of the signed-in user kept in the device's preferences, so that a reload stays
// signed in: the token and the account as the server last described it. What is kept is read back
// only when it still has that shape; anything else counts as no session.
import { z } from 'zod/mini';
import { AuthUser } from '../../../protocol/auth_api';
import type { Preferences } from '../preferences';

export const AUTH_SESSION_KEY = 'thalivo_auth_session';

const StoredSession = z.object({ token: z.string().check(z.minLength(1)), user: AuthUser });
export type StoredSession = z.infer<typeof StoredSession>;

export class AuthSessionStore {
  constructor(
    private readonly _preferences: Preferences,
    private readonly _key: string = AUTH_SESSION_KEY,
  ) {}

  /** The kept session, or null when there is none or it cannot be read. */
  async read(): Promise<StoredSession | null> {
    let text: string | null;
    try {
      text = await this._preferences.getString(this._key);
    } catch {
      return null;
    }
    if (text == null) return null;
    try {
      const parsed = StoredSession.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  /** Keeps `session`, or forgets the kept one for null. */
  async write(session: StoredSession | null): Promise<void> {
    if (session == null) await this._preferences.remove(this._key);
    else await this._preferences.setString(this._key, JSON.stringify(session));
  }
}
