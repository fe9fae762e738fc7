// A person who taps the alarm banner's "OK" a little while after the phone starts ringing: one tap
// answers every order ringing by then, and a ring while a tap is already coming waits for it.
import type { Random } from '../reliability/seeded_random';

/** How long after the first ring the banner is tapped, in ms. */
const TAP_AFTER_MS: readonly [number, number] = [1000, 4000];

export class AlarmTapper {
  private _coming: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _alarm: { acknowledgeAll(): Promise<void> },
    private readonly _random: Random,
  ) {}

  /** The phone rang: a tap follows unless one is already on its way. */
  rang(): void {
    if (this._coming) return;
    this._coming = setTimeout(() => {
      this._coming = null;
      void this._alarm.acknowledgeAll();
    }, this._random.int(...TAP_AFTER_MS));
  }

  /** The phone is put away: no tap comes any more. */
  cancel(): void {
    if (this._coming) clearTimeout(this._coming);
    this._coming = null;
  }
}
