// A kitchen phone's taps at the moments around a restart of the server: the cook taps "Start
// Preparing" where the button stands on the screen as the server comes back, 0, 20, 40, 100 and
// 500 ms after the server printed that it listens, and as long after the phone says it is back.
// Every tap ends applied on the server and on the customer's screen, or with the failure message.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useThalivo, type Phone } from './support/harness';
import { setUpOneKitchen, type OneKitchen } from './support/one_kitchen';
import { current, signInOnPhone } from './support/people';
import { picturesInto } from './support/pictures';
import { kitchenCard } from './support/staff_phones';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'taps-e2e-developer' };
const MOMENTS_MS = [0, 20, 40, 100, 500];
const picture = picturesInto(process.env.THALIVO_TAPS_PICTURES);

/** Waits until `performance.now()` reaches `at`. */
async function until(at: number): Promise<void> {
  const left = at - performance.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

const connection = (page: Page) => page.locator('.app-shell').getAttribute('data-connection');

describe('taps on a kitchen phone around a restart of the server', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });
  let kitchenSetup: OneKitchen;
  let kitchen: Phone;
  let customer: Phone;

  beforeAll(async () => {
    kitchenSetup = await setUpOneKitchen(thalivo.server.url, DEVELOPER, 'taps.example');
    kitchen = await thalivo.openPhone('/login');
    await signInOnPhone(kitchen, kitchenSetup.cook, (page) => current(page).getByRole('tab', { name: 'Kitchen' }).waitFor({ timeout: 15_000 }));
    await current(kitchen.page).getByRole('tab', { name: 'Kitchen' }).click();
    customer = await thalivo.openPhone('/login');
    await signInOnPhone(customer, kitchenSetup.customer);
    await customer.page.goto(new URL('/orders', thalivo.server.url).href);
  }, 60_000);

  afterAll(() => kitchenSetup?.customerDb.close());

  /** Where the cook's finger lands: the middle of the button as the screen shows it now. */
  async function buttonCentre(orderId: string): Promise<{ x: number; y: number }> {
    const box = await kitchenCard(kitchen.page, orderId).getByRole('button', { name: 'Start Preparing' }).boundingBox();
    if (!box) throw new Error('the button is not on the screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Applied on the server and on the customer's screen, or told as a failure on the kitchen's. */
  async function outcomeOf(orderId: string): Promise<'applied' | 'failed'> {
    const failure = kitchen.page.locator('.snack-bar__text', { hasText: 'Failed to update order:' });
    for (const started = Date.now(); Date.now() - started < 20_000; await new Promise((resolve) => setTimeout(resolve, 100))) {
      if (await failure.count()) return 'failed';
      const stored = await kitchenSetup.customerDb.doc(`orders/${orderId}`).get().catch(() => null);
      const shown = customer.page.locator(`[data-order-id="${orderId}"] .order-status-tag[data-status="preparing"]`);
      if (stored?.get('status') === 'preparing' && (await shown.count()) > 0) return 'applied';
    }
    throw new Error(`the tap on ${orderId} ended neither applied nor refused`);
  }

  it.each([
    ['the server printed that it listens', 'server'],
    ['the phone is back online', 'phone'],
  ] as const)('ends every tap made the moments after %s applied or refused', async (_what, anchor) => {
    const outcomes: string[] = [];
    for (const moment of MOMENTS_MS) {
      const orderId = await kitchenSetup.placeOrder();
      await kitchenCard(kitchen.page, orderId).getByRole('button', { name: 'Start Preparing' }).waitFor({ timeout: 15_000 });
      await current(customer.page).locator(`[data-order-id="${orderId}"]`).waitFor({ timeout: 15_000 });
      await thalivo.server.kill();
      await expect.poll(() => connection(kitchen.page), { timeout: 15_000 }).toBe('offline');
      const aim = await buttonCentre(orderId);
      if (moment === 40) await picture(kitchen.page, `kitchen_offline_${anchor}`);
      const listeningAt = await thalivo.server.restart();
      if (anchor === 'server') {
        await until(listeningAt + moment);
      } else {
        await kitchen.page.waitForFunction(() => document.querySelector('.app-shell')?.getAttribute('data-connection') === 'online', null, { polling: 'raf', timeout: 20_000 });
        await until(performance.now() + moment);
      }
      // A finger lands on a point: no adjustment towards the nearest button, as a touch tap would get.
      await kitchen.page.mouse.click(aim.x, aim.y);
      outcomes.push(`${moment} ms: ${await outcomeOf(orderId)}`);
    }
    expect(outcomes).toEqual(MOMENTS_MS.map((moment) => `${moment} ms: applied`));
  }, 180_000);
});
