// Half a minute of the busy evening inside the test suite: full scale, both kills, the slow link.
// It holds the evening to what must always be true; how fast and how small the server stays is
// judged by the five-minute run of `npm run load` alone, on a machine not busy with other tests.
import { describe, expect, it } from 'vitest';
import { runSeed } from '../reliability/seeded_random';
import { haproxyAvailable } from '../support/load_balancer';
import { postgresAvailable } from '../support/postgres_cluster';
import { BUSY_EVENING, runBusyEvening } from './busy_evening';
import { eveningReport } from './report';

describe('a busy evening with the server killed twice', () => {
  it('loses no acknowledged order, rings every staff phone once per order, and brings every phone back', async () => {
    const seed = runSeed();
    const figures = await runBusyEvening({ ...BUSY_EVENING, durationMs: 30_000, seed });
    console.log(['busy evening (repeat with THALIVO_TEST_SEED=' + seed + ')', ...eveningReport(figures, false).map((line) => line.text)].join('\n'));

    expect(figures.troubles).toEqual({ count: 0, examples: [] });
    expect(figures.lost).toEqual([]);
    expect(figures.strangers).toEqual([]);
    // An order sent as the server died waits for it and is answered once: none is left in doubt.
    expect([figures.inDoubtStored, figures.inDoubtNotStored]).toEqual([0, 0]);
    expect(figures.notSentButStored).toEqual([]);
    expect(figures.ordersAcknowledged).toBeGreaterThan(200);
    expect(figures.missing).toBe(0);
    for (const totals of [figures.alarms, figures.notifications]) {
      expect(totals).toMatchObject({ silent: 0, repeated: 0, unexpected: 0 });
    }
    // A partner's phone rings once for each order that joins its list (one ready and gone while
    // the phone was away never joins it).
    for (const totals of [figures.deliveryAlarms, figures.deliveryNotifications]) {
      expect(totals).toMatchObject({ repeated: 0, unexpected: 0 });
      expect(totals.rings).toBeGreaterThan(0);
    }
    // Every order is pushed once to each subscribed kitchen phone of its shop (but those still
    // queued on a server when it was killed).
    expect(figures.kitchenPushes).toMatchObject({ silent: 0, repeated: 0, unexpected: 0 });
    expect(figures.kitchenPushes?.pushes).toBeGreaterThan(0);
    expect(figures.phonesNotBack).toEqual([]);
    expect(figures.fewestReconnects).toBeGreaterThanOrEqual(BUSY_EVENING.kills);
    // Orders committed while a kitchen phone was away rang on it after it came back.
    expect(figures.latency.acrossOutage.count).toBeGreaterThan(0);
  }, 240_000);
});

describe.skipIf(!postgresAvailable() || !haproxyAvailable())('a busy evening on three servers sharing PostgreSQL, one killed for good', () => {
  it('loses no acknowledged order, rings every staff phone once per order, and moves the phones of the dead server to the others', async () => {
    const seed = runSeed();
    const figures = await runBusyEvening({ ...BUSY_EVENING, durationMs: 30_000, servers: 3, kills: 1, seed });
    console.log(['busy evening on three servers (repeat with THALIVO_TEST_SEED=' + seed + ')', ...eveningReport(figures, false).map((line) => line.text)].join('\n'));

    expect(figures.troubles).toEqual({ count: 0, examples: [] });
    expect(figures.lost).toEqual([]);
    expect(figures.strangers).toEqual([]);
    expect([figures.inDoubtStored, figures.inDoubtNotStored]).toEqual([0, 0]);
    expect(figures.ordersAcknowledged).toBeGreaterThan(200);
    expect(figures.missing).toBe(0);
    for (const totals of [figures.alarms, figures.notifications, figures.deliveryAlarms, figures.deliveryNotifications]) {
      expect(totals).toMatchObject({ repeated: 0, unexpected: 0 });
    }
    expect(figures.alarms.silent + figures.notifications.silent).toBe(0);
    expect(figures.phonesNotBack).toEqual([]);
  }, 240_000);
});
