// The waiting commits' limits on a phone whose wall clock is set back or forward, or stands still
// against the timers while the phone sleeps; the timers and both clocks are faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, ServerMessage, Write } from '../../../protocol/messages';
import type { GivenUpWrite } from '../connectivity';
import { MemoryWriteKeeper } from './kept_writes';
import type { ServerConnection } from './server_connection';
import { ECHO_WAIT_MS, WriteQueue } from './write_queue';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LIMIT = 10 * MINUTE;
const WRITE: Write = { kind: 'delete', path: 'orders/o1' };

/** A connection the test brings up; commits sent on it are answered as acknowledged. */
function line() {
  const ready = new Set<() => void>();
  const sent: ClientMessage[] = [];
  let isReady = false;
  const connection = {
    status: 'connecting',
    get isReady() {
      return isReady;
    },
    onReady(listener: () => void) {
      ready.add(listener);
      return () => ready.delete(listener);
    },
    subscribe: () => () => {},
    request(message: ClientMessage): Promise<ServerMessage> {
      sent.push(message);
      return Promise.resolve({ type: 'ok', id: 1, commitTime: 1 } as ServerMessage);
    },
  } as unknown as ServerConnection;
  return {
    connection,
    sent,
    comeOnline() {
      isReady = true;
      for (const listener of ready) listener();
    },
  };
}

let shift: number;
let clockReads: number;
let queue: WriteQueue;
let givenUp: GivenUpWrite[];

/** The wall clock: the faked one, set `shift` ms off by the "user". */
const wallClock = () => {
  clockReads++;
  return Date.now() + shift;
};

async function open(options: { keeper?: MemoryWriteKeeper; limitMs?: number; holdsCommit?: () => boolean | null } = {}) {
  const phone = line();
  const { keeper = new MemoryWriteKeeper(), ...rest } = options;
  queue = new WriteQueue({ connection: phone.connection, keeper, now: wallClock, log: () => {}, ...rest });
  queue.onGivenUp((write) => givenUp.push(write));
  await vi.advanceTimersByTimeAsync(0);
  return phone;
}

/** Lets `ms` pass on both clocks and answers how often the queue read the wall clock meanwhile. */
async function pass(ms: number): Promise<number> {
  const before = clockReads;
  await vi.advanceTimersByTimeAsync(ms);
  return clockReads - before;
}

beforeEach(() => {
  vi.useFakeTimers();
  shift = 0;
  clockReads = 0;
  givenUp = [];
});

afterEach(() => {
  queue.close();
  vi.useRealTimers();
});

describe('WriteQueue limits', () => {
  it.each([
    { case: 'a commit kept by a run whose clock was a month ahead', keptAhead: DAY * 30, setBack: 0 },
    { case: 'a commit of this run, the clock then set back an hour', keptAhead: null, setBack: 60 * MINUTE },
    { case: 'a commit of this run, the clock then set back a month', keptAhead: null, setBack: DAY * 30 },
    { case: 'a commit of this run, the clock then set back a year', keptAhead: null, setBack: DAY * 365 },
  ])('gives up $case once it waited the limit, without spinning meanwhile', async ({ keptAhead, setBack }) => {
    const keeper = new MemoryWriteKeeper();
    if (keptAhead !== null) await keeper.keep({ commitId: 'kept', writes: [WRITE], madeAt: Date.now() + keptAhead });
    await open({ keeper });
    const made = keptAhead === null ? queue.commit([WRITE]) : null;
    made?.catch(() => {});
    shift = -setBack;

    // Each check of the limit reads the clock: a timer fired over and over would read it thousands of times.
    expect(await pass(LIMIT - 1)).toBeLessThan(10);
    expect(givenUp).toEqual([]);
    await pass(2);
    expect(givenUp).toMatchObject([{ reason: 'expired', madeBeforeThisRun: keptAhead !== null }]);
    if (made) await expect(made).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(queue.pending).toEqual([]);
  });

  it('keeps a limit longer than a timer can be set for, checking it a few times', async () => {
    const limitMs = 40 * DAY;
    await open({ limitMs });
    queue.commit([WRITE]).catch(() => {});
    expect(await pass(MINUTE)).toBeLessThan(10);
    expect(await pass(limitMs - 2 * MINUTE)).toBeLessThan(10);
    expect(givenUp).toEqual([]);
    await pass(MINUTE + 1);
    expect(givenUp).toMatchObject([{ reason: 'expired' }]);
  });

  it('gives up, before sending it, a commit that waited while the phone slept and its timers stood still', async () => {
    const phone = await open();
    const made = queue.commit([WRITE]);
    // Asleep for 20 minutes: the wall clock went on, the timers did not.
    shift = 20 * MINUTE;
    phone.comeOnline();
    await expect(made).rejects.toMatchObject({ code: 'deadline-exceeded' });
    expect(phone.sent).toEqual([]);
  });

  it('lets go of an answered commit in its time when the clock is set back a year after the answer', async () => {
    const phone = await open({ holdsCommit: () => null });
    phone.comeOnline();
    await queue.commit([WRITE]);
    expect(queue.pending).toHaveLength(1);
    shift = -365 * DAY;
    expect(await pass(ECHO_WAIT_MS - 1)).toBeLessThan(10);
    expect(queue.pending).toHaveLength(1);
    await pass(2);
    expect(queue.pending).toEqual([]);
  });
});
