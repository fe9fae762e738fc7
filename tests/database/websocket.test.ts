import { afterAll, beforeAll, describe } from 'vitest';
import type { LocalDatabase } from '../../src/platform/local/database';
import { startTestServer, type TestServer } from '../support/server';
import { SERVER_DATABASES } from '../support/store_engines';
import { describeDatabaseConformance } from './conformance';
import { allowAll } from '../../server/rules';

describe.each(SERVER_DATABASES)('on $name', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ authorize: allowAll, databaseUrl: await database.databaseUrl() });
  });
  afterAll(() => {
    phone = null;
    return server.stop();
  });

  // One phone for the whole suite, as the cloud adapter's runs share one client: the tests keep to
  // collections of their own, and a connection per test would pass the server's bound on the
  // connections of one address.
  let phone: LocalDatabase | null = null;
  describeDatabaseConformance('WebSocket client and server', () => (phone ??= server.database()));
});
