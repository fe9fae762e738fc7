// Reads of the PostgreSQL documents table: documents by path, query results, and the results a
// live query starts from, read together with the numbers of the commits they already hold (see
// LaterReads in ../live_hub.ts), in one statement and so one snapshot.
import type pg from 'pg';
import type { StoredDoc } from '../contract';
import type { QueryPlan } from '../query_plan';
import { compareRanked, rankDoc } from '../query_match';
import { StoredDocument } from '../stored_doc';
import { answeredBySql, finishInMemory, selectQuery } from './pg_queries';

type Queryable = Pick<pg.Pool, 'query'> | Pick<pg.PoolClient, 'query'>;

interface Row {
  readonly collection: string;
  readonly id: string;
  readonly json: string;
  readonly update_time: number;
}

const docOf = (row: Row) => new StoredDocument(row.collection, row.id, row.json, row.update_time);

/** The documents at the paths ("collection/id"), null for those that do not exist. */
export async function loadDocs(db: Queryable, paths: Iterable<string>): Promise<Map<string, StoredDoc | null>> {
  const collections: string[] = [];
  const ids: string[] = [];
  const found = new Map<string, StoredDoc | null>();
  for (const path of paths) {
    const slash = path.indexOf('/');
    collections.push(path.slice(0, slash));
    ids.push(path.slice(slash + 1));
    found.set(path, null);
  }
  if (ids.length === 0) return found;
  const { rows } = await db.query<Row>(
    'SELECT d.collection, d.id, d.json, d.update_time FROM docs d JOIN unnest($1::text[], $2::text[]) AS p(collection, id) ON d.collection = p.collection COLLATE "C" AND d.id = p.id COLLATE "C"',
    [collections, ids],
  );
  for (const row of rows) found.set(`${row.collection}/${row.id}`, docOf(row));
  return found;
}

/**
 * Loads the documents at the paths and holds them until the transaction ends: each path's
 * advisory lock (so that a path not yet written is held too), then the rows, in one order on
 * every server.
 */
export async function lockDocs(db: Pick<pg.PoolClient, 'query'>, paths: Iterable<string>): Promise<Map<string, StoredDoc | null>> {
  const sorted = [...paths].sort();
  await db.query('SELECT pg_advisory_xact_lock(hashtextextended(p, 0)) FROM unnest($1::text[]) WITH ORDINALITY AS l(p, n) ORDER BY n', [sorted]);
  const found = new Map<string, StoredDoc | null>(sorted.map((path) => [path, null]));
  const { rows } = await db.query<Row>(
    `SELECT d.collection, d.id, d.json, d.update_time FROM docs d
      JOIN unnest($1::text[], $2::text[]) AS p(collection, id) ON d.collection = p.collection COLLATE "C" AND d.id = p.id COLLATE "C"
      ORDER BY d.collection, d.id FOR UPDATE OF d`,
    [sorted.map((path) => path.slice(0, path.indexOf('/'))), sorted.map((path) => path.slice(path.indexOf('/') + 1))],
  );
  for (const row of rows) found.set(`${row.collection}/${row.id}`, docOf(row));
  return found;
}

/** The plan's result, in its order. */
export async function runPlan(db: Queryable, plan: QueryPlan): Promise<StoredDoc[]> {
  const { text, values } = selectQuery(plan);
  const { rows } = await db.query<Omit<Row, 'collection'>>(text, values);
  const docs = rows.map((row) => new StoredDocument(plan.collection, row.id, row.json, row.update_time));
  return answeredBySql(plan) ? docs : finishInMemory(plan, docs);
}

function seenOf(seqs: readonly number[] | null): ReadonlySet<number> {
  return new Set(seqs ?? []);
}

/** The plan's result and the numbers of the commits past `since` it holds. */
export async function runPlanSince(db: Queryable, plan: QueryPlan, since: number): Promise<{ docs: StoredDoc[]; seen: ReadonlySet<number> }> {
  const { text, values } = selectQuery(plan);
  const at = values.length + 1;
  const combined = `SELECT true AS head, (SELECT array_agg(seq::float8) FROM doc_changes WHERE seq > $${at}) AS seen, NULL AS id, NULL AS json, NULL::bigint AS update_time
    UNION ALL SELECT false, NULL, id, json, update_time FROM (${text}) AS result`;
  const { rows } = await db.query<{ head: boolean; seen: number[] | null; id: string; json: string; update_time: number }>(combined, [...values, since]);
  const head = rows.find((row) => row.head);
  const docs = rows.filter((row) => !row.head).map((row) => new StoredDocument(plan.collection, row.id, row.json, row.update_time));
  // The rows of a union come back in no promised order: the result is put in its order here.
  const result = answeredBySql(plan)
    ? docs.map((doc) => rankDoc(plan, doc)).sort((a, b) => compareRanked(plan, a, b)).map((ranked) => ranked.doc)
    : finishInMemory(plan, docs);
  return { docs: result, seen: seenOf(head?.seen ?? null) };
}

/** One document and the numbers of the commits past `since` its version holds. */
export async function loadDocSince(db: Queryable, collection: string, id: string, since: number): Promise<{ doc: StoredDoc | null; seen: ReadonlySet<number> }> {
  const { rows } = await db.query<{ seen: number[] | null; json: string | null; update_time: number | null }>(
    `SELECT s.seen, d.json, d.update_time FROM (SELECT array_agg(seq::float8) AS seen FROM doc_changes WHERE seq > $3) AS s
      LEFT JOIN docs d ON d.collection = $1 AND d.id = $2`,
    [collection, id, since],
  );
  const row = rows[0];
  return { doc: row.json === null ? null : new StoredDocument(collection, id, row.json, row.update_time!), seen: seenOf(row.seen) };
}
