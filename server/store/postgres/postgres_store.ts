// The document store over a PostgreSQL database shared by any number of servers. Reads go to the
// database; commits share group transactions (pg_group_commit.ts); every commit of every server
// reaches this server's live queries through the change feed, in commit order (change_feed.ts),
// and each listen starts from a result read together with the commits it already holds.
//
// A commit is durable when PostgreSQL commits it (synchronous_commit on), and nothing is visible
// before: what reads show and listeners are told is durable already, so the store's durability
// holds nothing back.
import type { Aggregation, WireQuery, Write } from '../../../protocol/messages';
import type { EncodedValue } from '../../../protocol/values';
import { applySchema, type Postgres } from '../../postgres';
import { checkName, systemMicros } from '../commit_writes';
import type { CommitId, CommitResult, DocReader, DocumentStore, Durability, Judgement, OnListenError, StoredDoc } from '../contract';
import { StoreError } from '../contract';
import { LiveHub, type LaterReads, type OnQueryResult } from '../live_hub';
import { planQuery } from '../query_plan';
import { planMatches } from '../query_match';
import { ChangeFeed } from './change_feed';
import { DocCache } from './doc_cache';
import { forgetOldCommitIds } from './pg_commit_ids';
import { PgGroupCommit } from './pg_group_commit';
import { aggregateFigures, aggregateInMemory, aggregateQuery, aggregatedBySql, answeredBySql, countQuery } from './pg_queries';
import { loadDocSince, loadDocs, runPlan, runPlanSince } from './pg_reads';
import { DOCUMENT_STATEMENTS } from './pg_schema';
import { fillTexts, findTexts } from './pg_texts';
import { keepMatches, searchRequest } from '../text_index';
import type { SearchedCollection } from '../../../protocol/text_search';

export interface PostgresStoreOptions {
  /** The present time in microseconds since the epoch; commit times come from it. */
  readonly nowMicros?: () => number;
  /** Where an exception thrown by a listener goes; listeners never fail a commit. */
  readonly onListenerError?: (error: unknown) => void;
  readonly log?: (line: string) => void;
}

/** Everything this store reads or writes is durable when it happens. */
class AlwaysDurable implements Durability {
  readonly made = 0;
  readonly durable = 0;
  onDurable(): () => void {
    return () => {};
  }
  whenDurable(): Promise<void> {
    return Promise.resolve();
  }
}

/** How often each server forgets commit ids past their memory. */
const FORGET_IDS_EVERY_MS = 60_000;

