// The client connection over a transport the test plays: each connection attempt is recorded, and
// the test opens it, answers its frames or drops it, with the clock faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../../protocol/messages';
import { ServerConnection } from './server_connection';
import type { TransportEvents, TransportFactory } from './transport';
import { PROTOCOL_VERSION } from '../../../protocol/messages';

/** One connection attempt as the server side sees it. */
class Attempt {
  /**
   * The frames of this attempt alone, parsed, in the order they were sent.
   */
  readonly sent: ClientMessage[] = [];
  closedByClient = false;

  constructor(private readonly events: TransportEvents) {}

  /**
   * Makes the client send its hello before this returns. It works only once the factory has
   * returned, since the client ignores events from a transport it has not stored yet.
   */
  open(): void {
    this.events.onOpen();
  }

  /** Answers the hello it received with `ready`. */
  greet(uid: string | null = 'u1'): void {
    // The reply must carry the hello's own id, or the client would not take it as the greeting.
    const hello = this.sent.find((message) => message.op === 'hello');
    if (!hello) throw new Error('no hello was sent on this attempt');
    this.reply({ type: 'ready', id: hello.id, uid });
  }

  reply(message: ServerMessage): void {
    this.events.onMessage(JSON.stringify(message));
  }

  /**
   * Runs the client's whole drop handling at once: on return, open requests have been rejected and
   * the retry timer is set.
   */
  drop(reason = 'connection lost'): void {
    this.events.onClose(reason);
  }

  last(op: ClientMessage['op']): ClientMessage {
    const found = this.sent.filter((message) => message.op === op).at(-1);
    if (!found) throw new Error(`no ${op} was sent on this attempt`);
    return found;
  }
}

const BACKOFF = { baseMs: 100, maxMs: 1000 };
/**
 * Both lists are renewed before each test; `connections` exists so that the clean-up can close
 * whatever a test leaves open.
 */
let attempts: Attempt[];
let connections: ServerConnection[];

const transport: TransportFactory = (events) => {
  const attempt = new Attempt(events);
  attempts.push(attempt);
  return {
    send: (text) => attempt.sent.push(JSON.parse(text) as ClientMessage),
    close: () => {
      attempt.closedByClient = true;
      // The close is reported after the client's own `close()` call has finished, not from inside
      // it.
      queueMicrotask(() => events.onClose('closed by the client'));
    },
  };
};

/** With no jitter, each wait is half the doubling ceiling: 50, 100, 200, 400, 500, 500 ms. */
function connect(token: string | null = 'token-1'): ServerConnection {
  const connection = new ServerConnection({ transport, token, backoff: BACKOFF, random: () => 0 });
  connections.push(connection);
  return connection;
}

/**
 * A function, not a value, because a reconnect adds an attempt and the tests then mean the new
 * one.
 */
const current = () => attempts.at(-1)!;

/** Advances the clock until a new attempt is made, and answers how long that took. */
function msUntilNextAttempt(): number {
  const before = attempts.length;
  // Steps of 1 ms make the answer exact. The 5000 ms bound is ten times the longest wait these
  // settings give, so reaching it means no retry was scheduled.
  for (let waited = 1; waited <= 5000; waited++) {
    vi.advanceTimersByTime(1);
    if (attempts.length > before) return waited;
  }
  throw new Error('no new attempt within 5 s');
}

beforeEach(() => {
  // The fake clock must be in place before a test connects, or the retry timer would run on real
  // time.
  vi.useFakeTimers();
  attempts = [];
  connections = [];
});
afterEach(() => {
  // Closing clears pending retry timers while the clock is still faked. Closing a connection that
  // a test already closed does nothing.
  for (const connection of connections) connection.close();
  vi.useRealTimers();
});

