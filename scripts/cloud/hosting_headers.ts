/**
 * The security headers that Firebase Hosting sends with the cloud build: the same headers the
 * embedded server's helmet sends (server/http/security_headers.ts), for the hosts a cloud build
 * reaches. firebase.json holds them for the cloud build made with the settings below;
 * `npm run cloud:hosting-headers` writes them there again for the build settings of the
 * environment (a map tile server, remote animations or a custom sign-in domain add their hosts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { runMiddleware } from '../../server/http/middleware';
import { securityHeaders } from '../../server/http/security_headers';
import { contentHosts } from '../vite/content_hosts';

type Env = Readonly<Record<string, string | undefined>>;

/** The cloud build of the README: Google sign-in on, the project's own sign-in domain. */
export const CLOUD_BUILD_ENV: Env = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_AUTH_DOMAIN: '{project}.firebaseapp.com',
  VITE_GOOGLE_CLIENT_ID: '{client}.apps.googleusercontent.com',
};

export interface HostingHeader {
  readonly key: string;
  readonly value: string;
}

/** What helmet sets on an answer of the embedded server for a build of these settings, in its order. */
export async function hostingHeaders(env: Env): Promise<HostingHeader[]> {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => void headers.set(name, String(value)),
    removeHeader: (name: string) => void headers.delete(name),
    getHeader: (name: string) => headers.get(name),
  } as unknown as ServerResponse;
  await runMiddleware(securityHeaders(contentHosts(env)), { headers: {} } as IncomingMessage, response);
  return [...headers].map(([key, value]) => ({ key, value }));
}

/** The headers firebase.json sends with every answer of the hosting. */
export const ALL_FILES = '**';

interface FirebaseConfig {
  hosting: { headers: { source: string; headers: HostingHeader[] }[] };
}

export function readFirebaseConfig(file: string): FirebaseConfig {
  return JSON.parse(readFileSync(file, 'utf8')) as FirebaseConfig;
}

async function main(): Promise<void> {
  const file = path.resolve(import.meta.dirname, '../../firebase.json');
  const config = readFirebaseConfig(file);
  const headers = await hostingHeaders({ ...CLOUD_BUILD_ENV, ...process.env, VITE_BACKEND: 'firebase' });
  const others = config.hosting.headers.filter((entry) => entry.source !== ALL_FILES);
  config.hosting.headers = [{ source: ALL_FILES, headers }, ...others];
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  console.log(`cloud:hosting-headers: firebase.json sends ${headers.length} security headers with every file`);
}

if (process.argv[1] && process.argv[1].endsWith('hosting_headers.ts')) {
  main().catch((error: unknown) => {
    console.error(`cloud:hosting-headers: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
