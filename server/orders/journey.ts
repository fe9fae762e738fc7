// The customer journey's server side, opened with the store: payments (/api/payments), the order
// quote (/api/orders/quote), the place proxy (/api/places), and the check every commit passes
// through before the store applies it. Nothing here outlives the store it was opened with.
import type { Write } from '../../protocol/messages';
import type { RequestHandler } from '../http/app';
import { openPayments, readPaymentSettings, type PaymentSettings } from '../payments';
import { createPlacesProxy, readPlacesSettings, type PlacesSettings } from '../places';
import type { DocumentStore } from '../store/contract';
import type { ReadStored } from './encoded_fields';
import { checkOrderCreation } from './order_check';
import { wallClockIn } from './opening_hours';
import { createQuoteHandler } from './quote';
import { readOrderSettings, type OrderSettings } from './settings';

type Env = Readonly<Record<string, string | undefined>>;

export interface JourneySettings {
  readonly payments: PaymentSettings;
  readonly places: PlacesSettings;
  readonly orders: OrderSettings;
}

export function readJourneySettings(env: Env): JourneySettings {
  return { payments: readPaymentSettings(env), places: readPlacesSettings(env), orders: readOrderSettings(env) };
}

/** Turns a commit's writes into those to apply, or throws the refusal (see checkOrderCreation). */
export type CommitCheck = (writes: readonly Write[], readStored: ReadStored) => readonly Write[];

export interface Journey {
  readonly handleRequest: RequestHandler;
  readonly checkCommit: CommitCheck;
}

export interface JourneyOptions {
  readonly store: DocumentStore;
  readonly dataDir: string;
  readonly settings: JourneySettings;
  readonly log: (line: string) => void;
  /** Reaches the card gateway and the place service; tests pass one bound to their own servers. */
  readonly fetch?: typeof fetch;
  /** The server's clock, on which shops' opening hours are judged; tests pass the moment they need. */
  readonly now?: () => Date;
}

export function openJourney(options: JourneyOptions): Journey {
  const payments = openPayments({ ...options, settings: options.settings.payments });
  // Opening hours are read on the server's clock, in the service's time zone.
  const now = options.now ?? (() => new Date());
  const clock = () => wallClockIn(now(), options.settings.orders.timeZone);
  const handlers: RequestHandler[] = [
    payments.handleRequest,
    createQuoteHandler(options.store, options.log, clock),
    createPlacesProxy({ settings: options.settings.places, log: options.log, fetch: options.fetch }),
  ];
  return {
    async handleRequest(request, response) {
      for (const handler of handlers) if (await handler(request, response)) return true;
      return false;
    },
    checkCommit: (writes, readStored) => checkOrderCreation(writes, readStored, payments.check, options.settings.orders, clock),
  };
}
