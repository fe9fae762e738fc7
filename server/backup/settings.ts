// Rolling snapshots of the embedded store, from the server's environment: THALIVO_BACKUP_EVERY
// (an interval such as 30m, 6h or 1d; none: no snapshots), THALIVO_BACKUP_KEEP (how many are
// kept, newest first) and THALIVO_BACKUP_DIR (where; the data folder's backups/ by default).
import path from 'node:path';
import { integerSetting } from '../http/settings';

export interface BackupSettings {
  /** Null: no rolling snapshots. */
  readonly everyMs: number | null;
  readonly keep: number;
  readonly dir: string;
}

export const DEFAULT_BACKUP_KEEP = 7;
const UNIT_MS: Readonly<Record<string, number>> = { m: 60_000, h: 3_600_000, d: 86_400_000 };
const MIN_EVERY_MS = 60_000;
const MAX_EVERY_MS = 366 * 86_400_000;

type Env = Readonly<Record<string, string | undefined>>;

/** "30m", "6h", "1d" (a whole or decimal number and a unit) in milliseconds; throws naming the setting. */
export function parseInterval(name: string, raw: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([mhd])$/i.exec(raw.trim());
  const ms = match ? Number(match[1]) * UNIT_MS[match[2].toLowerCase()] : NaN;
  if (!(ms >= MIN_EVERY_MS && ms <= MAX_EVERY_MS)) {
    throw new Error(`${name} must be an interval from 1m to 366d such as 30m, 6h or 1d, got "${raw}"`);
  }
  return Math.round(ms);
}

export function readBackupSettings(env: Env, dataDir: string, cwd: string = process.cwd()): BackupSettings {
  const every = env.THALIVO_BACKUP_EVERY?.trim();
  const dir = env.THALIVO_BACKUP_DIR?.trim();
  return {
    everyMs: every ? parseInterval('THALIVO_BACKUP_EVERY', every) : null,
    keep: integerSetting(env, 'THALIVO_BACKUP_KEEP', DEFAULT_BACKUP_KEEP, 1, 100_000),
    dir: dir ? path.resolve(cwd, dir) : path.join(dataDir, 'backups'),
  };
}
