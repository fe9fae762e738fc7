// The secret that signs test receipts. Set by THALIVO_PAYMENT_SECRET, or made once on the first
// start and kept in the data folder, readable by the server's user only, so that receipts issued
// before a restart stay valid after it.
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