describe('ServerConnection', () => {
  it('says hello with its token and sends requests made meanwhile once the server is ready', async () => {
    const connection = connect('token-1');
    // Made while connecting, so the request is held; the exact match on `sent` below shows that
    // only the hello has gone out.
    const reply = connection.request({ op: 'get', path: 'shops/a' });
    current().open();
    expect(current().sent).toEqual([{ op: 'hello', id: expect.any(Number), version: PROTOCOL_VERSION, token: 'token-1' }]);

    current().greet();
    const get = current().last('get');
    expect(get).toMatchObject({ op: 'get', path: 'shops/a' });
    // The reply finds its request by id alone.
    current().reply({ type: 'doc', id: get.id, doc: null });
    await expect(reply).resolves.toEqual({ type: 'doc', id: get.id, doc: null });
  });

  it('rejects an error reply with its code, and fails requests of a lost or closed connection with unavailable', async () => {
    const connection = connect();
    current().open();
    current().greet();
    const refused = connection.request({ op: 'get', path: 'secrets/x' });
    // The frame is already there to look up, because a ready connection sends within the `request`
    // call itself.
    current().reply({ type: 'error', id: current().last('get').id, code: 'permission-denied', message: 'no access' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied', message: 'no access' });

    const inFlight = connection.request({ op: 'get', path: 'shops/a' });
    current().drop();
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
    // Between attempts a request fails at once rather than waiting for the next one.
    await expect(connection.request({ op: 'get', path: 'shops/a' })).rejects.toMatchObject({ code: 'unavailable' });

    connection.close();
    // The code is the same as between attempts, but the message tells a closed connection from an
    // unreachable server.
    await expect(connection.request({ op: 'get', path: 'shops/a' })).rejects.toMatchObject({ code: 'unavailable', message: 'the database was closed' });
  });

  it('waits longer after each failed attempt and starts again from the shortest wait after a good connection', () => {
    connect();
    // Dropped without ever opening, which counts as a failed attempt.
    current().drop('connection refused');
    const failing = [msUntilNextAttempt()];
    for (let i = 0; i < 4; i++) {
      current().drop('connection refused');
      failing.push(msUntilNextAttempt());
    }
    // The ceilings are 100, 200, 400, 800 and then 1600 capped to 1000; half of each gives these
    // waits.
    expect(failing).toEqual([50, 100, 200, 400, 500]);

    current().open();
    current().greet();
    current().drop();
    // The greeting set the failure count back to zero, so this drop is again the first.
    expect(msUntilNextAttempt()).toBe(50);
    // An attempt that opens but is never greeted is a failed one too.
    current().open();
    current().drop();
    // The drop before was failure one and opening alone does not reset the count, so the ceiling
    // is now 200 and the wait 100.
    expect(msUntilNextAttempt()).toBe(100);
  });

  it('registers its listens again after a reconnect and delivers their snapshots', () => {
    const connection = connect();
    current().open();
    current().greet();
    const snapshots: unknown[] = [];
    connection.listen({ query: { collection: 'shops', where: [], orderBy: [] } }, (snapshot) => snapshots.push(snapshot), () => {});
    const first = current().last('listen');
    current().reply({ type: 'snapshot', id: first.id, docs: [] });

    current().drop();
    msUntilNextAttempt();
    current().open();
    current().greet();
    const again = current().last('listen');
    expect(again).toMatchObject({ target: { query: { collection: 'shops' } } });
    // Ids come from one counter that runs on across reconnects, so a frame bearing the old id no
    // longer matches a listen.
    expect(again.id).not.toBe(first.id);
    current().reply({ type: 'snapshot', id: again.id, docs: [{ id: 'a', data: {}, updateTime: [1, 0] } as never] });
    // One snapshot came before the drop and one after; the drop itself delivers nothing.
    expect(snapshots).toHaveLength(2);
  });

  it('ends a listen the server refuses, once, and sends nothing for it after a reconnect', () => {
    const connection = connect();
    current().open();
    current().greet();
    const errors: unknown[] = [];
    connection.listen({ doc: 'orders/o1' }, () => {}, (error) => errors.push(error));
    current().reply({ type: 'listenError', id: current().last('listen').id, code: 'permission-denied', message: 'not yours' });
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);

    current().drop();
    msUntilNextAttempt();
    current().open();
    current().greet();
    // The refused listen was removed from the set that is registered again after a greeting, which
    // leaves the hello alone.
    expect(current().sent.map((message) => message.op)).toEqual(['hello']);
  });

  it('tells the server a token that changed while hello was on its way, before any other request', () => {
    const connection = connect('old-token');
    current().open();
    // The connection is not ready yet, so this stores the token and sends nothing; the hello has
    // already left with the old one.
    void connection.setToken('new-token');
    // This request never gets a reply and is rejected when the clean-up closes the connection; the
    // empty `catch` keeps that from surfacing as an unhandled rejection.
    void connection.request({ op: 'get', path: 'users/u1' }).catch(() => {});
    current().greet();
    // On `ready` the client compares its token with the one the hello carried, sends `auth` if
    // they differ, and only then releases held requests.
    expect(current().sent.map((message) => message.op)).toEqual(['hello', 'auth', 'get']);
    expect(current().last('auth')).toMatchObject({ token: 'new-token' });
  });

  it('stops reconnecting once closed', () => {
    const connection = connect();
    current().open();
    current().greet();
    connection.close();
    expect(current().closedByClient).toBe(true);
    // Twenty times the longest wait of 500 ms, so a retry still scheduled would have shown up as a
    // second attempt.
    vi.advanceTimersByTime(10_000);
    expect(attempts).toHaveLength(1);
  });
});
