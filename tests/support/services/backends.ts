// The two engines the services are tested against: the in-process server over a `:memory:`
// store, and the WebSocket client against a real Thalivo server on a free port. Every test gets
// a fresh, empty store, since the services work on fixed collection names.
import { afterEach, beforeEach } from 'vitest';
import type { Authorize } from '../../../server/rules';
import type { Database } from '../../../src/platform/database';
import { startInProcessServer } from '../in_process';
import { startTestServer } from '../server';

export interface ServiceBackend {
  readonly name: string;
  open(options: BackendOptions): Promise<OpenBackend>;
}

export interface BackendOptions {
  /** The access policy; a test that wants everything allowed passes `allowAll`. */
  readonly authorize: Authorize;
}

/** A policy that refuses every live query and allows everything else. */
export const refuseListens: Authorize = (_caller, request) =>
  request.op === 'listen' ? { code: 'permission-denied', reason: 'live queries are refused in this test' } : 'allow';

export interface OpenBackend {
  readonly db: Database;
  /** Closes this client's connection for good: every later request fails with `unavailable`. */
  disconnect(): void;
  close(): Promise<void>;
}

export const inProcessBackend: ServiceBackend = {
  name: 'in-process engine',
  async open(options) {
    const server = startInProcessServer(options);
    const db = server.database();
    return { db, disconnect: () => db.close(), close: async () => server.close() };
  },
};

export const webSocketBackend: ServiceBackend = {
  name: 'WebSocket server',
  async open(options) {
    const server = await startTestServer(options);
    const db = server.database();
    return { db, disconnect: () => db.close(), close: () => server.stop() };
  },
};

export const serviceBackends: readonly ServiceBackend[] = [inProcessBackend, webSocketBackend];

/** A fresh database for each test of the enclosing describe block. */
export function useFreshDatabase(
  backend: ServiceBackend,
  options: BackendOptions,
): { db: () => Database; disconnect: () => void } {
  let current: OpenBackend | null = null;
  beforeEach(async () => {
    current = await backend.open(options);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const open = () => {
    if (current == null) throw new Error('useFreshDatabase: no test is running');
    return current;
  };
  return { db: () => open().db, disconnect: () => open().disconnect() };
}
