// A real Thalivo server with accounts, sessions and (optionally) the access policy, as the server
// process runs it, plus small helpers to call the account API. Log lines are kept for checks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AuthResponse } from '../../../protocol/auth_api';
import { openIdentity, type Identity, type IdentityOptions } from '../../../server/auth';
import type { AuthSettings } from '../../../server/auth/settings';
import { DEFAULT_GOOGLE_JWKS_URL, DEFAULT_MAIL_FROM, DEFAULT_SESSION_IDLE_DAYS, DEFAULT_SESSION_MAX_DAYS } from '../../../server/auth/settings';
import { storeStaffDirectory } from '../../../server/staff';
import { allowAll, createAuthorize, type AccessRequest, type Authorize } from '../../../server/rules';
import { startTestServer, type TestServer } from '../../support/server';

export const TEST_DEVELOPER_EMAIL = 'developer@thalivo.app';
export const TEST_DEVELOPER_PASSWORD = 'Boot-strap-9';

export interface IdentityServer {
  readonly test: TestServer;
  readonly identity: Identity;
  readonly baseUrl: string;
  readonly logLines: string[];
  readonly delays: DelayLog;
  call(route: string, body?: unknown, token?: string, method?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Signs up (or in, when taken) and returns the session. */
  account(email: string, password?: string): Promise<AuthResponse>;
  stop(): Promise<void>;
}

export interface IdentityServerOptions {
  readonly settings?: Partial<AuthSettings>;
  readonly limits?: IdentityOptions['limits'];
  /** The clock of the account service (sessions' lifetimes, attempt windows). */
  readonly now?: () => number;
  /** How often open sockets check that their session still holds; the server's default otherwise. */
  readonly sessionCheckMs?: number;
  /** Waits as long as the attempt limits ask, besides recording it (by default only recorded). */
  readonly sleepsForReal?: boolean;
  /** Enforce the access policy on the WebSocket (the server process always does); else everything is allowed. */
  readonly policy?: boolean;
  /** Requests refused on top of the policy while this answers true, as if they had failed on the way. */
  readonly refuse?: (request: AccessRequest) => boolean;
  /** The PostgreSQL database of the documents (see startTestServer); the embedded store otherwise. */
  readonly databaseUrl?: string;
}

/** The waits that the attempt limits asked for, recorded (and slept only with `sleepsForReal`). */
export type DelayLog = number[];

export async function startIdentityServer(options: IdentityServerOptions = {}): Promise<IdentityServer> {
  const identityDir = mkdtempSync(path.join(tmpdir(), 'thalivo-identity-'));
  const logLines: string[] = [];
  const delays: DelayLog = [];
  const log = (line: string) => logLines.push(line);
  const settings: AuthSettings = {
    developerEmail: TEST_DEVELOPER_EMAIL,
    developerPassword: TEST_DEVELOPER_PASSWORD,
    googleClientId: null,
    googleJwksUrl: DEFAULT_GOOGLE_JWKS_URL,
    sessionIdleMs: DEFAULT_SESSION_IDLE_DAYS * 24 * 60 * 60_000,
    sessionMaxMs: DEFAULT_SESSION_MAX_DAYS * 24 * 60 * 60_000,
    smtpUrl: null,
    mailFrom: DEFAULT_MAIL_FROM,
    publicUrl: null,
    ...options.settings,
  };
  const sleep = async (ms: number) => {
    delays.push(ms);
    if (options.sleepsForReal) await new Promise((resolve) => setTimeout(resolve, ms));
  };
  // Staff records are adopted in the store of the server started below, as the server process does.
  let test: TestServer | null = null;
  const staff = storeStaffDirectory(() => {
    if (test === null) throw new Error('the test server is not started yet');
    return test.server.store;
  }, settings.developerEmail);
  const identity = await openIdentity({ dataDir: identityDir, settings, log, limits: options.limits, sleep, now: options.now, staff });
  const policy = options.policy ? createAuthorize({ developerEmail: settings.developerEmail }) : allowAll;
  const refuse = options.refuse;
  const authorize: Authorize = refuse
    ? (caller, request, readDoc) => (refuse(request) ? { code: 'permission-denied', reason: 'refused by the test' } : policy(caller, request, readDoc))
    : policy;
  const started = await startTestServer({
    handleRequest: identity.handleRequest,
    resolveToken: identity.resolveToken,
    sessionEvents: identity.sessionEvents,
    sessionCheckMs: options.sessionCheckMs,
    authorize,
    log,
    databaseUrl: options.databaseUrl,
  });
  test = started;
  const baseUrl = started.server.url.replace(/\/$/, '');
  const call: IdentityServer['call'] = async (route, body, token, method = body === undefined ? 'GET' : 'POST') => {
    const response = await fetch(`${baseUrl}/api/auth/${route}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return {
    test: started,
    identity,
    baseUrl,
    logLines,
    delays,
    call,
    async account(email, password = 'secret-pass') {
      const up = await call('signup', { email, password });
      if (up.status === 200) return up.body as unknown as AuthResponse;
      const signedIn = await call('signin', { email, password });
      if (signedIn.status !== 200) throw new Error(`no session for ${email}: ${JSON.stringify(signedIn.body)}`);
      return signedIn.body as unknown as AuthResponse;
    },
    async stop() {
      await started.stop();
      await identity.close();
      rmSync(identityDir, { recursive: true, force: true });
    },
  };
}
