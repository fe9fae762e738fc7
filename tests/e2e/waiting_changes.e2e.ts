// Changes made on a phone that cannot reach the server: a kitchen's status change shows at once
// with a small clock on the order's status, the strip counts it, and it reaches the server when
// the phone does, also after a reload of the app in between. The strip lies over the screen's top
// edge: nothing under it moves when it comes or goes.
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useThalivo, type Phone } from './support/harness';
import { setUpOneKitchen, type OneKitchen } from './support/one_kitchen';
import { current, signInOnPhone } from './support/people';
import { picturesInto } from './support/pictures';
import { kitchenCard } from './support/staff_phones';

const DEVELOPER = { email: 'developer@thalivo.app', password: 'waiting-e2e-developer' };
const BANNER = 'Connection lost. Trying to reconnect…';
const picture = picturesInto(process.env.THALIVO_WAITING_PICTURES);

interface Reach {
  /** While false, the page's sockets are closed and new ones refused: a server out of reach, as the phone sees it. */
  set(up: boolean): void;
}

async function switchableServer(context: BrowserContext): Promise<Reach> {
  let up = true;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/ws$/, (socket) => {
    if (!up) return void socket.close({ code: 1011, reason: 'server out of reach' });
    socket.connectToServer();
    open.add(socket);
  });
  return {
    set(value) {
      up = value;
      if (up) return;
      for (const socket of open) void socket.close({ code: 1011, reason: 'server out of reach' });
      open.clear();
    },
  };
}

/** Cuts the phone off and waits until it says so. */
async function cutOff(page: Page, server: Reach): Promise<void> {
  server.set(false);
  await page.locator('.app-shell[data-connection="offline"]').waitFor({ timeout: 15_000 });
}

describe('changes made while the server cannot be reached', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password, THALIVO_SEED: 'none' } });
  let kitchenSetup: OneKitchen;

  beforeAll(async () => {
    kitchenSetup = await setUpOneKitchen(thalivo.server.url, DEVELOPER, 'waiting.example');
  }, 60_000);

  afterAll(() => kitchenSetup?.customerDb.close());

  const placeOrder = () => kitchenSetup.placeOrder(1);

  async function kitchenPhone(): Promise<{ phone: Phone; server: Reach }> {
    let server: Reach = { set: () => {} };
    const phone = await thalivo.openPhone('/login', {}, async (context) => {
      server = await switchableServer(context);
    });
    await signInOnPhone(phone, kitchenSetup.cook, (page) => current(page).getByRole('tab', { name: 'Kitchen' }).waitFor({ timeout: 15_000 }));
    await current(phone.page).getByRole('tab', { name: 'Kitchen' }).click();
    return { phone, server };
  }

  const statusOf = async (orderId: string) => (await kitchenSetup.customerDb.doc(`orders/${orderId}`).get()).get('status');

  it('shows a change at once with a clock and counts it in the strip, which moves nothing, and sends it once the phone is back', async () => {
    const { phone, server } = await kitchenPhone();
    const { page } = phone;
    const orderId = await placeOrder();
    const card = kitchenCard(page, orderId);
    const start = card.getByRole('button', { name: 'Start Preparing' });
    await start.waitFor({ timeout: 15_000 });
    // The new order's alarm banner comes in above the list: measure once it has.
    await page.getByTestId('kitchen-alarm').getByText('New Order!').waitFor({ timeout: 15_000 });
    const online = await start.boundingBox();

    await cutOff(page, server);
    await page.getByText(BANNER).waitFor();
    await picture(page, 'kitchen_cut_off');
    // The strip lies over the top edge: the button stays where the cook last saw it.
    expect(await start.boundingBox()).toEqual(online);

    await start.click();
    const tag = card.locator('.order-status-tag');
    await expect.poll(() => tag.getAttribute('data-status')).toBe('preparing');
    expect(await tag.getAttribute('data-pending')).toBe('true');
    expect(await tag.getAttribute('title')).toBe('Waiting to reach the server');
    await page.locator('.connection-banner__waiting', { hasText: '1 change waiting' }).waitFor();
    await picture(page, 'kitchen_change_waiting');
    // The next step can be taken at once, and waits too.
    await card.getByRole('button', { name: 'Mark Ready' }).click();
    await page.locator('.connection-banner__waiting', { hasText: '2 changes waiting' }).waitFor();
    await card.waitFor({ state: 'detached' });
    expect(await statusOf(orderId)).toBe('new');

    // Taps at the screen's top edge go through the strip to what lies beneath.
    const orders = await page.getByRole('button', { name: 'My Orders' }).boundingBox();
    await page.touchscreen.tap(orders!.x + orders!.width / 2, orders!.y + 4);
    await current(page).getByRole('heading', { name: 'My Orders' }).waitFor();
    await picture(page, 'orders_cut_off');
    await current(page).getByRole('button', { name: 'Back' }).first().click();

    server.set(true);
    await page.getByText(BANNER).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => statusOf(orderId), { timeout: 15_000 }).toBe('ready_for_pickup');
    await phone.context.close();
  });

  it('sends a change made before a reload of the app once the reloaded app reaches the server', async () => {
    const { phone, server } = await kitchenPhone();
    const { page } = phone;
    const orderId = await placeOrder();
    const start = kitchenCard(page, orderId).getByRole('button', { name: 'Start Preparing' });
    await start.waitFor({ timeout: 15_000 });
    await cutOff(page, server);
    await start.click();
    await page.locator('.connection-banner__waiting', { hasText: '1 change waiting' }).waitFor();

    await page.reload();
    // Still cut off after the reload: the change is kept, and counted again.
    await page.locator('.connection-banner__waiting', { hasText: '1 change waiting' }).waitFor({ timeout: 15_000 });
    expect(await statusOf(orderId)).toBe('new');
    server.set(true);
    await expect.poll(() => statusOf(orderId), { timeout: 20_000 }).toBe('preparing');
    await current(page).getByRole('tab', { name: 'Kitchen' }).click();
    await kitchenCard(page, orderId).getByRole('button', { name: 'Mark Ready' }).waitFor({ timeout: 15_000 });
    await phone.context.close();
  });
});
