// The delivery partner on the customer's map, on phones of 390 × 844 against a fresh demo server:
// the partner's phone, whose position the test moves, shares it once the order is out for
// delivery; the customer's tracking map follows it and the arrival is counted from the distance
// left; once the partner goes offline the map shows them no more. And the team on the partner's
// map: the dashboard's "Team" shows the shop's other partners who share their position.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMeters } from '../../src/models/geo_distance';
import { rideMinutes } from '../../src/models/ride_estimate';
import { serverTimestamp, type Timestamp } from '../../src/platform/database';
import type { LocalDatabase } from '../../src/platform/local/database';
import { arrivingBy } from './support/arrival';
import { seriousViolations, settled } from './support/axe';
import { useThalivo } from './support/harness';
import { picturesInto } from './support/pictures';
import {
  addToCart,
  createAccount,
  current,
  databaseOf,
  demoAccounts,
  fillDelivery,
  fitsSideways,
  openCartFromMenu,
  placeCashOrder,
  signedInDatabase,
  signInOverHttp,
  signUpOverHttp,
  type DemoAccount,
} from './support/people';
import { deliveryCard, homeView, staffPhone } from './support/staff_phones';

const SHOP = { name: 'Spice Route Kitchen', dish: 'Paneer Tikka', at: { latitude: 12.9719, longitude: 77.6412 } };
/** The customer's door, about 1.3 km north of the kitchen. */
const DOOR = { latitude: 12.9836, longitude: 77.6412 };
const HALFWAY = { latitude: 12.9778, longitude: 77.6412 };
const picture = picturesInto(process.env.THALIVO_RIDER_SHOTS);
const NARROW = { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } };

const riderMarker = (page: Page) => current(page).locator('.leaflet-marker-icon[title="Your delivery partner"]');
/** Where the partner's marker stands on the screen. */
async function riderPlace(page: Page): Promise<string | null> {
  const box = await riderMarker(page).boundingBox();
  return box && `${Math.round(box.x)},${Math.round(box.y)}`;
}

const DEVELOPER = { email: 'developer@thalivo.app', password: 'rider-map-e2e-developer' };

