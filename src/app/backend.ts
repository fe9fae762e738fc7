// The backend the build talks to (VITE_BACKEND): the embedded Thalivo server over its WebSocket
// ("local", the default) or the cloud ("firebase"). Only start-up calls this; services see the
// database port alone. The cloud adapter is a chunk of its own, fetched only by cloud builds.
import { buildEnv as env, settings } from '../config/settings';
import type { Auth } from '../platform/auth';
import { BrowserNetworkConnectivity, retryWhenNetworkReturns } from '../platform/browser/network_connectivity';
import { IndexedDbWriteKeeper } from '../platform/browser/indexeddb_write_keeper';
import type { CloudCalls } from '../platform/cloud_calls';
import type { Connectivity, WaitingWrites } from '../platform/connectivity';
import type { Database } from '../platform/database';
import type { Preferences } from '../platform/preferences';
import { createLocalAuth } from '../platform/local/auth';
import { createLocalDatabase } from '../platform/local/database';
import { LocalPushRegistry } from '../platform/local/push_registry';
import type { PushRegistry } from '../platform/push';
import type { TextSearch } from '../platform/text_search';
import { HeldTextSearch } from '../platform/memory/held_text_search';
import { ServerTextSearch } from '../platform/local/text_search';
import { sameOriginSocketUrl, webSocketTransport } from '../platform/local/websocket_transport';

/**
 * Whether this build was made for the cloud. Read by its own name, so that Vite writes the value
 * in and an embedded build leaves the cloud SDK out altogether (it is never fetched or cached).
 */
const CLOUD_BUILD = import.meta.env?.VITE_BACKEND?.trim() === 'firebase';

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly database: Database;
  readonly auth: Auth;
  readonly connectivity: Connectivity;
  /** The writes of this phone that the backend has not acknowledged yet. */
  readonly waitingWrites: WaitingWrites;
  /** The Cloud Functions of a cloud build; null for the embedded server, which checks commits itself. */
  readonly cloudCalls: CloudCalls | null;
  /** Where this phone's push subscription is kept for the signed-in person. */
  readonly push: PushRegistry;
  /** A text search of its own for a screen that searches (see platform/text_search.ts). */
  openTextSearch(): TextSearch;
}

let current: Backend | null = null;

/** The backend of this run, made by start-up and kept until the page closes. */
export function currentBackend(): Backend {
  if (!current) throw new Error('Backend: used before start-up initialised it');
  return current;
}

/** `preferences` keeps the embedded server's session token, so a reload stays signed in. */
export async function initializeBackend(preferences: Preferences, kind = settings.backend): Promise<Backend> {
  current = await connectBackend(kind, preferences);
  return current;
}

async function connectBackend(kind: Backend['kind'], preferences: Preferences): Promise<Backend> {
  if (kind === 'firebase' && CLOUD_BUILD) {
    const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
    if (!projectId) throw new Error('VITE_FIREBASE_PROJECT_ID is not set for a cloud build');
    const [{ connectFirebase, createFirebaseCloudCalls }, { createFirebaseDatabase, waitingWritesOf }, { createFirebaseAuth }, { CloudPushRegistry }] = await Promise.all([
      import('../platform/firebase/connect'),
      import('../platform/firebase/database'),
      import('../platform/firebase/auth'),
      import('../platform/firebase/push_registry'),
    ]);
    const firestore = connectFirebase({
      projectId,
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      // The SDK keeps its waiting writes in IndexedDB, so that a reload sends them.
      persistentCache: 'indexedDB' in window,
    });
    const database = createFirebaseDatabase(firestore, { isOnline: () => navigator.onLine });
    const auth = createFirebaseAuth(firestore.app);
    return {
      kind,
      database,
      auth,
      connectivity: new BrowserNetworkConnectivity(),
      waitingWrites: waitingWritesOf(firestore),
      cloudCalls: createFirebaseCloudCalls(firestore.app),
      push: new CloudPushRegistry(database, auth, settings.vapidPublicKey),
      // The cloud has no text index: the searched collections are held on the phone.
      openTextSearch: () => new HeldTextSearch(database),
    };
  }
  const database = createLocalDatabase({
    transport: webSocketTransport(sameOriginSocketUrl(window.location)),
    keeper: 'indexedDB' in window ? new IndexedDbWriteKeeper() : undefined,
    writeLimitMs: settings.waitingWriteLimitMs,
  });
  // Made right after the database, so that a kept session's token reaches the connection before
  // the first screen reads anything.
  let sessionToken: string | null = null;
  const auth = createLocalAuth({
    preferences,
    onTokenChanged: (token, uid) => {
      sessionToken = token;
      return database.setToken(token, uid);
    },
  });
  retryWhenNetworkReturns(database.connectivity);
  const push = new LocalPushRegistry({ token: () => sessionToken });
  return {
    kind: 'local',
    database,
    auth,
    connectivity: database.connectivity,
    waitingWrites: database.waitingWrites,
    cloudCalls: null,
    push,
    openTextSearch: () => new ServerTextSearch(database),
  };
}
