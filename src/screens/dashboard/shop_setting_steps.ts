// The steppers of the shop settings: how far one tap moves each value and where it stops. The
// bounds are checked before the step, so a value off the grid (written by the console) may end a
// little past a bound, and the preparation time has no upper limit at all.

/** The settings an owner changes by steps; the keys are the shop document's. */
export type SteppedSetting = 'estimatedWaitTime' | 'minimumOrderAmount' | 'deliveryCharge' | 'gstPercentage';

interface Stepper {
  readonly step: number;
  readonly mayRise: (value: number) => boolean;
  readonly mayFall: (value: number) => boolean;
  /** Minutes are stored as whole numbers, the amounts as they come. */
  readonly whole: boolean;
}

export const SETTING_STEPS: Record<SteppedSetting, Stepper> = {
  // Falls only from above 5, so that the least time is 5 minutes.
  estimatedWaitTime: { step: 5, mayRise: () => true, mayFall: (value) => value > 5, whole: true },
  minimumOrderAmount: { step: 50, mayRise: (value) => value < 1000, mayFall: (value) => value >= 50, whole: false },
  deliveryCharge: { step: 10, mayRise: (value) => value < 200, mayFall: (value) => value >= 10, whole: false },
  gstPercentage: { step: 1, mayRise: (value) => value < 18, mayFall: (value) => value >= 1, whole: false },
};

/** The value after one tap of plus (+1) or minus (−1), or null when the tap changes nothing. */
export function steppedValue(setting: SteppedSetting, value: number, direction: 1 | -1): number | null {
  const { step, mayRise, mayFall, whole } = SETTING_STEPS[setting];
  if (!(direction === 1 ? mayRise(value) : mayFall(value))) return null;
  const next = value + direction * step;
  return whole ? Math.round(next) : next;
}
