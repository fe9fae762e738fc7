/*
 * Runs the shared database conformance suite against an in-process server whose hook allows every
 * request, closing it afterwards.
 */
import { afterAll } from 'vitest';
import { startInProcessServer } from '../support/in_process';
import { describeDatabaseConformance } from './conformance';
import { allowAll } from '../../server/rules';

const server = startInProcessServer({ authorize: allowAll });
afterAll(() => server.close());

describeDatabaseConformance('in-process', () => server.database());
