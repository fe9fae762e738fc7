// How long a waiting commit has waited, on a phone whose clock may be wrong.
//
// The wall clock is the only one that carries across a reload, and it counts the time the phone
// slept, but the user or the network may set it back or forward at any moment. The timers run on
// the steady clock, which never goes back but may stand still while the phone sleeps. A wait is
// therefore the longer of the two: a clock set back can neither keep a commit waiting past its
// limit nor push a timer out of reach (a browser fires a timer set beyond 2^31 - 1 ms at once,
// which re-armed forever would keep the phone busy), and the time asleep still counts.

export interface WaitClocks {
  /** The wall clock, in milliseconds since the epoch. */
  readonly now: () => number;
  /** The clock the timers run on, in milliseconds from any start. */
  readonly steady: () => number;
}

/** When a wait began, on both clocks. */
export interface WaitStart {
  readonly wallAt: number;
  readonly steadyAt: number;
  /** What the wait had lasted when this run took it over (a commit kept by an earlier run). */
  readonly before: number;
}

/** The longest delay a timer takes as it is: longer ones are cut to this and the wait measured again. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

export const systemClocks: WaitClocks = {
  now: () => Date.now(),
  steady: () => performance.now(),
};

/** A wait that began at `wallAt` on the wall clock (now when left out), taken over at this moment. */
export function startWait(clocks: WaitClocks, wallAt = clocks.now()): WaitStart {
  return { wallAt, steadyAt: clocks.steady(), before: Math.max(0, clocks.now() - wallAt) };
}

/** How long the wait has lasted; never less than the steady clock has run since it was taken over. */
export function waited(clocks: WaitClocks, start: WaitStart): number {
  return Math.max(start.before + clocks.steady() - start.steadyAt, clocks.now() - start.wallAt);
}

/** A timer's delay for `ms` from now, within what timers take. */
export function timerDelay(ms: number): number {
  return Math.min(LONGEST_TIMER_MS, Math.max(0, Math.ceil(ms)));
}
