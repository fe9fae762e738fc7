// The physical floors of this machine, measured in the same run as the server's figures so that
// those can be read as ratios: what raw SQLite needs for one durable commit, and what a raw
// WebSocket round trip costs with as many clients connected as the listener benchmark has.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { median, percentile, printFigure, progress, sleep, withTempDir } from '../support/figures';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const FSYNC_MS = 3000;
const PACED_COMMITS = 200;

export interface Floors {
  readonly fsyncCommitsPerS: number;
  readonly wsRttP50Ms: number;
  readonly wsRttP99Ms: number;
  /** One raw durable commit at the listener benchmark's pace, a moment after the last one. */
  readonly pacedFsyncP50Ms: number;
}

/** Raw better-sqlite3 in WAL mode with synchronous=FULL, one small row per transaction. */
async function withRawCommits<T>(body: (commitOne: (value: string) => void) => Promise<T> | T): Promise<T> {
  return withTempDir('floor-fsync', async (dir) => {
    const db = new Database(path.join(dir, 'floor.sqlite'));
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, value TEXT NOT NULL)');
      const insert = db.prepare('INSERT INTO rows (value) VALUES (?)');
      const commitOne = db.transaction((value: string) => insert.run(value));
      return await body((value) => commitOne.immediate(value));
    } finally {
      db.close();
    }
  });
}

/** Raw durable commits one after another, as fast as the disk syncs. */
export async function fsyncCommitsPerSecond(): Promise<number> {
  return withRawCommits((commitOne) => {
    let commits = 0;
    const start = performance.now();
    while (performance.now() - start < FSYNC_MS) {
      commitOne(`row ${commits}`);
      commits++;
    }
    return commits / ((performance.now() - start) / 1000);
  });
}

/**
 * How long one raw durable commit takes when commits come `perSecond` a second, as they do in
 * the listener benchmark: a sync after a pause costs this disk more than one right after another.
 */
export async function pacedFsyncCommitMs(perSecond: number, commits: number): Promise<number[]> {
  return withRawCommits(async (commitOne) => {
    const samples: number[] = [];
    for (let n = 0; n < commits; n++) {
      await sleep(1000 / perSecond);
      const start = performance.now();
      commitOne(`row ${n}`);
      samples.push(performance.now() - start);
    }
    return samples;
  });
}

// The echo server runs in a process of its own, as the Thalivo server does.
const ECHO_SERVER = `
const { WebSocketServer } = require('ws');
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data, { binary: false })));
wss.on('listening', () => console.log('port ' + wss.address().port));
`;

async function withEchoServer<T>(body: (url: string) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['-e', ECHO_SERVER], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        const match = /port (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`the echo server exited (${code})`)));
    });
    return await body(`ws://127.0.0.1:${port}`);
  } finally {
    child.kill('SIGKILL');
  }
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Round trips of a message of `messageBytes` through a raw `ws` echo with `clients` sockets
 * open, at the pace of the listener benchmark; the sender takes turns among the clients.
 */
export async function wsRoundTrips(clients: number, messageBytes: number, perSecond: number, seconds: number): Promise<number[]> {
  return withEchoServer(async (url) => {
    const sockets = await Promise.all(Array.from({ length: clients }, () => openSocket(url)));
    try {
      const message = JSON.stringify({ pad: 'x'.repeat(Math.max(0, messageBytes - 10)) });
      const samples: number[] = [];
      const trips: Promise<void>[] = [];
      const start = performance.now();
      for (let n = 0; n < perSecond * seconds; n++) {
        const wait = start + (n * 1000) / perSecond - performance.now();
        if (wait > 0) await sleep(wait);
        const socket = sockets[(n * 37) % sockets.length];
        const sentAt = performance.now();
        trips.push(new Promise((resolve) => socket.once('message', () => resolve(void samples.push(performance.now() - sentAt)))));
        socket.send(message);
      }
      await Promise.all(trips);
      return samples;
    } finally {
      for (const socket of sockets) socket.terminate();
    }
  });
}

/** Runs of the raw commit rate; their median is the floor, as for the server's own figure. */
const FSYNC_RUNS = 3;

export async function measureFloors(clients: number, messageBytes: number, perSecond: number, seconds: number): Promise<Floors> {
  const rates: number[] = [];
  for (let run = 0; run < FSYNC_RUNS; run++) rates.push(await fsyncCommitsPerSecond());
  const fsyncCommitsPerS = median(rates);
  printFigure('floor_fsync_commits_per_s', fsyncCommitsPerS, 'commits/s');
  const trips = await wsRoundTrips(clients, messageBytes, perSecond, seconds);
  progress(`floors: ${trips.length} raw round trips of ${messageBytes} bytes with ${clients} sockets open`);
  const paced = await pacedFsyncCommitMs(perSecond, PACED_COMMITS);
  const floors = { fsyncCommitsPerS, wsRttP50Ms: percentile(trips, 0.5), wsRttP99Ms: percentile(trips, 0.99), pacedFsyncP50Ms: percentile(paced, 0.5) };
  printFigure('floor_ws_rtt_p50_ms', floors.wsRttP50Ms, 'ms');
  printFigure('floor_ws_rtt_p99_ms', floors.wsRttP99Ms, 'ms');
  printFigure('floor_fsync_paced_p50_ms', floors.pacedFsyncP50Ms, 'ms');
  return floors;
}

/** `<figure>_per_floor <ratio> x`: how a figure compares with its floor. */
export function printRatio(figure: string, value: number, floor: number): void {
  printFigure(`${figure}_per_floor`, value / floor, 'x');
}
