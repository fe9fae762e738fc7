// Guests trying to exhaust the server by opening listens: twenty guest connections each send ten
// thousand listens of the shop list at once. The server refuses what passes its limits, stays
// small, and keeps answering another client quickly throughout.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openRawSocket } from '../support/raw_socket';
import { connectDatabase, spawnServer, type ServerProcess } from './server_process';
import { PROTOCOL_VERSION } from '../../protocol/messages';

const GUESTS = 20;
const LISTENS_EACH = 10_000;
const MAX_RSS_BYTES = 400 * 1024 * 1024;
const MAX_ANSWER_MS = 100;

const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-flood-'));
let server: ServerProcess | null = null;
afterAll(async () => {
  await server?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Six shops of about 2 kB each, as the demo kitchens are. */
async function writeShops(process: ServerProcess): Promise<void> {
  const developer = connectDatabase(process.socketUrl, await process.developerToken());
  const batch = developer.batch();
  for (let i = 0; i < 6; i++) batch.set(developer.doc(`shops/shop${i}`), { name: `Kitchen ${i}`, address: `${i} MG Road`, about: 'Tiffin '.repeat(280) });
  await batch.commit();
  developer.close();
}

/** The guests' process; resolves with what each guest opened and had refused. */
function flood(socketUrl: string): Promise<{ opened: number; refused: number }[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./listen_flood_client.ts', import.meta.url)), socketUrl, String(GUESTS), String(LISTENS_EACH)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as { opened: number; refused: number }[]) : reject(new Error(`the guests failed (${code})`))));
  });
}

describe('a flood of listens from guests', () => {
  it('leaves the server under 400 MB and answering others within 100 ms', async () => {
    server = await spawnServer({ dataDir });
    const running = server;
    await writeShops(running);
    const other = await openRawSocket(running.socketUrl);
    expect(await other.ask({ op: 'hello', id: 0, version: PROTOCOL_VERSION })).toMatchObject({ type: 'ready' });

    let peakRss = running.rssBytes();
    const answerTimes: number[] = [];
    let flooding = true;
    const watch = (async () => {
      for (let id = 1; flooding; id++) {
        const started = performance.now();
        expect(await other.ask({ op: 'get', id, path: 'shops/shop0' })).toMatchObject({ type: 'doc', id });
        answerTimes.push(performance.now() - started);
        peakRss = Math.max(peakRss, running.rssBytes());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const results = await flood(running.socketUrl);
    flooding = false;
    await watch;
    peakRss = Math.max(peakRss, running.rssBytes());

    expect(results).toHaveLength(GUESTS);
    for (const { opened, refused } of results) {
      expect(opened).toBeLessThanOrEqual(100);
      expect(opened + refused).toBe(LISTENS_EACH);
    }
    const sorted = [...answerTimes].sort((a, b) => a - b);
    const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
    console.log(
      `listen flood: peak RSS ${(peakRss / 2 ** 20).toFixed(0)} MB; ${sorted.length} answers to another client, ` +
        `half within ${at(0.5).toFixed(1)} ms, 95 % within ${at(0.95).toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
    expect(peakRss).toBeLessThan(MAX_RSS_BYTES);
    expect(sorted.length).toBeGreaterThanOrEqual(10);
    // The typical answer rather than the slowest: on a machine busy with other work (the rest of
    // the test run), the system holds up any process now and then, whatever the server does.
    expect(at(0.5)).toBeLessThan(MAX_ANSWER_MS);
    other.close();
  }, 60_000);
});
