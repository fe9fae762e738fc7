// The evening's figures as printed lines, each with its target and whether it was met. Targets on
// correctness hold for every run; the timing and memory targets are for the full evening run on
// its own (`npm run load`), so a run inside the test suite prints them without judging them.
import type { EveningFigures, RingTotals } from './busy_evening';
import { QUEUE_AT_KILL_MS, type PushTotals } from './kitchen_pushes';
import type { Spread } from './figures';

export interface ReportLine {
  readonly text: string;
  /** False when the line's target was missed; null for a line without a target. */
  readonly ok: boolean | null;
}

const MB = 1024 * 1024;
const AWAY_WHILE_READY = 'no target: an order ready and gone while the phone was away never joins its list';
/** The target for commit-to-kitchen p99 of phones on a normal link, ms. */
export const P99_TARGET_MS = 25;
/** The target for the growth of the server's memory within one life. */
export const RSS_GROWTH_TARGET_BYTES = 50 * MB;

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const spread = (s: Spread) => `p50 ${ms(s.p50)}, p99 ${ms(s.p99)}, max ${ms(s.max)} (${s.count} rings)`;

function judged(label: string, value: string, target: string, ok: boolean): ReportLine {
  return { text: `${label.padEnd(44)} ${value.padEnd(40)} target ${target.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`, ok };
}

function shown(label: string, value: string): ReportLine {
  return { text: `${label.padEnd(44)} ${value}`, ok: null };
}

/**
 * `silentNote`, when given, says why orders that raised nothing on a phone are not held to 0 and
 * shows them without a target.
 */
function ringLines(what: string, totals: RingTotals, silentNote?: string): ReportLine[] {
  const silentLabel = '  orders that never raised one on a phone';
  return [
    shown(what, String(totals.rings)),
    silentNote ? shown(silentLabel, `${totals.silent} (${silentNote})`) : judged(silentLabel, String(totals.silent), '0', totals.silent === 0),
    judged(`  orders that raised one twice on a phone`, String(totals.repeated), '0', totals.repeated === 0),
    judged(`  raised for orders seen before the watch`, String(totals.unexpected), '0', totals.unexpected === 0),
    ...totals.examples.map((example) => shown('    e.g.', example)),
  ];
}

function pushLines(totals: PushTotals | null): ReportLine[] {
  if (totals === null) return [shown('pushes to kitchen phones', 'none subscribed (THALIVO_LOAD_PUSH=0)')];
  return [
    shown('pushes to subscribed kitchen phones', `${totals.pushes} to ${totals.phones} phones`),
    judged('  orders never pushed to a phone', String(totals.silent), '0', totals.silent === 0),
    shown(`  lost with a killed server's queue`, `${totals.lostToKills} (orders committed within ${QUEUE_AT_KILL_MS / 1000} s before a kill)`),
    judged('  orders pushed twice to a phone', String(totals.repeated), '0', totals.repeated === 0),
    judged('  pushed for orders seen before the watch', String(totals.unexpected), '0', totals.unexpected === 0),
    shown('  commit to push at the push service', spread(totals.delay).replace('rings', 'pushes')),
    ...totals.examples.map((example) => shown('    e.g.', example)),
  ];
}

/** `timing` judges the latency and memory targets too. */
export function eveningReport(figures: EveningFigures, timing: boolean): ReportLine[] {
  const { plan } = figures;
  const timed = (label: string, value: string, target: string, ok: boolean) => (timing ? judged(label, value, target, ok) : shown(label, `${value} (target ${target}, judged by npm run load)`));
  const growthMb = mb(figures.rssGrowthBytes);
  return [
    shown('evening', `${(plan.durationMs / 1000).toFixed(0)} s, seed ${plan.seed}, ${figures.phones} phones (${figures.slowPhones} behind a ${plan.slowDelayMs} ms link), ${plan.ordersPerSecond} orders/s, ${plan.kills} kills`),
    shown('orders placed (attempts, retries included)', String(figures.ordersPlaced)),
    shown('orders acknowledged', String(figures.ordersAcknowledged)),
    judged('orders in doubt after a kill', String(figures.inDoubtStored + figures.inDoubtNotStored), '0', figures.inDoubtStored + figures.inDoubtNotStored === 0),
    shown('orders refused while down (not sent)', String(figures.notSentWhileDown)),
    judged('  of those, stored all the same', String(figures.notSentButStored.length), '0', figures.notSentButStored.length === 0),
    shown('online payments refused while down', String(figures.unpaidWhileDown)),
    judged('acknowledged orders lost', String(figures.lost.length), '0', figures.lost.length === 0),
    judged('stored orders nobody placed', String(figures.strangers.length), '0', figures.strangers.length === 0),
    shown("orders seen by every phone of their kitchen", String(figures.seenByKitchens)),
    judged('missing', String(figures.missing), '0', figures.missing === 0),
    ...ringLines('alarms raised on kitchen phones', figures.alarms),
    ...ringLines('notifications raised on kitchen phones', figures.notifications),
    ...ringLines('delivery alarms raised on partners\' phones', figures.deliveryAlarms, AWAY_WHILE_READY),
    ...ringLines('delivery notifications on partners\' phones', figures.deliveryNotifications, AWAY_WHILE_READY),
    ...pushLines(figures.kitchenPushes),
    timed('commit-to-kitchen, normal link', spread(figures.latency.normal), `p99 ≤ ${P99_TARGET_MS} ms`, figures.latency.normal.p99 <= P99_TARGET_MS),
    shown(`commit-to-kitchen, ${plan.slowDelayMs} ms link`, spread(figures.latency.slow)),
    shown('order sent to acknowledged, normal link', spread(figures.commitAck).replace('rings', 'orders')),
    shown('commit-to-kitchen, across an outage', spread(figures.latency.acrossOutage)),
    ...figures.outages.map((outage, i) => shown(`kill ${i + 1}`, `server down ${ms(outage.downMs)}, every phone back with live views ${ms(outage.allBackMs)} after the kill`)),
    judged('phones not back with live views', String(figures.phonesNotBack.length), '0', figures.phonesNotBack.length === 0),
    shown('fewest reconnects of a phone', String(figures.fewestReconnects)),
    ...figures.lives.map((life, i) => shown(`server RSS, life ${i + 1} (pid ${life.pid})`, `start ${mb(life.startRss)}, end ${mb(life.endRss)}`)),
    timed('server RSS growth (largest within one life)', growthMb, '≤ 50 MB', figures.rssGrowthBytes <= RSS_GROWTH_TARGET_BYTES),
    shown("load generator's event-loop delay", `p50 ${ms(figures.generatorDelay.p50)}, p99 ${ms(figures.generatorDelay.p99)}, max ${ms(figures.generatorDelay.max)}`),
    shown('orders moved on by staff / dashboard reads', `${figures.staffSteps} / ${figures.dashboardReads}`),
    judged('errors', String(figures.troubles.count), '0', figures.troubles.count === 0),
    ...figures.troubles.examples.map((example) => shown('  e.g.', example)),
  ];
}

export function missedTargets(lines: readonly ReportLine[]): number {
  return lines.filter((line) => line.ok === false).length;
}
