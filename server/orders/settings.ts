// The order desk's settings, read from the server's environment at start-up.
import { integerSetting } from '../http/settings';
import { readTimeZone } from './opening_hours';

type Env = Readonly<Record<string, string | undefined>>;

export interface OrderSettings {
  /** The largest total, in rupees, of an order paid in cash on delivery. */
  readonly cashOrderLimit: number;
  /** The service's time zone, in which shops' opening hours are read (`THALIVO_TIME_ZONE`). */
  readonly timeZone: string;
}

export const DEFAULT_CASH_ORDER_LIMIT = 20_000;

export function readOrderSettings(env: Env): OrderSettings {
  return {
    cashOrderLimit: integerSetting(env, 'THALIVO_CASH_ORDER_LIMIT', DEFAULT_CASH_ORDER_LIMIT, 0, 100_000_000),
    timeZone: readTimeZone(env),
  };
}
