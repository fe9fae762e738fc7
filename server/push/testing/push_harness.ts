// A Thalivo server with accounts and Web Push, its pushes going to a test push service on
// loopback; people signed up with the role and shop their user record gives them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PUSH_SUBSCRIPTIONS_PATH } from '../../../protocol/push_api';
import { openIdentity, readAuthSettings, type Identity } from '../../auth';
import { allowAll } from '../../rules';
import { startTestServer, type TestServer } from '../../../tests/support/server';
import { aSubscription, startTestPushService, type TestPushService, type TestSubscription } from '../../../tests/support/push_service';
import type { ResolveHost } from '../public_address';
import { readPushSettings } from '../settings';

export interface Person {
  readonly uid: string;
  readonly token: string;
}

export interface PushHarness {
  readonly test: TestServer;
  readonly identity: Identity;
  readonly pushService: TestPushService;
  readonly logLines: string[];
  readonly baseUrl: string;
  /** Signs someone up and gives them a user record of `role` (and shop). */
  person(name: string, role: string, shop?: { shopId?: string; shopIds?: string[] }): Promise<Person>;
  /** A subscription at the test push service, not yet sent to the server. */
  phone(name: string): TestSubscription;
  api(method: 'GET' | 'POST' | 'DELETE', route: string, token?: string | null, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  subscribe(person: Person, phone: TestSubscription, extra?: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Stored subscriptions by person. */
  storedFor(person: Person): Promise<Record<string, unknown>[]>;
  /** Every push of the commits so far sent or dropped. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

export interface PushHarnessOptions {
  /** Origins listed beside the test push service. */
  readonly moreServices?: readonly string[] | ((pushService: TestPushService) => readonly string[]);
  readonly resolve?: ResolveHost;
}

export async function startPushHarness(options: PushHarnessOptions = {}): Promise<PushHarness> {
  const pushService = await startTestPushService();
  const identityDir = mkdtempSync(path.join(tmpdir(), 'thalivo-push-'));
  const logLines: string[] = [];
  const log = (line: string) => logLines.push(line);
  const authSettings = { ...readAuthSettings({}), developerPassword: 'Boot-strap-9' };
  const identity = await openIdentity({ dataDir: identityDir, settings: authSettings, log, sleep: async () => {} });
  const more = typeof options.moreServices === 'function' ? options.moreServices(pushService) : (options.moreServices ?? []);
  const settings = readPushSettings({ THALIVO_PUSH_SERVICES: [pushService.origin, ...more].join(',') }, authSettings.developerEmail);
  const test = await startTestServer({
    handleRequest: identity.handleRequest,
    resolveToken: identity.resolveToken,
    sessionEvents: identity.sessionEvents,
    authorize: allowAll,
    push: { settings, secrets: identity.secrets, resolve: options.resolve, queue: { firstRetryMs: 20, maxRetryMs: 100 } },
    log,
  });
  const baseUrl = test.server.url.replace(/\/$/, '');
  const api: PushHarness['api'] = async (method, route, token, body) => {
    const response = await fetch(`${baseUrl}${route}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return {
    test,
    identity,
    pushService,
    logLines,
    baseUrl,
    async person(name, role, shop = {}) {
      const { token, user } = await identity.accounts.signUp(`${name}@push.test`, 'push-password-1', 'client:test');
      await test.server.store.commit([{ kind: 'set', path: `users/${user.uid}`, data: { uid: user.uid, email: user.email, displayName: name, role, ...shop } }]);
      return { uid: user.uid, token };
    },
    phone: (name) => aSubscription(pushService.origin, name),
    api,
    subscribe: (person, phone, extra = {}) =>
      api('POST', PUSH_SUBSCRIPTIONS_PATH, person.token, { endpoint: phone.endpoint, expirationTime: phone.expirationTime, keys: phone.keys, ...extra }),
    storedFor: async (person) =>
      (await test.server.store.query({ collection: 'push_subscriptions', where: [{ field: 'userId', op: '==', value: person.uid }], orderBy: [] })).map((doc) => doc.data()),
    settled: () => test.server.push!.whenIdle(),
    async stop() {
      await test.stop();
      identity.close();
      await pushService.close();
      rmSync(identityDir, { recursive: true, force: true });
    },
  };
}