export class PostgresDocumentStore implements DocumentStore {
  readonly durability: Durability = new AlwaysDurable();
  private readonly hub: LiveHub;
  private readonly feed: ChangeFeed;
  private readonly commits: PgGroupCommit;
  private readonly cache = new DocCache();
  private readonly forgetTimer: NodeJS.Timeout;
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly postgres: Postgres,
    options: PostgresStoreOptions,
  ) {
    const log = options.log ?? ((line: string) => console.error(line));
    const onListenerError = options.onListenerError ?? ((error) => console.error('DocumentStore: a listener failed', error));
    const later: LaterReads = {
      position: () => this.feed.delivered,
      query: (plan, since, done) =>
        runPlanSince(postgres.pool, plan, since).then(
          ({ docs, seen }) => done({ ok: true, value: docs, seen }),
          (error: unknown) => done({ ok: false, error: readFailure(error) }),
        ),
      doc: (collection, id, since, done) =>
        loadDocSince(postgres.pool, collection, id, since).then(
          ({ doc, seen }) => done({ ok: true, value: doc, seen }),
          (error: unknown) => done({ ok: false, error: readFailure(error) }),
        ),
    };
    this.hub = new LiveHub(null, onListenerError, later);
    this.feed = new ChangeFeed(postgres, {
      deliver: (seq, commits) => {
        for (const changes of commits) {
          for (const change of changes) this.cache.apply(change);
          this.hub.publish(changes, seq);
        }
      },
      lost: () => {
        this.cache.clear();
        this.hub.readEverythingAgain();
      },
      log,
    });
    this.commits = new PgGroupCommit(postgres, { nowMicros: options.nowMicros ?? systemMicros, feed: this.feed, cache: this.cache });
    this.forgetTimer = setInterval(() => void forgetOldCommitIds(postgres, options.nowMicros ?? systemMicros).catch(() => {}), FORGET_IDS_EVERY_MS);
    this.forgetTimer.unref();
  }

  /** Makes the tables where they are missing and starts following the other servers' commits. */
  static async open(postgres: Postgres, options: PostgresStoreOptions = {}): Promise<PostgresDocumentStore> {
    await applySchema(postgres, DOCUMENT_STATEMENTS);
    await fillTexts(postgres.pool);
    const store = new PostgresDocumentStore(postgres, options);
    try {
      await store.feed.start();
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  async get(collection: string, id: string): Promise<StoredDoc | null> {
    checkName('collection name', collection);
    checkName('document id', id);
    const found = await this.read(() => loadDocs(this.postgres.pool, [`${collection}/${id}`]));
    return found.get(`${collection}/${id}`) ?? null;
  }

  async query(query: WireQuery): Promise<StoredDoc[]> {
    const plan = planQuery(query);
    return this.read(() => runPlan(this.postgres.pool, plan));
  }

  async search(searched: SearchedCollection, typed: string): Promise<StoredDoc[]> {
    const { collection, needle } = searchRequest(searched, typed);
    if (needle === '') return [];
    return keepMatches(collection, needle, await this.read(() => findTexts(this.postgres.pool, collection, needle)));
  }

  async count(query: WireQuery): Promise<number> {
    const plan = planQuery(query);
    if (!answeredBySql(plan)) return (await this.read(() => runPlan(this.postgres.pool, plan))).length;
    const { text, values } = countQuery(plan);
    const { rows } = await this.read(() => this.postgres.pool.query<{ n: number }>(text, values));
    return rows[0].n;
  }

  async aggregate(query: WireQuery, aggregations: readonly Aggregation[]): Promise<EncodedValue[]> {
    if (!Array.isArray(aggregations) || aggregations.length === 0) throw new StoreError('invalid-argument', 'an aggregation needs at least one figure');
    const plan = planQuery(query);
    if (!aggregatedBySql(plan, aggregations)) return aggregateInMemory(aggregations, await this.read(() => runPlan(this.postgres.pool, plan)));
    const { text, values } = aggregateQuery(plan, aggregations);
    const { rows } = await this.read(() => this.postgres.pool.query<Record<string, unknown>>(text, values));
    return aggregateFigures(aggregations, rows[0]);
  }

  /**
   * Runs the judgement over the documents it read, loading those it missed and running it again
   * until a run misses none; the documents come from the cache of recent versions (doc_cache.ts)
   * or from the database as it stands at each load.
   */
  async judge<T>(judgement: Judgement<T>): Promise<T> {
    const loaded = new Map<string, StoredDoc | null>();
    for (;;) {
      const missing = new Set<string>();
      const reader: DocReader = (collection, id) => {
        checkName('collection name', collection);
        checkName('document id', id);
        const key = `${collection}/${id}`;
        const doc = loaded.has(key) ? loaded.get(key) : this.cache.get(key);
        if (doc === undefined) missing.add(key);
        return doc?.data() ?? null;
      };
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: judgement(reader) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (missing.size === 0) {
        if (outcome.ok) return outcome.value;
        throw outcome.error;
      }
      const stamp = this.cache.stamp();
      for (const [key, doc] of await this.read(() => loadDocs(this.postgres.pool, missing))) {
        loaded.set(key, doc);
        this.cache.offer(key, doc, stamp);
      }
    }
  }

  commit(writes: readonly Write[]): Promise<CommitResult> {
    return this.commits.submit(() => writes, undefined);
  }

  commitInGroup(prepare: Judgement<readonly Write[]>, commitId?: CommitId): Promise<CommitResult> {
    return this.commits.submit(prepare, commitId);
  }

  matches(query: WireQuery, doc: StoredDoc): boolean {
    return planMatches(planQuery(query), doc);
  }

  listenQuery(query: WireQuery, onResult: OnQueryResult, onError?: OnListenError): () => void {
    return this.hub.addQueryLater(planQuery(query), onResult, onError ?? (() => {}));
  }

  listenDoc(collection: string, id: string, onResult: (doc: StoredDoc | null) => void, onError?: OnListenError): () => void {
    checkName('collection name', collection);
    checkName('document id', id);
    return this.hub.addDocLater(collection, id, onResult, onError ?? (() => {}));
  }

  listenerCount(): number {
    return this.hub.listenerCount();
  }

  /** Refuses the commits still waiting, ends every listen and stops following the feed; the pool stays open (its owner closes it). */
  close(): Promise<void> {
    this.closing ??= (async () => {
      clearInterval(this.forgetTimer);
      await this.commits.close();
      this.hub.close();
      await this.feed.close();
    })();
    return this.closing;
  }

  /** A read whose failure is the database's, named in the store's terms. */
  private async read<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw readFailure(error);
    }
  }
}

/** A failure of the database itself, in the store's terms; what it said stays on the server. */
function readFailure(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  return new StoreError('internal', 'the database could not be read', { cause: error });
}
