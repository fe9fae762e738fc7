// People and tools that reach a test's server without a browser: an account made over the HTTP
// API, and a database client over the server's WebSocket speaking for it.
import { WebSocket } from 'ws';
import { LocalDatabase } from '../../../src/platform/local/database';
import { webSocketTransport, type WebSocketConstructor } from '../../../src/platform/local/websocket_transport';

export function databaseOf(serverUrl: string, token: string | null): LocalDatabase {
  const socketUrl = new URL('/ws', serverUrl.replace(/^http/, 'ws')).href;
  return new LocalDatabase({ transport: webSocketTransport(socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor }), token });
}

export async function signUp(serverUrl: string, email: string, password: string): Promise<{ token: string; uid: string }> {
  const response = await fetch(new URL('/api/auth/signup', serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { token: string; user: { uid: string } };
  if (!response.ok) throw new Error(`sign-up of ${email} failed: ${JSON.stringify(body)}`);
  return { token: body.token, uid: body.user.uid };
}
