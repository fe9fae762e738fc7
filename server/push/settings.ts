// Web Push's settings, read from the server's environment.
import { DEFAULT_PUSH_SERVICES, parsePushServices, type PushServiceOrigin } from './push_services';

export interface PushSettings {
  /** The push services whose endpoints are accepted (THALIVO_PUSH_SERVICES, or the major browsers'). */
  readonly services: readonly PushServiceOrigin[];
  /** Given as settings; null: made on the first start and kept with the server's secrets. */
  readonly vapidKeys: { readonly publicKey: string; readonly privateKey: string } | null;
  /** Where push services may reach whoever runs this server: "mailto:" or "https:". */
  readonly subject: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? null : raw;
}

/** True for base64url text of exactly `bytes` bytes. */
export function isBase64UrlOf(value: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

export function readPushSettings(env: Env, developerEmail: string): PushSettings {
  const list = env.THALIVO_PUSH_SERVICES;
  let services: PushServiceOrigin[];
  try {
    services = parsePushServices(list === undefined || list.trim() === '' ? DEFAULT_PUSH_SERVICES.join(',') : list);
  } catch (error) {
    throw new Error(`THALIVO_PUSH_SERVICES: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const publicKey = text(env, 'THALIVO_VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'THALIVO_VAPID_PRIVATE_KEY');
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error('THALIVO_VAPID_PUBLIC_KEY and THALIVO_VAPID_PRIVATE_KEY are given together or not at all');
  }
  if (publicKey !== null && !isBase64UrlOf(publicKey, 65)) throw new Error('THALIVO_VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url');
  if (privateKey !== null && !isBase64UrlOf(privateKey, 32)) throw new Error('THALIVO_VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url');
  const subject = text(env, 'THALIVO_VAPID_SUBJECT') ?? `mailto:${developerEmail}`;
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error(`THALIVO_VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  return { services, vapidKeys: publicKey !== null && privateKey !== null ? { publicKey, privateKey } : null, subject };
}
