// Several servers on PostgreSQL, against the embedded server and against PostgreSQL itself, in one
// run on one throwaway cluster set up as a deployment keeps it (see DURABLE): durable commits of
// one and of three servers with 50 clients beside the embedded server's, the same order rows
// inserted raw by 50 clients as the floor, and a commit's way from one server to a listener on
// another beside raw LISTEN/NOTIFY and a raw WebSocket round trip. Each figure is the median of
// three runs.
import pg from 'pg';
import type { Write } from '../../protocol/messages';
import { applySchema, openPostgres } from '../../server/postgres';
import { commitChanges } from '../../server/store/commit_writes';
import { keyValues, summedNumber } from '../../server/store/indexes';
import { DOCUMENT_STATEMENTS, KEY_COLUMNS } from '../../server/store/postgres/pg_schema';
import { SUMMED_COLUMN } from '../../server/store/indexes';
import { encodeSetData } from '../../src/platform/local/value_codec';
import { startPostgresCluster, type PostgresCluster } from '../../tests/support/postgres_cluster';
import { measureCommits } from '../support/commit_load';
import { wsRoundTrips } from '../server/floors';
import { LISTENER_LOAD, deliveryLatencies, listenerMessageBytes } from '../server/listener_latency';
import { median, percentile, printFigure, progress, sleep } from '../support/figures';
import { orderData, shopIdOf } from '../support/orders';

/**
 * The cluster as a deployment runs it: every commit synced to disk before it is answered (fsync,
 * synchronous_commit and full page writes on, as by default), memory for the working set, and
 * checkpoints spread out so that they do not stall commits. wal_level stays at replica, which a
 * streaming replica needs.
 */
const DURABLE: Readonly<Record<string, string>> = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  wal_level: 'replica',
  shared_buffers: '1GB',
  wal_buffers: '64MB',
  max_wal_size: '8GB',
  min_wal_size: '1GB',
  checkpoint_timeout: '15min',
  checkpoint_completion_target: '0.9',
  effective_cache_size: '8GB',
  max_connections: '400',
};

const RUNS = 3;
const CLIENTS = 50;
const WARM_UP_MS = 1000;
const MEASURE_MS = 5000;
const NOTIFY_PER_SECOND = LISTENER_LOAD.commitsPerSecond;
const NOTIFY_SECONDS = 5;

/** Acknowledged commits a second of 50 clients spread over `servers` servers (see commit_load.ts). */
async function commitsPerSecond(name: string, databaseUrl: string | null, servers: number): Promise<number> {
  return (await measureCommits(name, { databaseUrl, servers })).commitsPerS;
}

async function medianOf(name: string, measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    values.push(await measure());
    progress(`${name}: run ${run} ${values[values.length - 1].toFixed(2)}`);
  }
  return median(values);
}

/** The stored row of one order as the store writes it, for the raw floor. */
function orderRow(n: number): unknown[] {
  const id = `o${String(n).padStart(9, '0')}`;
  const write: Write = { kind: 'set', path: `orders/${id}`, data: encodeSetData(orderData(shopIdOf(n % 100), n)) };
  const micros = Date.now() * 1000;
  const [change] = commitChanges([write], () => null, micros);
  const data = change.after!.data();
  return ['orders', id, change.after!.json, micros, ...keyValues(data), summedNumber(data)];
}

