// Rolling snapshots of the embedded store while the server runs: one backup of the data folder
// every interval, named by the time it was begun, and only the newest `keep` of them left. The
// next one is due an interval after the newest found, so that a server restarted often still
// takes them. A snapshot still being made when the next falls due makes that one wait its turn
// rather than run beside it.
import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { backupDataFolder } from './data_folder_backup';

const SNAPSHOT_NAME = /^thalivo-(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z)\.tar\.gz$/;

export interface ScheduleOptions {
  readonly dataDir: string;
  readonly dir: string;
  readonly everyMs: number;
  readonly keep: number;
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

export interface BackupSchedule {
  /** Makes a snapshot now (then prunes); answers its file. */
  snapshotNow(): Promise<string>;
  /** Takes no more; resolves once a snapshot under way is done. */
  close(): Promise<void>;
}

export function snapshotName(at: number): string {
  return `thalivo-${new Date(at).toISOString().replace(/[:.]/g, '-')}.tar.gz`;
}

/** The time a snapshot's name tells, or null for a file that is no snapshot. */
function snapshotTime(name: string): number | null {
  const match = SNAPSHOT_NAME.exec(name);
  if (!match) return null;
  const [date, time] = match[1].split('T');
  const [h, m, s, ms] = time.replace('Z', '').split('-');
  return Date.parse(`${date}T${h}:${m}:${s}.${ms}Z`);
}

async function snapshots(dir: string): Promise<{ name: string; at: number }[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names
    .map((name) => ({ name, at: snapshotTime(name) }))
    .filter((entry): entry is { name: string; at: number } => entry.at !== null)
    .sort((a, b) => a.at - b.at);
}

export async function startBackupSchedule(options: ScheduleOptions): Promise<BackupSchedule> {
  const now = options.now ?? Date.now;
  mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let turn: Promise<unknown> = Promise.resolve();

  const prune = async () => {
    const found = await snapshots(options.dir);
    for (const old of found.slice(0, Math.max(0, found.length - options.keep))) await rm(path.join(options.dir, old.name), { force: true });
  };
  const snapshot = async (): Promise<string> => {
    const began = now();
    const file = path.join(options.dir, snapshotName(began));
    const manifest = await backupDataFolder(options.dataDir, file, now);
    const bytes = manifest.files.reduce((sum, entry) => sum + entry.bytes, 0);
    options.log(`Backups: snapshot ${file} made in ${now() - began} ms (${(bytes / 1e6).toFixed(1)} MB before packing)`);
    await prune();
    return file;
  };
  const inTurn = (): Promise<string> => {
    const run = turn.then(snapshot);
    turn = run.catch(() => {});
    return run;
  };
  const schedule = (delayMs: number) => {
    if (closed) return;
    timer = setTimeout(() => {
      inTurn().then(
        () => schedule(options.everyMs),
        (error: unknown) => {
          options.log(`Backups: a snapshot failed: ${error instanceof Error ? error.message : String(error)}`);
          schedule(options.everyMs);
        },
      );
    }, delayMs);
    timer.unref();
  };

  const newest = (await snapshots(options.dir)).at(-1);
  schedule(newest ? Math.max(0, newest.at + options.everyMs - now()) : options.everyMs);
  return {
    snapshotNow: inTurn,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await turn;
    },
  };
}
