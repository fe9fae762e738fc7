/*
 * Checks the review list and the queue count on each backend, first with every request allowed and
 * then with reads refused. Values are collected by recorders that wait for a number of deliveries
 * or for a condition. Logged errors are captured in `log`, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aReviewDoc, anOrder, seed } from '../../tests/support/services/fixtures';
import { refuseListens, serviceBackends, useFreshDatabase } from '../../tests/support/services/backends';
import { record } from '../../tests/support/services/emissions';
import { allowAll, type Authorize } from '../../server/rules';
import { FixedClock } from './clock';
import { ReviewService } from './review_service';

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe.each(serviceBackends)('ReviewService on the $name', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: allowAll });
  // A refresh of 20 ms makes a polled count notice a change quickly, where the default is 10
  // seconds.
  const service = () => new ReviewService(db(), new FixedClock(new Date(2025, 2, 12)), 20);

  it('getReviews gives the shop’s ten newest reviews, newest first', async () => {
    const reviews: Record<string, ReturnType<typeof aReviewDoc>> = {};
    for (let day = 1; day <= 12; day++) reviews[`r${day}`] = aReviewDoc({ userName: `Day ${day}`, createdAt: new Date(2025, 2, day) });
    // Without the shop filter this review, from 23:00 on the 11th, would take second place between
    // Day 12 and Day 11.
    reviews.other = aReviewDoc({ shopId: 'shop-2', createdAt: new Date(2025, 2, 11, 23) });
    await seed(db(), 'reviews', reviews);
    const [first] = await record(service().getReviews('shop-1')).waitFor(1);
    // Twelve reviews match the shop and the limit is ten, so Day 2 and Day 1 fall off the end.
    expect(first.map((review) => review.userName)).toEqual(['Day 12', 'Day 11', 'Day 10', 'Day 9', 'Day 8', 'Day 7', 'Day 6', 'Day 5', 'Day 4', 'Day 3']);
  });

  it('streamPendingOrderCount counts the orders still in the shop’s queue and follows it', async () => {
    // Only a, b and c count: d has left the queue and e belongs to another shop, which gives 3.
    await seed(db(), 'orders', {
      a: anOrder({ status: 'new' }),
      b: anOrder({ status: 'preparing' }),
      c: anOrder({ status: 'ready_for_pickup' }),
      d: anOrder({ status: 'out_for_delivery' }),
      e: anOrder({ status: 'new', shopId: 'shop-2' }),
    });
    const count = record(service().streamPendingOrderCount('shop-1'));
    expect(await count.waitFor(1)).toEqual([3]);
    // Moving c out of the queued statuses takes the count from 3 to 2.
    await db().doc('orders/c').update({ status: 'out_for_delivery' });
    await count.waitUntil((n) => n === 2);
    count.stop();
  });

});

/**
 * A count is a request of its own kind, so it is refused here by its op; other requests go to
 * `refuseListens`.
 */
const refuseReads: Authorize = (caller, request) =>
  request.op === 'count' ? { code: 'permission-denied', reason: 'counts are refused in this test' } : refuseListens(caller, request, () => null);

describe.each(serviceBackends)('ReviewService on the $name refusing its reads', (backend) => {
  const { db } = useFreshDatabase(backend, { authorize: refuseReads });

  it('reads the refusal as no reviews and an empty queue', async () => {
    // The first count is taken at once, and with a minute until the next no repeated failure can
    // add a third line to `log`.
    const service = new ReviewService(db(), undefined, 60_000);
    expect(await record(service.getReviews('shop-1')).waitFor(1)).toEqual([[]]);
    expect(await record(service.streamPendingOrderCount('shop-1')).waitFor(1)).toEqual([0]);
    expect(log).toEqual([
      expect.stringMatching(/^ReviewService: Error loading reviews: /),
      expect.stringMatching(/^ReviewService: Error counting pending orders: /),
    ]);
  });
});
