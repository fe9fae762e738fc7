// What the people of a browser test do on their phones, and what a test reads behind their backs:
// signing in on the login screen, a customer's road from a shop's menu to a placed order, the demo
// staff accounts of a fresh server, and a database client signed in as one of them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { LocalDatabase } from '../../../src/platform/local/database';
import { webSocketTransport, type WebSocketConstructor } from '../../../src/platform/local/websocket_transport';
import type { Phone } from './harness';

/** The screen on top of the navigation stack. */
export const current = (page: Page) => page.locator('.stack-screen--current');
export const snackText = (page: Page) => page.locator('.snack-bar__text');

/** Whether anything on the current screen sticks out sideways. */
export function fitsSideways(page: Page): Promise<boolean> {
  return current(page).evaluate((screen) => screen.scrollWidth <= screen.clientWidth);
}

/**
 * Turns the wheel over the middle of the viewport, as a person scrolls (not a scroll set by script,
 * which ignores what stops a swipe or a wheel from reaching the screen); answers how far the current
 * screen has scrolled afterwards.
 */
export async function scrollByHand(page: Page, distance: number): Promise<number> {
  const viewport = page.viewportSize()!;
  await page.mouse.move(Math.round(viewport.width / 2), Math.round(viewport.height * 0.7));
  await page.mouse.wheel(0, distance);
  await page.waitForTimeout(300);
  return current(page).evaluate((screen) => screen.scrollTop);
}

export interface DemoAccount {
  readonly role: string;
  readonly email: string;
  readonly password: string;
}

/**
 * The staff accounts a fresh server seeded, from the file it writes into its data folder once it
 * listens (the seeding follows the listening line).
 */
export async function demoAccounts(dataDir: string): Promise<Record<string, DemoAccount>> {
  const file = path.join(dataDir, 'demo-accounts.txt');
  for (const started = Date.now(); !existsSync(file); await new Promise((resolve) => setTimeout(resolve, 50))) {
    if (Date.now() - started > 15_000) throw new Error(`the server wrote no ${file}`);
  }
  const lines = readFileSync(file, 'utf8').trim().split('\n').slice(1);
  return Object.fromEntries(
    lines.map((line) => {
      const [role, email, password] = line.split('\t');
      return [role, { role, email, password }];
    }),
  );
}

/** Signs in over the account API, as the app would, and answers the session. */
export function signInOverHttp(serverUrl: string, email: string, password: string): Promise<{ token: string; uid: string }> {
  return overAccountApi(serverUrl, 'signin', email, password);
}

/** Creates the account over the account API and answers its session. */
export function signUpOverHttp(serverUrl: string, email: string, password: string): Promise<{ token: string; uid: string }> {
  return overAccountApi(serverUrl, 'signup', email, password);
}

