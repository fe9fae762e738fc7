// The server's VAPID key pair, which push services know it by: given as settings, or made on the
// first start and kept with the server's secrets, so that the phones' subscriptions (made for the
// public key) keep working across restarts and across the servers that share those secrets.
import { generateVAPIDKeys } from 'web-push';
import type { ServerSecrets } from '../auth';
import type { PushSettings } from './settings';
import { isBase64UrlOf } from './settings';

const SECRET_NAME = 'vapid-keys';

export interface VapidKeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

export async function loadVapidKeys(settings: PushSettings, secrets: ServerSecrets): Promise<VapidKeyPair> {
  if (settings.vapidKeys) return settings.vapidKeys;
  const kept = await secrets.keep(SECRET_NAME, () => JSON.stringify(generateVAPIDKeys()));
  const parsed = JSON.parse(kept) as Partial<VapidKeyPair>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string' || !isBase64UrlOf(parsed.publicKey, 65) || !isBase64UrlOf(parsed.privateKey, 32)) {
    throw new Error(`the kept secret "${SECRET_NAME}" is not a VAPID key pair`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
