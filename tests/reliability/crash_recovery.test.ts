// A server killed outright (SIGKILL) while a client streams commits at it, twenty times over on
// the same data folder. After every restart, each commit the server acknowledged, or that a
// listener on another connection was told of, is there whole, and no batch is there in part,
// whether or not it was acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { STORE_FILE } from '../../server/http/app';
import { DatabaseError, Timestamp, type Database, type DocumentData } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { CommitLedger } from './commit_ledger';
import { runSeed, seededRandom, type Random } from './seeded_random';
import { connectDatabase, spawnServer } from './server_process';
import { quickCheck } from './store_dump';
import { SERVER_DATABASES } from '../support/store_engines';

const KILLS = 20;
/** Twenty restarts take up to a minute on a loaded machine; the limit leaves room for a slower one. */
const KILLS_LIMIT_MS = 180_000;
const WRITERS = 4;
// Menu documents: the developer account may write them freely, while new orders must follow a
// shop's menu and pricing.
const COLLECTION = 'menus';
const SINGLES = `${COLLECTION}/single_`;
const BATCHES = `${COLLECTION}/batch_`;
const PROGRESS = `${COLLECTION}/progress`;

const dataDirs: string[] = [];
afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function payload(random: Random, seq: number): DocumentData {
  return {
    seq,
    text: random.text(random.int(10, 600)),
    amount: random.int(0, 1_000_000) / 100,
    paid: random.chance(0.5),
    note: null,
    items: [random.int(1, 9), random.text(5), { dish: random.text(8), qty: random.int(1, 4) }],
    at: Timestamp.fromMicros(1_700_000_000_000_000 + random.int(0, 1e9)),
  };
}

/** Sends one commit (a single write or a batch of 2 to 10 and the progress mark) and records it. */
async function commitOne(db: Database, ledger: CommitLedger, random: Random): Promise<void> {
  const seq = ledger.nextSeq();
  const docs = new Map<string, DocumentData>();
  if (random.chance(0.5)) {
    const data = payload(random, seq);
    docs.set(`${SINGLES}${seq}`, data);
    ledger.sent(seq, 'single', docs);
    await db.doc(`${SINGLES}${seq}`).set(data);
  } else {
    const batch = db.batch();
    const size = random.int(2, 10);
    for (let i = 0; i < size; i++) {
      const data = { ...payload(random, seq), part: i, of: size };
      docs.set(`${BATCHES}${seq}_${i}`, data);
      batch.set(db.doc(`${BATCHES}${seq}_${i}`), data);
    }
    batch.set(db.doc(PROGRESS), { last: seq }, { merge: true });
    ledger.sent(seq, 'batch', docs);
    await batch.commit();
  }
  ledger.acknowledged(seq);
}

/**
 * Writers commit one after another until the connection is gone. A commit sent as the server
 * dies waits for it to come back (the phone's writes are never dropped), so a writer stops at
 * the first commit still waiting once the connection is lost.
 */
async function writeUntilDown(db: LocalDatabase, ledger: CommitLedger, random: Random): Promise<void> {
  const lost = new Promise<void>((resolve) => {
    const stop = db.connectivity.subscribe(() => {
      if (db.connectivity.status !== 'offline') return;
      stop();
      resolve();
    });
  });
  const writer = async () => {
    for (;;) {
      const commit = commitOne(db, ledger, random).then(
        () => 'committed' as const,
        (error: unknown) => {
          if (error instanceof DatabaseError && error.code === 'unavailable') return 'down' as const;
          throw error;
        },
      );
      if ((await Promise.race([commit, lost.then(() => 'down' as const)])) === 'down') return;
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
}

async function readBack(db: LocalDatabase): Promise<{ docs: Map<string, DocumentData>; progressLast: number | null }> {
  const docs = new Map<string, DocumentData>();
  let progressLast: number | null = null;
  for (const doc of (await db.collection(COLLECTION).get()).docs) {
    if (`${COLLECTION}/${doc.id}` === PROGRESS) progressLast = doc.get('last') as number;
    else docs.set(`${COLLECTION}/${doc.id}`, doc.data());
  }
  return { docs, progressLast };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tells the ledger of every document a listener on its own connection is shown; resolves once
 * the listener holds its first result, so that it hears of every commit made after that.
 */
async function watchCommits(db: Database, ledger: CommitLedger): Promise<() => void> {
  let listening = () => {};
  const first = new Promise<void>((resolve) => (listening = resolve));
  const stop = db.collection(COLLECTION).onSnapshot(
    (snapshot) => {
      for (const change of snapshot.docChanges()) {
        const path = `${COLLECTION}/${change.doc.id}`;
        if (change.type !== 'removed' && path !== PROGRESS) ledger.seen(path);
      }
      listening();
    },
    () => {},
  );
  await first;
  return stop;
}

describe.each(SERVER_DATABASES)('a server on $name killed while it commits', (database) => {
  it('keeps every acknowledged or listened-to commit whole and no batch in part, across twenty kills', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-crash-'));
    dataDirs.push(dataDir);
    const databaseUrl = await database.databaseUrl();
    const env = databaseUrl === undefined ? undefined : { THALIVO_DATABASE_URL: databaseUrl };
    const seed = runSeed();
    console.log(`crash recovery seed ${seed} (repeat with THALIVO_TEST_SEED=${seed})`);
    const random = seededRandom(seed);
    const ledger = new CommitLedger();
    for (let round = 0; round <= KILLS; round++) {
      const server = await spawnServer({ dataDir, env });
      const token = await server.developerToken();
      const db = connectDatabase(server.socketUrl, token);
      const watcher = connectDatabase(server.socketUrl, token);
      try {
        if (round > 0) {
          const problems = ledger.reconcile(await readBack(db));
          expect(problems, `after kill ${round} (seed ${seed})`).toEqual([]);
          if (databaseUrl === undefined) expect(quickCheck(path.join(dataDir, STORE_FILE))).toBe('ok');
        }
        if (round === KILLS) break;
        const stopWatching = await watchCommits(watcher, ledger);
        const writing = writeUntilDown(db, ledger, random);
        await sleep(random.int(50, 400));
        const exit = await server.kill('SIGKILL');
        expect(exit.signal).toBe('SIGKILL');
        await writing;
        stopWatching();
        expect(server.errors()).not.toMatch(/failed/i);
      } finally {
        db.close();
        watcher.close();
        await server.kill('SIGKILL');
      }
    }
    // The kills must have landed among acknowledged commits for the check to mean anything.
    expect(ledger.acknowledgedCount).toBeGreaterThan(KILLS * 5);
    expect(ledger.seenBeforeAnswerCount).toBeGreaterThan(0);
  }, KILLS_LIMIT_MS);
});
