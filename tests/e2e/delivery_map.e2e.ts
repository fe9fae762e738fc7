// The delivery partner's dashboard and map on a phone of 390 × 844 against a fresh demo server:
// the dashboard counts the partner's shop's deliveries, its "Orders" button opens the map with a
// marker for the shop and one per order waiting to go out, the camera stays where it is while an
// order changes status and is fitted again when an order is added, a marker opens the order's sheet
// whose "Start Navigation" opens the map search, and back returns to the dashboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type WriteData } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { useThalivo } from './support/harness';
import { current, databaseOf, demoAccounts, fitsSideways, signInOnPhone, signUpOverHttp, snackText } from './support/people';
import { picturesInto } from './support/pictures';

const DEVELOPER_EMAIL = 'developer@thalivo.app';
const DEVELOPER_PASSWORD = 'delivery-map-e2e-developer';
/** The demo partner's own shop. */
const SHOP_ID = 'shop_spice_route';
/** Set to a folder to keep pictures of the dashboard and the map. */
const picture = picturesInto(process.env.THALIVO_DELIVERY_SHOTS);


function anOrder(fields: WriteData): WriteData {
  return {
    shopId: SHOP_ID,
    userId: 'customer-e2e',
    customerPhone: '9876500000',
    // Priced as the demo kitchen prices it: ₹30 delivery and 5 % GST.
    items: [{ menuItemId: 'dish_spice_route_paneer_tikka', name: 'Paneer Tikka', price: 240, quantity: 1 }],
    subtotal: 240,
    deliveryCharge: 30,
    gstAmount: 12,
    totalAmount: 282,
    paymentMethod: 'cash',
    cashStatus: 'pending',
    isTestOrder: false,
    orderNumber: '1',
    customerLatitude: null,
    customerLongitude: null,
    createdAt: Timestamp.fromDate(new Date()),
    updatedAt: Timestamp.fromDate(new Date()),
    ...fields,
  };
}

const markers = (page: Page) => current(page).locator('.leaflet-marker-icon');
const markerOf = (page: Page, title: string) => current(page).locator(`.leaflet-marker-icon[title="${title}"]`);

