// The secret that signs test receipts. Set by THALIVO_PAYMENT_SECRET, or made once on the first
// start and kept in the data folder, readable by the server's user only, so that receipts issued
// before a restart stay valid after it. Servers sharing PostgreSQL keep it with their accounts
// instead, so that a receipt one of them issued is good on every other.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PAYMENT_SECRET_FILE = 'payment_secret';

export function loadPaymentSecret(dataDir: string, fromSettings: string | null): Buffer {
  if (fromSettings !== null) return Buffer.from(fromSettings, 'utf8');
  const file = path.join(dataDir, PAYMENT_SECRET_FILE);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return Buffer.from(stored, 'utf8');
    throw new Error(`${file} holds no usable secret; remove it to have a new one made`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('hex');
  // 'wx' fails when another process made the file meanwhile; its secret is then the one to use.
  try {
    writeFileSync(file, `${secret}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
    throw error;
  }
  chmodSync(file, 0o600);
  return Buffer.from(secret, 'utf8');
}

/** Where servers sharing their accounts keep the receipt secret (see ServerSecrets). */
export const SHARED_PAYMENT_SECRET = 'test-receipt-secret';

/** The receipt secret the servers sharing `secrets` all use: the first one kept, made here when none is. */
export function sharedPaymentSecret(secrets: { keep(name: string, make: () => string): Promise<string> }): Promise<string> {
  return secrets.keep(SHARED_PAYMENT_SECRET, () => randomBytes(32).toString('hex'));
}
