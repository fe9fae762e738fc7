import { afterAll, beforeAll, describe } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { SERVER_DATABASES } from '../support/store_engines';
import { describeDatabaseConformance } from './conformance';
import { allowAll } from '../../server/rules';

describe.each(SERVER_DATABASES)('on $name', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ authorize: allowAll, databaseUrl: await database.databaseUrl() });
  });
  afterAll(() => server.stop());

  describeDatabaseConformance('WebSocket client and server', () => server.database());
});
