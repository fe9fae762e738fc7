/*
 * Runs the shared database conformance suite through a WebSocket client against a test server
 * started before the tests and stopped after.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { describeDatabaseConformance } from './conformance';
import { allowAll } from '../../server/rules';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ authorize: allowAll });
});
afterAll(() => server.stop());

describeDatabaseConformance('WebSocket client and server', () => server.database());
