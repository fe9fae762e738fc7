import { afterAll } from 'vitest';
import { startInProcessServer } from '../support/in_process';
import { describeDatabaseConformance } from './conformance';

const server = startInProcessServer();
afterAll(() => server.close());

describeDatabaseConformance('in-process', () => server.database());