/** Order rows inserted raw by 50 clients into the store's own table, one per transaction. */
async function rawInsertsPerSecond(url: string): Promise<number> {
  const columns = ['collection', 'id', 'json', 'update_time', ...KEY_COLUMNS, SUMMED_COLUMN];
  const insert = `INSERT INTO docs (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      return client;
    }),
  );
  try {
    let n = Math.floor(Math.random() * 1e8);
    let counted = 0;
    const begin = performance.now();
    const measureFrom = begin + WARM_UP_MS;
    const end = measureFrom + MEASURE_MS;
    await Promise.all(
      clients.map(async (client) => {
        while (performance.now() < end) {
          await client.query({ text: insert, values: orderRow(n++), name: 'floor_insert' });
          const done = performance.now();
          if (done >= measureFrom && done < end) counted++;
        }
      }),
    );
    return counted / (MEASURE_MS / 1000);
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
}

/**
 * Raw LISTEN/NOTIFY of a commit: a transaction that inserts one order row and notifies, committed
 * durably, at the listener benchmark's pace, from before it is sent until another connection that
 * listens is told. It is what the database itself needs to carry one commit to another session.
 */
async function notifyLatencies(url: string): Promise<number[]> {
  const listener = new pg.Client({ connectionString: url });
  const sender = new pg.Client({ connectionString: url });
  await Promise.all([listener.connect(), sender.connect()]);
  const columns = ['collection', 'id', 'json', 'update_time', ...KEY_COLUMNS, SUMMED_COLUMN];
  const insert = `INSERT INTO docs (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
  try {
    const sentAt = new Map<string, number>();
    const samples: number[] = [];
    listener.on('notification', (message) => {
      const start = sentAt.get(message.payload ?? '');
      if (start !== undefined) samples.push(performance.now() - start);
    });
    await listener.query('LISTEN bench_floor');
    const start = performance.now();
    const base = Math.floor(Math.random() * 1e8);
    for (let n = 0; n < NOTIFY_PER_SECOND * NOTIFY_SECONDS; n++) {
      const wait = start + (n * 1000) / NOTIFY_PER_SECOND - performance.now();
      if (wait > 0) await sleep(wait);
      const row = orderRow(base + n);
      sentAt.set(String(n), performance.now());
      await sender.query('BEGIN');
      await sender.query({ text: insert, values: row, name: 'floor_insert' });
      await sender.query('SELECT pg_notify($1, $2)', ['bench_floor', String(n)]);
      await sender.query('COMMIT');
    }
    await sleep(200);
    return samples;
  } finally {
    await Promise.all([listener.end(), sender.end()]);
  }
}

/** A fresh database of the cluster with the store's tables. */
async function storeDatabase(cluster: PostgresCluster): Promise<string> {
  const url = await cluster.createDatabase();
  const postgres = await openPostgres({ url, poolSize: 2 });
  try {
    await applySchema(postgres, DOCUMENT_STATEMENTS);
  } finally {
    await postgres.close();
  }
  return url;
}

export async function run(): Promise<void> {
  const cluster = await startPostgresCluster({ settings: DURABLE });
  try {
    const floor = await medianOf('floor-pg-inserts', async () => rawInsertsPerSecond(await storeDatabase(cluster)));
    printFigure('floor_pg_inserts_per_s', floor, 'inserts/s');
    const sqlite = await medianOf('durable-commits-sqlite', () => commitsPerSecond('durable-commits-sqlite', null, 1));
    printFigure('durable_commits_per_s_sqlite_same_run', sqlite, 'commits/s');
    const one = await medianOf('durable-commits-pg-1', async () => commitsPerSecond('durable-commits-pg-1', await cluster.createDatabase(), 1));
    printFigure('durable_commits_per_s_pg_1_server', one, 'commits/s');
    const three = await medianOf('durable-commits-pg-3', async () => commitsPerSecond('durable-commits-pg-3', await cluster.createDatabase(), 3));
    printFigure('durable_commits_per_s_pg_3_servers', three, 'commits/s');
    printFigure('durable_commits_pg_3_servers_per_sqlite', three / sqlite, 'x');
    printFigure('durable_commits_pg_3_servers_per_floor', three / floor, 'x');

    const notifyP50 = await medianOf('floor-pg-notify', async () => percentile(await notifyLatencies(await storeDatabase(cluster)), 0.5));
    printFigure('floor_pg_notify_p50_ms', notifyP50, 'ms');
    const trips = await wsRoundTrips(LISTENER_LOAD.clients, listenerMessageBytes(), LISTENER_LOAD.commitsPerSecond, LISTENER_LOAD.seconds);
    const rttP50 = percentile(trips, 0.5);
    printFigure('floor_ws_rtt_p50_ms_same_run', rttP50, 'ms');
    const p50s: number[] = [];
    const p99s: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const samples = await deliveryLatencies('listener-latency-cross-server', 0, LISTENER_LOAD.seconds, () => {}, { databaseUrl: await cluster.createDatabase(), servers: 3 });
      p50s.push(percentile(samples, 0.5));
      p99s.push(percentile(samples, 0.99));
      progress(`listener-latency-cross-server: run ${run} p50 ${p50s[run - 1].toFixed(2)} ms, p99 ${p99s[run - 1].toFixed(2)} ms`);
    }
    const p50 = median(p50s);
    printFigure('listener_latency_p50_ms_cross_server', p50, 'ms');
    printFigure('listener_latency_p99_ms_cross_server', median(p99s), 'ms');
    // Within the raw notification and two WebSocket round trips: at most 1.
    printFigure('listener_latency_p50_cross_server_per_floor', p50 / (notifyP50 + 2 * rttP50), 'x');
  } finally {
    await cluster.stop();
  }
}
