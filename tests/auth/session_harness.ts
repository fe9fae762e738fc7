// Devices signed in to a real Thalivo server: each device has its own preferences, database
// connection and local auth adapter, wired as the app wires them, and can be restarted (a new run
// over the same preferences). The server runs the access policy and accepts Google ID tokens
// signed by a key set that the test serves.
import type { UserRole } from '../../src/models/user_model';
import type { GoogleCredential, GoogleSignInClient } from '../../src/platform/auth';
import { LocalAuth } from '../../src/platform/local/auth';
import type { LocalDatabase } from '../../src/platform/local/database';
import { AuthProvider } from '../../src/providers/auth_provider';
import { AuthService } from '../../src/services/auth_service';
import { startGoogleIssuer, TEST_GOOGLE_CLIENT_ID, type GoogleIssuer } from '../rules/support/google_issuer';
import {
  startIdentityServer,
  TEST_DEVELOPER_EMAIL,
  TEST_DEVELOPER_PASSWORD,
  type IdentityServer,
} from '../rules/support/identity_server';
import { MemoryPreferences } from './memory_preferences';

export { TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD };

/** The account picker, played by the test: the next answer is set before each sign-in. */
export class ScriptedGooglePicker implements GoogleSignInClient {
  next: (() => Promise<GoogleCredential | null>) | null = null;
  signOutFailure: Error | null = null;
  signOuts = 0;

  async signIn(): Promise<GoogleCredential | null> {
    const answer = this.next;
    this.next = null;
    return answer ? answer() : null;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    if (this.signOutFailure) throw this.signOutFailure;
  }
}

export interface Run {
  readonly database: LocalDatabase;
  readonly auth: LocalAuth;
  readonly google: ScriptedGooglePicker;
  readonly preCached: UserRole[];
  provider(): AuthProvider;
  service(): AuthService;
}

export interface Device {
  readonly preferences: MemoryPreferences;
  /** A new run of the app on this device; the last one's connection is left open. */
  start(): Run;
}

export interface SessionWorld {
  readonly server: IdentityServer;
  readonly issuer: GoogleIssuer;
  device(): Device;
  /** While set, every read of this user's record fails, as on a flaky network; null ends it. */
  failRecordReadsOf(uid: string | null): void;
  /** A database connection that acts as the developer account (made on first use). */
  developerDatabase(): Promise<LocalDatabase>;
  stop(): Promise<void>;
}

export async function startSessionWorld(): Promise<SessionWorld> {
  const issuer = await startGoogleIssuer();
  let unreadable: string | null = null;
  const server = await startIdentityServer({
    policy: true,
    refuse: (request) => unreadable !== null && request.op === 'get' && request.path === `users/${unreadable}`,
    settings: { googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: issuer.jwksUrl },
  });
  const providers: AuthProvider[] = [];
  let developer: LocalDatabase | null = null;

  const device = (): Device => {
    const preferences = new MemoryPreferences();
    return {
      preferences,
      start() {
        const database = server.test.database();
        const auth = new LocalAuth({
          preferences,
          baseUrl: server.baseUrl,
          onTokenChanged: (token) => database.setToken(token),
          log: () => {},
        });
        const google = new ScriptedGooglePicker();
        const preCached: UserRole[] = [];
        const resourceCache = { preCacheResources: async (role: UserRole) => void preCached.push(role) };
        return {
          database,
          auth,
          google,
          preCached,
          provider() {
            const provider = new AuthProvider({ database, auth, googleSignIn: google, preferences, resourceCache });
            providers.push(provider);
            return provider;
          },
          service: () => new AuthService(database, auth, google),
        };
      },
    };
  };

  return {
    server,
    issuer,
    device,
    failRecordReadsOf(uid) {
      unreadable = uid;
    },
    async developerDatabase() {
      if (developer == null) {
        const session = await server.account(TEST_DEVELOPER_EMAIL, TEST_DEVELOPER_PASSWORD);
        developer = server.test.database(session.token);
      }
      return developer;
    },
    async stop() {
      // Events still being handled finish first, so that nothing logs after the test.
      await Promise.all(providers.map((provider) => provider.settled));
      for (const provider of providers) provider.dispose();
      await server.stop();
      await issuer.close();
    },
  };
}
