// Attempts counted in this process's memory: the count of a server that shares its accounts with
// no other. It starts empty on every start, which forgives nothing a guesser could not get from
// waiting out the window.
import type { AttemptBook, AttemptLane, AttemptStart } from './attempt_book';
import { AttemptLimiter, DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './attempt_limits';

export class MemoryAttemptBook implements AttemptBook {
  private readonly limiters: Readonly<Record<keyof AttemptLimits, AttemptLimiter>>;

  constructor(limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS, now: () => number = Date.now) {
    this.limiters = {
      pair: new AttemptLimiter(limits.pair, now),
      account: new AttemptLimiter(limits.account, now),
      address: new AttemptLimiter(limits.address, now),
    };
  }

  async begin(lanes: readonly AttemptLane[]): Promise<AttemptStart> {
    const verdicts = lanes.map((lane) => this.limiters[lane.limit].judge(lane.key));
    if (verdicts.some((verdict) => verdict.refuse)) return { refused: true };
    const counted = lanes.map((lane) => this.limiters[lane.limit].start(lane.key));
    return {
      refused: false,
      delayMs: Math.max(0, ...verdicts.map((verdict) => verdict.delayMs)),
      attempt: {
        succeeded: async () => counted.forEach((attempt, i) => attempt.succeeded(lanes[i].forgetOnSuccess)),
        finished: async () => counted.forEach((attempt) => attempt.finished()),
      },
    };
  }
}
