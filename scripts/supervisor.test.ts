// The supervisor's decisions, with stand-in server processes and a clock of the test's own.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LISTENING_MESSAGE } from '../server/supervision';
import { supervise } from './supervisor';

/**
 * Offers the parts of ChildProcess that the supervisor touches: pid, exitCode, signalCode, kill
 * and the events. The exit codes stay null while it counts as running.
 */
class StandIn extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly killedWith: NodeJS.Signals[] = [];
  constructor(readonly pid: number) {
    super();
  }
  kill(signal: NodeJS.Signals): boolean {
    this.killedWith.push(signal);
    return true;
  }
  /** The server reports, as the real one does over IPC, that it listens. */
  listens(): void {
    this.emit('message', LISTENING_MESSAGE);
  }
  /**
   * The fields are set before the event, so a listener already sees the process as ended.
   */
  end(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
}

/**
 * The clock is moved by hand and is separate from the fake timers. The lists grow through a whole
 * test, so a second supervisor's first child is started[1].
 */
let now = 0;
let started: StandIn[] = [];
let exits: number[] = [];
let log: string[] = [];

function start() {
  return supervise({
    start: () => {
      const child = new StandIn(100 + started.length);
      started.push(child);
      return child as unknown as ChildProcess;
    },
    log: (line) => log.push(line),
    // Recording the code instead of ending the process lets one test run several supervisors in
    // turn.
    exit: (code) => exits.push(code),
    now: () => now,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  started = [];
  exits = [];
  log = [];
});
afterEach(() => vi.useRealTimers());

/** The server running now dies after `lastedMs`; returns the pause before the next start. */
function dies(lastedMs: number, signal: NodeJS.Signals = 'SIGKILL'): number {
  now += lastedMs;
  const before = started.length;
  started.at(-1)!.end(null, signal);
  let waited = 0;
  // Moves timers and clock together in 500 ms steps until a new child appears, so call this only
  // where a restart is due. The new run reads its start time before the clock takes the last step,
  // so it is measured 500 ms longer than lastedMs.
  while (started.length === before) {
    vi.advanceTimersByTime(500);
    now += 500;
    waited += 500;
  }
  return waited;
}

describe('the supervisor', () => {
  it('starts a dying server again after pauses that double, up to 30 s, and start over after a healthy minute', () => {
    start();
    const pauses = [dies(10_000), dies(1000), dies(1000), dies(1000), dies(1000), dies(1000), dies(1000)];
    // The first death is retried although the server never reported listening, because a signal
    // ended it. Doubling 16 s would give 32 s, which the limit cuts to 30 s.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(dies(61_000)).toBe(1000);
    expect(exits).toEqual([]);
    expect(log.at(-1)).toMatch(/server running as process \d+/);
  });

  it('ends with the server when it exits cleanly, and gives up on a first start that fails by itself', () => {
    start();
    now += 30_000;
    started[0].end(0);
    expect(exits).toEqual([0]);

    start();
    now += 200;
    // A new supervisor counts its own runs, so this is a first start again, and it ends by itself
    // without having listened.
    started[1].end(1);
    expect(exits).toEqual([0, 1]);
    expect(log.at(-1)).toMatch(/could not start .*not trying again/);
  });

  it('judges a first start by whether the server came up, not by how long it took', () => {
    // A slow machine: the server needs a while before it finds its setting unusable.
    start();
    now += 20_000;
    started[0].end(1);
    expect(exits).toEqual([1]);
    expect(log.at(-1)).toMatch(/could not start .*not trying again/);

    // One that came up and then failed by itself at once is started again.
    start();
    started[1].listens();
    now += 200;
    started[1].end(1);
    expect(exits).toEqual([1]);
    expect(log.at(-1)).toMatch(/stopped \(exit 1\); starting it again in 1 s/);
  });

  it('passes a stop on to the running server, and stops at once while waiting to restart', () => {
    const supervisor = start();
    supervisor.stop('SIGTERM');
    expect(started[0].killedWith).toEqual(['SIGTERM']);
    started[0].end(null, 'SIGTERM');
    // 143 is 128 plus 15, the usual exit code for a process ended by SIGTERM.
    expect(exits).toEqual([143]);

    const waiting = start();
    now += 10_000;
    started[1].end(null, 'SIGKILL');
    waiting.stop('SIGINT');
    // Going well past the 1 s pause shows that stop cancelled the pending restart: there are still
    // two children. With no server left to signal, the supervisor exits with 0 itself.
    vi.advanceTimersByTime(60_000);
    expect(started).toHaveLength(2);
    expect(exits).toEqual([143, 0]);
  });
});
