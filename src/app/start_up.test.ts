/*
 * Runs start-up with steps that write to a log, then checks the log for order and for where a
 * failure stops it. The time limit helper is checked separately with real timers.
 */
import { describe, expect, it } from 'vitest';
import { START_UP_ORDER, startUp, StartUpError, withinTime, type StartUpSteps } from './start_up';

/**
 * Builds one step for each name in START_UP_ORDER, all writing to one log; the step named by
 * `failing` logs its start but never its end.
 */
function recordingSteps(failing?: keyof StartUpSteps) {
  const log: string[] = [];
  const steps = Object.fromEntries(
    START_UP_ORDER.map((name) => [
      name,
      async () => {
        log.push(`${name} started`);
        // The pause separates start from end: if steps were not awaited, the next "started" would
        // come before this "done".
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (name === failing) throw new Error('refused');
        log.push(`${name} done`);
      },
    ]),
  ) as unknown as StartUpSteps;
  return { steps, log };
}

describe('startUp', () => {
  it('runs every step in order, each finished before the next starts', async () => {
    const { steps, log } = recordingSteps();
    await startUp(steps);
    expect(log).toEqual(START_UP_ORDER.flatMap((name) => [`${name} started`, `${name} done`]));
    // Spelled out because the check above takes its expectation from START_UP_ORDER and would
    // accept any order.
    expect(START_UP_ORDER).toEqual([
      'ensurePlatform',
      'initializeBackend',
      'initializeNotifications',
      'setSystemBars',
      'lockPortrait',
      'runApp',
    ]);
  });

  it('stops at a failing step and never runs the application root', async () => {
    const { steps, log } = recordingSteps('initializeBackend');
    const failure = await startUp(steps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartUpError);
    expect((failure as StartUpError).step).toBe('initializeBackend');
    expect((failure as StartUpError).message).toBe('initializeBackend: refused');
    expect(log).toEqual(['ensurePlatform started', 'ensurePlatform done', 'initializeBackend started']);
  });
});

describe('withinTime', () => {
  it('gives the result when it comes in time, and the fallback when it does not', async () => {
    await expect(withinTime(Promise.resolve('locked'), 50, 'late')).resolves.toBe('locked');
    // This promise never settles, so only the 10 ms timer can end the race.
    await expect(withinTime(new Promise<string>(() => {}), 10, 'late')).resolves.toBe('late');
  });
});
