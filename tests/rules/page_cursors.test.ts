// Page cursors over a real server with the access policy: a cursor only moves where a permitted
// query starts, so it opens nothing the same query without it would not, and a malformed or huge
// cursor is refused as invalid while the connection goes on serving.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION } from '../../protocol/messages';
import { openRawSocket, type RawSocket } from '../support/raw_socket';
import { startIdentityServer, type IdentityServer } from './support/identity_server';
import { anOrder, buildWorld, type World } from './support/policy_fixture';

let server: IdentityServer;
let world: World;
let customer: RawSocket;
/**
 * The hello message takes id 1, and query raises this counter before use, so the first query has
 * id 11 and no two requests on the shared connection have the same id.
 */
let asked = 10;

// The order matters: the world is built on the running server, and the socket must say hello with
// the customer's token before a query can count as the customer's. All tests share this one
// connection.
beforeAll(async () => {
  server = await startIdentityServer({ policy: true });
  world = await buildWorld(server);
  customer = await openRawSocket(server.test.socketUrl);
  const { token } = await server.account('customer@example.com', 'secret-pass');
  await customer.ask({ op: 'hello', id: 1, version: PROTOCOL_VERSION, token });
});
// The socket is still unset if the setup failed before opening it, hence the optional call.
afterAll(async () => {
  customer?.close();
  await server.stop();
});
beforeEach(() => world.reset());

const byTotal = [{ field: 'totalAmount', direction: 'asc' }];
/**
 * A function, because world is filled in only by beforeAll; a constant would read it while the
 * module loads.
 */
const ownOrders = () => ({ collection: 'orders', where: [{ field: 'userId', op: '==', value: world.uid.customer }], orderBy: byTotal });
/**
 * The loose object type lets a malformed cursor through to the server, where a typed client call
 * would not compile.
 */
const query = (shape: object) => customer.ask({ op: 'query', id: ++asked, query: shape });

describe('page cursors', () => {
  it("page the caller's own orders from the cursor on", async () => {
    const batch = world.db.developer.batch();
    for (const total of [100, 200, 300]) batch.set(world.db.developer.doc(`orders/own${total}`), anOrder({ userId: world.uid.customer, totalAmount: total }));
    await batch.commit();
    // The cursor sits on own200, so own100 and own200 itself are left out. The order orderA has
    // the same total as own300, 300, and comes first because ids break the tie: 'orderA' sorts
    // before 'own300'.
    const reply = await query({ ...ownOrders(), startAfter: { values: [200], id: 'own200' } });
    // The type check narrows the reply; an error reply makes the expression false, which cannot
    // equal the list, so the test fails.
    expect(reply.type === 'docs' && reply.docs.map((doc) => doc.id)).toEqual(['orderA', 'own300']);
  });

  // Each cursor is well formed for its query, with one value per ordered field and none where
  // nothing is ordered, so the refusal is about permission and not about shape.
  it.each([
    ["every shop's orders", { collection: 'orders', where: [], orderBy: byTotal, startAfter: { values: [0], id: 'orderA' } }],
    ["another customer's orders", { collection: 'orders', where: [{ field: 'userId', op: '==', value: 'someone-else' }], orderBy: byTotal, startAfter: { values: [0], id: 'orderB' } }],
    ['the whole cash ledger', { collection: 'cash_transactions', where: [], orderBy: [], startAfter: { values: [], id: 'cashA' } }],
  ])('open nothing the same query without them would not: %s', async (_what, shape) => {
    expect(await query(shape)).toMatchObject({ type: 'error', code: 'permission-denied' });
  });

  // The query orders by one field, so a valid cursor has exactly one value and a plain document
  // id. The rest of the query stays permitted, which leaves the cursor as the cause of the error.
  it.each([
    ['no value for the ordered field', { values: [], id: 'orderA' }],
    ['more values than ordered fields', { values: [1, 2], id: 'orderA' }],
    ['an empty document id', { values: [1], id: '' }],
    ['a document id past the store limit', { values: [1], id: 'x'.repeat(2000) }],
    ['a path instead of an id', { values: [1], id: 'orders/orderA' }],
    ['a text instead of a cursor', 'orderA'],
  ])('are refused as invalid when malformed (%s), and the connection goes on', async (_what, startAfter) => {
    expect(await query({ ...ownOrders(), startAfter })).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // The same query without the cursor must still be answered on the same socket, which shows
    // that the refusal did not end the connection.
    expect(await query(ownOrders())).toMatchObject({ type: 'docs' });
  });

  it('answer a huge cursor value with an empty page rather than a failure', async () => {
    // Half a million letters z sort after the customer names in the store, so nothing follows the
    // cursor and the page is empty.
    const reply = await query({ ...ownOrders(), orderBy: [{ field: 'customerName', direction: 'asc' }], startAfter: { values: ['z'.repeat(500_000)], id: 'orderA' } });
    expect(reply).toMatchObject({ type: 'docs', docs: [] });
  });
});
