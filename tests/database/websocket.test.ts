import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { describeDatabaseConformance } from './conformance';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describeDatabaseConformance('WebSocket client and server', () => server.database());