describe("the delivery partner on the customer's map", () => {
  const thalivo = useThalivo({ env: { THALIVO_DEVELOPER_PASSWORD: DEVELOPER.password } });
  let kitchen: LocalDatabase;
  let partner: LocalDatabase;
  let partnerId: string;
  let accounts: Record<string, DemoAccount>;

  beforeAll(async () => {
    accounts = await demoAccounts(thalivo.server.dataDir);
    kitchen = await signedInDatabase(thalivo.server.url, accounts.kitchen);
    const session = await signInOverHttp(thalivo.server.url, accounts.delivery.email, accounts.delivery.password);
    partner = databaseOf(thalivo.server.url, session.token);
    partnerId = session.uid;
  });
  afterAll(() => Promise.all([kitchen?.close(), partner?.close()]));

  it("follows the partner's phone as it moves, counts the arrival from the distance left, and loses them once they go offline", async () => {
    const customer = await thalivo.openPhone('/login', { geolocation: DOOR, permissions: ['geolocation'], bypassCSP: true });
    const { page } = customer;
    await createAccount(customer, 'nisha.menon@example.in');
    await addToCart(page, SHOP.name, { [SHOP.dish]: 1 });
    await openCartFromMenu(page);
    await current(page).getByRole('button', { name: 'Pick on Map' }).click();
    await page.getByRole('button', { name: 'Confirm Location' }).click({ timeout: 15_000 });
    await fillDelivery(page, { name: 'Nisha Menon', phone: '98450 77889', address: '3rd Main, HAL 2nd Stage, Bengaluru' });
    const orderId = await placeCashOrder(page);
    const order = kitchen.doc(`orders/${orderId}`);
    for (const status of ['preparing', 'ready_for_pickup']) {
      await order.update({ status, updatedAt: serverTimestamp(), [`statusTimes.${status}`]: serverTimestamp() });
    }

    const rider = await staffPhone(thalivo, accounts.delivery, 'Delivery', {
      permissions: ['notifications', 'geolocation'],
      geolocation: SHOP.at,
      bypassCSP: true,
    });
    const delivery = homeView(rider.page, 'delivery');
    await deliveryCard(rider.page, orderId).getByRole('button', { name: 'Start Delivery' }).click();
    await delivery.getByText('Sharing your location with 1 customer').waitFor({ timeout: 15_000 });
    await settled(rider.page);
    expect(await seriousViolations(rider.page)).toEqual([]);
    await picture(rider.page, 'delivery_sharing');

    // The customer sees the partner at the kitchen, and the ride from there.
    await current(page).getByRole('heading', { name: 'Out for Delivery' }).waitFor();
    const map = current(page).getByTestId('on-the-way-map');
    await riderMarker(page).waitFor({ timeout: 15_000 });
    expect(await map.locator('.tracking-map__caption').innerText()).toMatch(/is on the way · updated just now$/);
    const position = partner.doc(`rider_locations/${partnerId}`);
    const sentAt = async () => ((await position.get()).get('updatedAt') as Timestamp).toMillis();
    const line = current(page).locator('.tracking-status__subtitle');
    await expect.poll(async () => line.innerText()).toBe(arrivingBy(await sentAt(), rideMinutes(distanceMeters(SHOP.at, DOOR))));
    const atKitchen = await riderPlace(page);
    await map.scrollIntoViewIfNeeded();
    expect(await fitsSideways(page)).toBe(true);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'tracking_on_the_way');

    // Halfway there: the phone sends it within its ten seconds, and the map and the arrival follow.
    await rider.context.setGeolocation(HALFWAY);
    await expect.poll(async () => (await position.get()).get('latitude'), { timeout: 20_000 }).toBe(HALFWAY.latitude);
    await expect.poll(() => riderPlace(page), { timeout: 15_000 }).not.toBe(atKitchen);
    await expect.poll(async () => line.innerText()).toBe(arrivingBy(await sentAt(), rideMinutes(distanceMeters(HALFWAY, DOOR))));
    await picture(page, 'tracking_halfway');

    // Offline in the view: the position is taken away and the map shows the partner no more.
    await delivery.getByRole('switch', { name: 'Online' }).click();
    await delivery.getByText('Offline').waitFor();
    await expect.poll(async () => (await position.get()).exists, { timeout: 15_000 }).toBe(false);
    await riderMarker(page).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await map.locator('.tracking-map__caption').innerText()).toBe("Your delivery partner's location shows here once their phone shares it.");

    for (const phone of [rider, customer]) await phone.context.close();
  });

  it("shows the partner the shop's other partners who share their position, with how long ago", async () => {
    const developer = databaseOf(thalivo.server.url, (await signUpOverHttp(thalivo.server.url, DEVELOPER.email, DEVELOPER.password)).token);
    await developer.doc('rider_locations/kabir').set({
      latitude: HALFWAY.latitude, longitude: HALFWAY.longitude, accuracy: 12, partnerName: 'Kabir Shah',
      shopIds: ['shop_spice_route'], orderIds: ['elsewhere'], customerIds: ['someone'], updatedAt: serverTimestamp(),
    });
    // A phone 360 wide: the list and the legend still fit.
    const rider = await staffPhone(thalivo, accounts.delivery, 'Dashboard', { ...NARROW, bypassCSP: true });
    const { page } = rider;
    await homeView(page, 'deliveryDashboard').getByRole('button', { name: 'Team' }).click({ timeout: 15_000 });
    const team = current(page).getByTestId('team-list');
    await team.getByText('1 Partner Sharing').waitFor();
    expect(await team.locator('li').allInnerTexts()).toEqual(['Kabir Shah\nJust now']);
    await current(page).locator('.leaflet-marker-icon[title="Kabir Shah"]').waitFor({ timeout: 15_000 });
    expect(await fitsSideways(page)).toBe(true);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await picture(page, 'team_map_360');

    // Back returns to the dashboard.
    await page.goBack();
    await homeView(page, 'deliveryDashboard').getByRole('button', { name: 'Team' }).waitFor();
    await rider.context.close();
    await developer.close();
  });
});
