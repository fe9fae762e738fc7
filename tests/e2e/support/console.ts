// What a developer does on the console in a browser test: opening a tab, finding a card, and the
// steps that open a new kitchen (its opening hours, its dishes, its staff records).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { current, snackText } from './people';

/** The developer's laptop: 1280 × 800, a mouse and no touch. */
export const LAPTOP = { viewport: { width: 1280, height: 800 }, screen: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

export const consoleView = (page: Page) => current(page).locator('[data-view="developer"]');

/** One card of the open console tab, by its title. */
export const consoleCard = (page: Page, title: string) =>
  consoleView(page).locator('section.dev-card', { has: page.getByRole('heading', { level: 2, name: title }) });

export async function openConsoleTab(page: Page, tab: string): Promise<void> {
  await current(page).getByRole('tab', { name: 'Dev Panel' }).click();
  await consoleView(page).getByRole('tab', { name: tab }).click();
}

/** Waits for a message at the bottom of the screen that holds `text`. */
export async function snack(page: Page, text: string): Promise<void> {
  await snackText(page).filter({ hasText: text }).first().waitFor();
}

/** On "Shops & Menu": open every day, all day, so that orders can be placed whenever the test runs. */
export async function scheduleAllDay(page: Page, shopName: string): Promise<void> {
  const schedules = consoleCard(page, 'Shop Schedule Management');
  await schedules.getByRole('button', { name: new RegExp(shopName) }).click();
  await schedules.getByLabel('Open time').fill('00:00');
  await schedules.getByLabel('Close time').fill('23:59');
  await schedules.getByRole('button', { name: 'Save Schedule' }).click();
  await snack(page, 'Schedule updated successfully!');
  await schedules.getByText('00:00 - 23:59 • Mon, Tue, Wed, Thu, Fri, Sat, Sun').waitFor();
}

/** On "Shops & Menu": adds the dishes (name, price as typed) to the shop's menu, each listed once added. */
export async function addDishes(page: Page, shopName: string, dishes: readonly (readonly [string, string])[]): Promise<void> {
  const menu = consoleCard(page, 'Menu Management');
  await menu.getByLabel('Select Shop to Manage').selectOption({ label: shopName });
  const items = menu.getByRole('list', { name: 'Current Menu Items' });
  for (const [name, price] of dishes) {
    await menu.getByLabel('Item Name (e.g., Pizza)').fill(name);
    await menu.getByLabel('Item Price (e.g., 200)').fill(price);
    await menu.getByRole('button', { name: 'Add Item' }).click();
    await items.getByText(name, { exact: true }).waitFor();
  }
}

export interface StaffRecord {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly role: 'kitchen' | 'delivery' | 'owner';
  readonly shopName: string;
}

/**
 * On "Users & Roles": a staff record, and its invitation as the console hands it over. Answers
 * the invitation's path ("/invite/<token>"), which the person's phone opens to sign up with it.
 */
export async function registerStaff(page: Page, staff: StaffRecord): Promise<string> {
  const card = consoleCard(page, 'Add New Staff');
  const form = card.getByLabel('Full Name', { exact: true });
  if (!(await form.isVisible())) await card.getByRole('button', { name: /Register New Staff/ }).click();
  await form.fill(staff.name);
  await card.getByLabel('Email', { exact: true }).fill(staff.email);
  await card.getByLabel('Phone', { exact: true }).fill(staff.phone);
  await card.getByLabel('Role', { exact: true }).selectOption(staff.role);
  await card.getByLabel('Shop', { exact: true }).selectOption({ label: staff.shopName });
  await card.getByRole('button', { name: 'Add Staff Record' }).click();
  // The form empties once the record is written (an earlier record's message may still show).
  await expect.poll(() => form.inputValue()).toBe('');
  await snack(page, 'Staff record created successfully!');
  const invitation = page.getByRole('dialog', { name: `Invitation for ${staff.email.trim().toLowerCase()}` });
  const link = await invitation.getByLabel('Invitation link').inputValue();
  await invitation.getByRole('button', { name: 'Done' }).click();
  return new URL(link).pathname;
}
