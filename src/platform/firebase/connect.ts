// Opens the cloud database from the build's connection settings. Nothing here runs at import:
// the SDK starts talking to the backend only on the first read, write or listen.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, initializeFirestore, persistentLocalCache, type Firestore } from 'firebase/firestore';

// The functions' client comes with the connection: one chunk for the cloud's start-up.
export { createFirebaseCloudCalls } from './cloud_calls';

export interface FirebaseConnectOptions {
  readonly projectId: string;
  readonly apiKey?: string;
  readonly appId?: string;
  readonly authDomain?: string;
  readonly messagingSenderId?: string;
  readonly storageBucket?: string;
  /** "host:port" of a Firestore emulator; when given, every request goes there instead of the cloud. */
  readonly emulatorHost?: string;
  /** Apps of different names are separate clients, each with its own cache and sign-in. */
  readonly appName?: string;
  /**
   * Keep the SDK's cache, its writes waiting for the backend included, in IndexedDB, so that they
   * outlive a reload; a browser only. In memory otherwise.
   */
  readonly persistentCache?: boolean;
}

/** Splits "host:port", "[::1]:port" included; throws for anything else. */
export function parseEmulatorHost(address: string): { host: string; port: number } {
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s]+):(\d{1,5})$/.exec(address.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new RangeError(`Emulator host must be "host:port", got "${address}"`);
  }
  return { host: match[1], port };
}

/**
 * The Firestore instance of the named firebase app (the default app when none is named). Calling
 * it again with the same options returns the same instance.
 */
export function connectFirebase(options: FirebaseConnectOptions): Firestore {
  const { emulatorHost, appName, persistentCache, ...settings } = options;
  const config: FirebaseOptions = Object.fromEntries(
    Object.entries(settings).filter(([, value]) => value !== undefined),
  );
  const app = appName === undefined ? initializeApp(config) : initializeApp(config, appName);
  const firestore = persistentCache ? initializeFirestore(app, { localCache: persistentLocalCache() }) : getFirestore(app);
  if (emulatorHost) {
    const { host, port } = parseEmulatorHost(emulatorHost);
    connectFirestoreEmulator(firestore, host, port);
  }
  return firestore;
}