/** Where each marker stands on the screen, by its title: what a moved camera would change. */
function markerPlaces(page: Page): Promise<Record<string, string>> {
  return current(page).evaluate((screen) =>
    Object.fromEntries(
      [...screen.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((marker) => {
        const box = marker.getBoundingClientRect();
        return [marker.title, `${Math.round(box.x + box.width / 2)},${Math.round(box.bottom)}`];
      }),
    ),
  );
}

/** Until the camera rests: the places of the markers stop changing from one frame to the next. */
async function cameraAtRest(page: Page): Promise<Record<string, string>> {
  let before = await markerPlaces(page);
  for (;;) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await markerPlaces(page);
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
}

/** Starts counting the moves of the map's panes (every pan and zoom restyles one of them). */
function watchCamera(page: Page): Promise<void> {
  return current(page).evaluate((screen) => {
    const watched = window as unknown as { cameraMoves: number };
    watched.cameraMoves = 0;
    const observer = new MutationObserver((changes) => (watched.cameraMoves += changes.length));
    for (const pane of screen.querySelectorAll('.leaflet-map-pane, .leaflet-proxy')) {
      observer.observe(pane, { attributes: true, attributeFilter: ['style'] });
    }
  });
}

const cameraMoves = (page: Page) => page.evaluate(() => (window as unknown as { cameraMoves: number }).cameraMoves);

describe('the delivery map', () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER_PASSWORD } });
  let console: LocalDatabase;

  beforeAll(async () => {
    const developer = await signUpOverHttp(thalivo.server.url, DEVELOPER_EMAIL, DEVELOPER_PASSWORD);
    console = databaseOf(thalivo.server.url, developer.token);
  });

  afterAll(() => console?.close());

  it('marks the shop and every waiting order, keeps the camera through a status change, and opens the navigation', async () => {
    const orders = console.collection('orders');
    await orders.doc('e2e_done').set(anOrder({ status: 'completed', customerName: 'Meera', deliveryAddress: '4 Brigade Road' }));
    await orders.doc('e2e_ready').set(
      anOrder({ status: 'ready_for_pickup', customerName: 'Asha', deliveryAddress: '12 MG Road', customerLatitude: 12.97, customerLongitude: 77.59 }),
    );
    await orders.doc('e2e_out').set(
      anOrder({ status: 'out_for_delivery', customerName: 'Ravi', deliveryAddress: '7 Church Street', customerLatitude: 12.975, customerLongitude: 77.605 }),
    );
    await orders.doc('e2e_nowhere').set(anOrder({ status: 'ready_for_pickup', customerName: 'Kiran', deliveryAddress: '9 Residency Road' }));

    const accounts = await demoAccounts(thalivo.server.dataDir);
    const phone = await thalivo.openPhone('/login');
    const { page, context } = phone;
    await signInOnPhone(phone, accounts.delivery);
    await current(page).getByRole('tab', { name: 'Dashboard' }).click();
    const dashboard = current(page).locator('[data-view="deliveryDashboard"]');
    await dashboard.getByText("Today's Performance").waitFor({ timeout: 15_000 });
    expect(await dashboard.locator('.today-card__figure').allInnerTexts()).toEqual(['1\nDeliveries', '₹282\nCollections', '3\nActive']);
    expect(await dashboard.locator('.delivery-tile__name').allInnerTexts()).toEqual(['Meera', 'Meera']);
    expect(await fitsSideways(page)).toBe(true);
    await picture(page, 'delivery_dashboard');
    if (picture.kept) {
      await current(page).evaluate((screen) => screen.scrollTo(0, screen.scrollHeight));
      await picture(page, 'delivery_dashboard_end');
      await current(page).evaluate((screen) => screen.scrollTo(0, 0));
    }

    await dashboard.getByRole('button', { name: 'Orders' }).click();
    await current(page).getByRole('heading', { name: 'Delivery Map' }).waitFor();
    await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(4);
    expect(await current(page).getByTestId('orders-chip').innerText()).toBe('3 Orders');
    // Every marker wears its painted picture: the shop, green for ready, orange for en route.
    const pictureOf = (title: string) => markerOf(page, title).getAttribute('src');
    expect(await pictureOf('Shop Location')).toMatch(/^data:image\/png;base64,/);
    const readyPicture = await pictureOf('Asha');
    expect(await pictureOf('Kiran')).toBe(readyPicture);
    expect(await pictureOf('Ravi')).not.toBe(readyPicture);

    // The camera was fitted to the markers; it stays there while an order goes out.
    const fitted = await cameraAtRest(page);
    for (const place of Object.values(fitted)) {
      const [x, y] = place.split(',').map(Number);
      expect(x >= 0 && x <= 390 && y >= 0 && y <= 844).toBe(true);
    }
    await picture(page, 'delivery_map');
    await watchCamera(page);
    const enRoutePicture = await pictureOf('Ravi');
    await orders.doc('e2e_ready').update({ status: 'out_for_delivery' });
    await expect.poll(() => pictureOf('Asha')).toBe(enRoutePicture);
    await cameraAtRest(page);
    expect(await cameraMoves(page)).toBe(0);
    expect(await markerPlaces(page)).toEqual(fitted);

    // A new order changes the number of markers: the camera is fitted again.
    await orders.doc('e2e_new').set(
      anOrder({ status: 'ready_for_pickup', customerName: 'Lata', deliveryAddress: '3 Indiranagar', customerLatitude: 13.1, customerLongitude: 77.7 }),
    );
    await expect.poll(() => markers(page).count()).toBe(5);
    await expect.poll(() => cameraMoves(page)).toBeGreaterThan(0);
    expect(await current(page).getByTestId('orders-chip').innerText()).toBe('4 Orders');

    // A marker opens its order; navigation opens the map search for its coordinates.
    await cameraAtRest(page);
    // The fitted map holds Delhi and Bengaluru: Ravi's marker may lie under Asha's, so it is tapped as a tap would reach it.
    await markerOf(page, 'Ravi').dispatchEvent('click');
    const sheet = page.getByRole('dialog', { name: 'Order details' });
    await sheet.getByText('7 Church Street').waitFor();
    expect(await sheet.innerText()).toContain('9876500000');
    await picture(page, 'delivery_map_sheet');
    await context.route(/google\.com/, (route) => route.fulfill({ status: 200, body: 'maps' }));
    const [opened] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('button', { name: 'Start Navigation' }).click()]);
    expect(opened.url()).toBe('https://www.google.com/maps/search/?api=1&query=12.975,77.605');
    await opened.close();
    await sheet.waitFor({ state: 'detached' });

    // Back leaves the map for the dashboard.
    await page.goBack();
    await dashboard.getByText("Today's Performance").waitFor();
    expect(phone.errors).toEqual([]);
  });

  it("shows the partner's position and moves the camera there from \"My Location\", and says why it cannot without permission", async () => {
    const accounts = await demoAccounts(thalivo.server.dataDir);
    const located = await thalivo.openPhone('/login', { geolocation: { latitude: 12.93, longitude: 77.62 }, permissions: ['geolocation'] });
    await signInOnPhone(located, accounts.delivery);
    await located.page.goto(new URL('/delivery/map', thalivo.server.url).href);
    const dot = current(located.page).locator('.leaflet-overlay-pane path');
    await dot.waitFor({ timeout: 15_000 });
    await cameraAtRest(located.page);
    await current(located.page).getByRole('button', { name: 'My Location' }).click();
    // The camera comes to rest with the dot in the middle of the map.
    await expect
      .poll(async () => {
        await cameraAtRest(located.page);
        const [mapBox, dotBox] = await Promise.all([current(located.page).getByRole('application').boundingBox(), dot.boundingBox()]);
        if (!mapBox || !dotBox) return Number.POSITIVE_INFINITY;
        return Math.hypot(mapBox.x + mapBox.width / 2 - (dotBox.x + dotBox.width / 2), mapBox.y + mapBox.height / 2 - (dotBox.y + dotBox.height / 2));
      })
      .toBeLessThan(3);

    const refused = await thalivo.openPhone('/login');
    await signInOnPhone(refused, accounts.delivery);
    await refused.page.goto(new URL('/delivery/map', thalivo.server.url).href);
    await current(refused.page).getByRole('button', { name: 'My Location' }).click({ timeout: 15_000 });
    await expect.poll(() => snackText(refused.page).innerText()).toMatch(/^Error: Location permissions are (permanently )?denied$/);
  });
});
