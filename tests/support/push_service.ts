// A push service on loopback that takes pushes as RFC 8030 describes (a POST to the
// subscription's endpoint, answered 201), keeps each one, and answers a chosen status for chosen
// endpoints; and phones' subscriptions made here with keys of their own, so that a test can
// decrypt what it was sent (RFC 8291 over RFC 8188's aes128gcm) as the phone's browser would.
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** When it arrived, in ms since the epoch (to the microsecond). */
  readonly at: number;
}

export interface TestPushService {
  /** "http://127.0.0.1:<port>", the origin to list in THALIVO_PUSH_SERVICES. */
  readonly origin: string;
  readonly port: number;
  readonly received: ReceivedPush[];
  /** What a push to `path` is answered with from now on (201 by default). */
  answer(path: string, status: number, headers?: Record<string, string>): void;
  /** Pushes received for a subscription's endpoint. */
  pushesTo(subscription: TestSubscription): ReceivedPush[];
  close(): Promise<void>;
}

export async function startTestPushService(): Promise<TestPushService> {
  const received: ReceivedPush[] = [];
  const answers = new Map<string, { status: number; headers: Record<string, string> }>();
  const server = createServer((request, response) => {
    const at = performance.timeOrigin + performance.now();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      const answer = answers.get(path) ?? { status: 201, headers: {} };
      if (request.method === 'POST' && answer.status === 201) received.push({ path, headers: request.headers, body: Buffer.concat(chunks), at });
      response.writeHead(answer.status, answer.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    received,
    answer: (path, status, headers = {}) => void answers.set(path, { status, headers }),
    pushesTo: (subscription) => received.filter((push) => `http://127.0.0.1:${port}${push.path}` === subscription.endpoint),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A phone's subscription at `origin`: what `PushSubscription.toJSON()` gives, and its private key. */
export interface TestSubscription {
  readonly endpoint: string;
  readonly expirationTime: null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  /** Decrypts a push sent to this subscription into its text. */
  decrypt(body: Buffer): string;
}

export function aSubscription(origin: string, name: string): TestSubscription {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    endpoint: `${origin}/push/${name}`,
    expirationTime: null,
    keys: { p256dh: publicKey.toString('base64url'), auth: authSecret.toString('base64url') },
    decrypt: (body) => decryptAes128gcm(body, ecdh.computeSecret.bind(ecdh), publicKey, authSecret),
  };
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer | string, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, typeof info === 'string' ? Buffer.from(info, 'latin1') : info, length));
}

/**
 * RFC 8188's header (salt, record size, the sender's key), then RFC 8291's keys: the ECDH secret
 * of the phone's key and the sender's, mixed with the phone's auth secret, gives the content key
 * and nonce of one AES-128-GCM record, whose text ends in the last-record delimiter 2.
 */
function decryptAes128gcm(body: Buffer, sharedSecretWith: (publicKey: Buffer) => Buffer, phoneKey: Buffer, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyLength = body[20];
  const senderKey = body.subarray(21, 21 + keyLength);
  const records = body.subarray(21 + keyLength);
  if (records.length > recordSize) throw new Error('a push of one record was expected');
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0', 'latin1'), phoneKey, senderKey]);
  const ikm = hkdf(authSecret, sharedSecretWith(senderKey), keyInfo, 32);
  const contentKey = hkdf(salt, ikm, 'Content-Encoding: aes128gcm\0', 16);
  const nonce = hkdf(salt, ikm, 'Content-Encoding: nonce\0', 12);
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the record does not end as the last record of a push');
  return padded.subarray(0, end).toString('utf8');
}
