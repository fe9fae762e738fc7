// The device's clock, passed into services so that rules about "today" and "this week" can be
// run at any moment a test chooses.

export interface Clock {
  /** The present moment on the device. */
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

/** A clock that always reads `moment`; `set` moves it. */
export class FixedClock implements Clock {
  constructor(private moment: Date) {}

  now(): Date {
    return new Date(this.moment.getTime());
  }

  set(moment: Date): void {
    this.moment = moment;
  }
}
