// The port's semantics against Cloud Firestore through the firebase adapter. Runs only where a
// Firestore emulator is reachable: set FIRESTORE_EMULATOR_HOST ("host:port"), and optionally
// FIRESTORE_PROJECT_ID (default "demo-thalivo", a project id the emulator accepts offline).
import { describe, it } from 'vitest';
import { connectFirebase, createFirebaseDatabase } from '../../src/platform/firebase/database';
import { describeDatabaseConformance } from './conformance';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (emulatorHost) {
  const firestore = connectFirebase({
    projectId: process.env.FIRESTORE_PROJECT_ID ?? 'demo-thalivo',
    emulatorHost,
    appName: 'thalivo-conformance',
  });
  const database = createFirebaseDatabase(firestore);
  describeDatabaseConformance('firebase adapter', () => database);
} else {
  describe('firebase adapter: the database port', () => {
    it.skip('runs against a Firestore emulator when FIRESTORE_EMULATOR_HOST is set', () => {});
  });
}