async function overAccountApi(serverUrl: string, route: 'signin' | 'signup', email: string, password: string): Promise<{ token: string; uid: string }> {
  const response = await fetch(new URL(`/api/auth/${route}`, serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { token: string; user: { uid: string } };
  if (!response.ok) throw new Error(`${route} of ${email} failed: ${JSON.stringify(body)}`);
  return { token: body.token, uid: body.user.uid };
}

export function databaseOf(serverUrl: string, token: string | null): LocalDatabase {
  const socketUrl = new URL('/ws', serverUrl.replace(/^http/, 'ws')).href;
  return new LocalDatabase({ transport: webSocketTransport(socketUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor }), token });
}

/** The app's client over the server's WebSocket, signed in as `who` over HTTP. */
export async function signedInDatabase(serverUrl: string, who: { readonly email: string; readonly password: string }): Promise<LocalDatabase> {
  return databaseOf(serverUrl, (await signInOverHttp(serverUrl, who.email, who.password)).token);
}

export async function waitForHome(page: Page): Promise<void> {
  await current(page).getByText('Restaurants to explore 🍽️').waitFor({ timeout: 15_000 });
}

/**
 * Signs in on the login screen (the phone opened at "/login"), which then closes on the home screen;
 * `arrived` waits for what that home screen shows (a service without shops has no shop list).
 */
export async function signInOnPhone(
  phone: Phone,
  account: { email: string; password: string },
  arrived: (page: Page) => Promise<void> = waitForHome,
): Promise<void> {
  const login = current(phone.page);
  await login.getByLabel('Email').fill(account.email, { timeout: 15_000 });
  await login.getByLabel('Password', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await arrived(phone.page);
}

/** A new customer creates an account on the login screen, which then closes on the home screen. */
export async function createAccount(phone: Phone, email: string): Promise<void> {
  const login = current(phone.page);
  await login.getByRole('button', { name: 'Create an account' }).click({ timeout: 15_000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill('curry-leaf-42');
  await login.getByRole('button', { name: 'Create Account' }).click();
  await waitForHome(phone.page);
}

/** On a phone opened at a staff invitation: creates the account of the invitation's address, which takes the staff record. */
export async function createInvitedAccount(phone: Phone): Promise<void> {
  const join = current(phone.page);
  await join.getByRole('heading', { name: /^Join / }).waitFor({ timeout: 15_000 });
  await join.getByLabel('Password', { exact: true }).fill('curry-leaf-42');
  await join.getByRole('button', { name: 'Create Account' }).click();
  await waitForHome(phone.page);
}

export async function addToCart(page: Page, shopName: string, dishes: Record<string, number>): Promise<void> {
  await current(page).locator('.shop-card', { has: page.locator('.shop-card__name', { hasText: shopName }) }).click();
  const menu = current(page);
  await menu.getByRole('heading', { name: shopName, level: 1 }).waitFor();
  for (const [name, quantity] of Object.entries(dishes)) {
    await menu.getByRole('button', { name: `Add ${name}`, exact: true }).click();
    for (let more = 1; more < quantity; more++) await menu.getByRole('button', { name: `Add one more ${name}`, exact: true }).click();
  }
}

export async function openCartFromMenu(page: Page): Promise<void> {
  await current(page).getByTestId('cart-bar').getByRole('button', { name: 'View Cart' }).click();
  await current(page).getByText('Cart Items').waitFor();
}

export async function fillDelivery(
  page: Page,
  { name = 'Asha Rao', phone = '9876543210', address = '12, 4th Cross, Indiranagar, Bengaluru' as string | null } = {},
): Promise<void> {
  const cart = current(page);
  await cart.getByLabel('Full Name').fill(name);
  await cart.getByLabel('Phone Number').fill(phone);
  if (address !== null) await cart.getByLabel('Delivery Address').fill(address);
}

export const bottomButton = (page: Page) => current(page).locator('.cart__bottom-bar button');
export const orderSummarySheet = (page: Page) => page.getByRole('dialog', { name: 'Order Summary' });

/** From the open cart: cash on delivery, up to the order summary that asks for confirmation. */
export async function reviewCashOrder(page: Page): Promise<void> {
  await current(page).getByRole('radio', { name: /Cash on Delivery/ }).click();
  await bottomButton(page).click();
  await orderSummarySheet(page).getByRole('button', { name: 'Confirm Order' }).waitFor();
}

/** Confirms the order in the open summary; answers the new order's id from the tracking screen. */
export async function confirmOrder(page: Page): Promise<string> {
  await orderSummarySheet(page).getByRole('button', { name: 'Confirm Order' }).click();
  await current(page).getByRole('heading', { name: 'Order Received' }).waitFor();
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
}

/** From the open cart: cash on delivery, confirmed; answers the new order's id. */
export async function placeCashOrder(page: Page): Promise<string> {
  await reviewCashOrder(page);
  return confirmOrder(page);
}

/** Waits for the confetti over a placed order's tracking screen to end (it plays for three seconds). */
export function celebrationOver(page: Page): Promise<void> {
  return page.locator('.celebration-overlay').waitFor({ state: 'detached', timeout: 15_000 });
}
