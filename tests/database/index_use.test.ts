// Every query that the app's services make is answered from an index of the store, and every
// index of the store answers some query of them: an index that no query reads only makes each
// write dearer. The services run against an in-process server whose store notes each query it
// is asked; SQLite's plan of each says which index serves it.
import Database from 'better-sqlite3';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Aggregation, WireQuery } from '../../protocol/messages';
import { allowAll } from '../../server/rules';
import { openStore } from '../../server/store';
import type { DocumentStore } from '../../server/store/contract';
import { INDEXES, indexName } from '../../server/store/indexes';
import { planQuery } from '../../server/store/query_plan';
import { aggregateSql, countSql, selectSql } from '../../server/store/sqlite/query_sql';
import { prepareSchema } from '../../server/store/sqlite/schema';
import type { Database as AppDatabase } from '../../src/platform/database';
import { OrderService } from '../../src/services/order_service';
import { ReviewService } from '../../src/services/review_service';
import { ShopDashboardService } from '../../src/services/shop_dashboard_service';
import { ShopService } from '../../src/services/shop_service';
import { ShopStaffService } from '../../src/services/shop_staff_service';
import { UserAdminService } from '../../src/services/user_admin_service';
import { startInProcessServer, type InProcessServer } from '../support/in_process';

type Asked = { readonly what: string; readonly sql: { sql: string; params: readonly unknown[] } };

/** The store, noting the SQL of every query, count, aggregation and query listen it is asked. */
function noting(store: DocumentStore, asked: Asked[]): DocumentStore {
  const note = (what: string, query: WireQuery, aggregations?: readonly Aggregation[]) => {
    const plan = planQuery(query);
    const sql = what === 'count' ? countSql(plan) : aggregations ? aggregateSql(plan, aggregations) : selectSql(plan);
    asked.push({ what: `${what} ${JSON.stringify(query)}`, sql });
  };
  return new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      if (key === 'query' || key === 'count' || key === 'listenQuery' || key === 'aggregate') {
        return (query: WireQuery, ...rest: unknown[]) => {
          note(String(key), query, key === 'aggregate' ? (rest[0] as Aggregation[]) : undefined);
          return (value as (...args: unknown[]) => unknown).call(target, query, ...rest);
        };
      }
      return (value as (...args: unknown[]) => unknown).bind(target);
    },
  });
}

const first = <T>(observable: Observable<T>) => firstValueFrom(observable);

/** Each query of the services, by the call that makes it. */
const SERVICE_QUERIES: readonly [string, (db: AppDatabase) => Promise<unknown>][] = [
  ['OrderService.getUserOrders', (db) => first(new OrderService(db).getUserOrders('u1'))],
  ['OrderService.getKitchenOrders', (db) => first(new OrderService(db).getKitchenOrders('s1'))],
  ['OrderService.getDeliveryOrders of a shop', (db) => first(new OrderService(db).getDeliveryOrders('s1'))],
  ['OrderService.getDeliveryOrders of every shop', (db) => first(new OrderService(db).getDeliveryOrders())],
  ['OrderService.getDeliveryOrdersMultiShop', (db) => first(new OrderService(db).getDeliveryOrdersMultiShop(['s1', 's2']))],
  ['OrderService.getAllOrders', (db) => first(new OrderService(db).getAllOrders())],
  ['OrderService.getCompletedOrders', (db) => first(new OrderService(db).getCompletedOrders('s1'))],
  ['OrderService.getReturnedOrders', (db) => first(new OrderService(db).getReturnedOrders('s1'))],
  ['OrderService.getUnsettledCashOrders', (db) => first(new OrderService(db).getUnsettledCashOrders('s1'))],
  ['OrderService.getCashTransactions', (db) => first(new OrderService(db).getCashTransactions())],
  ['OrderService.getCashTransactions of a shop', (db) => first(new OrderService(db).getCashTransactions({ shopId: 's1' }))],
  ['OrderService.getCashTransactions of a partner', (db) => first(new OrderService(db).getCashTransactions({ userId: 'u1' }))],
  ['OrderService.getOrderStats', (db) => new OrderService(db).getOrderStats('s1')],
  ['OrderService.getDeliveryStats of a shop', (db) => new OrderService(db).getDeliveryStats('s1')],
  ['OrderService.getDeliveryStats of every shop', (db) => new OrderService(db).getDeliveryStats()],
  ['OrderService.getOrdersToday', (db) => new OrderService(db).getOrdersToday()],
  ['OrderService.countOrdersToday', (db) => new OrderService(db).countOrdersToday()],
  ['ReviewService.getReviews', (db) => first(new ReviewService(db).getReviews('s1'))],
  ['ReviewService.streamPendingOrderCount', (db) => first(new ReviewService(db).streamPendingOrderCount('s1'))],
  ['ShopService.getShops', (db) => first(ShopService.forDatabase(db).getShops())],
  ['ShopService.getTrendingMenuItems', (db) => first(ShopService.forDatabase(db).getTrendingMenuItems())],
  ['ShopService.getMenuItems', (db) => first(ShopService.forDatabase(db).getMenuItems('s1'))],
  ['ShopStaffService.staffOf', (db) => first(new ShopStaffService(db).staffOf('s1'))],
  ['ShopDashboardService.loadShop', (db) => new ShopDashboardService(db).loadShop('s1')],
  ['ShopDashboardService.findUserByEmail', (db) => new ShopDashboardService(db).findUserByEmail('a@b.in')],
  ['UserAdminService.getAllUsers', (db) => new UserAdminService(db).getAllUsers()],
];

/** The lines of SQLite's plan that read the documents table. */
function planOf(db: Database.Database, { sql, params }: Asked['sql']): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail).filter((line) => / docs\b/.test(line));
}

describe('the store’s indexes', () => {
  const asked: Asked[] = [];
  let server: InProcessServer;
  const plans = new Database(':memory:');
  prepareSchema(plans);

  beforeAll(async () => {
    server = startInProcessServer({ authorize: allowAll, store: noting(openStore(':memory:'), asked) });
    const db = server.database();
    for (const [, call] of SERVICE_QUERIES) await call(db);
  });
  afterAll(async () => {
    await server.close();
    plans.close();
  });

  it('answer every query of the services without reading every document of a collection', () => {
    const unindexed = asked.filter((query) => planOf(plans, query.sql).some((line) => !/^SEARCH docs USING (COVERING )?INDEX/.test(line) && !/USING (COVERING )?INDEX/.test(line)));
    expect(unindexed.map((query) => query.what)).toEqual([]);
  });

  it('are each read by some query of the services', () => {
    const used = new Set(asked.flatMap((query) => planOf(plans, query.sql).flatMap((line) => [...line.matchAll(/INDEX (\S+)/g)].map((match) => match[1]))));
    expect(INDEXES.map(indexName).filter((name) => !used.has(name))).toEqual([]);
  });
});
