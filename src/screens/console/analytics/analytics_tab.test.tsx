// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../models/user_model';
import { aShopDoc, anOrder, seed } from '../../../../tests/support/services/fixtures';
import { consoleFixture, refuseCommits } from '../testing/console_fixture';

const fixture = consoleFixture();
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY);

async function openDashboard(orders: Record<string, ReturnType<typeof anOrder>> = {}) {
  const { db } = fixture();
  await seed(db, 'shops', { 'shop-1': aShopDoc({ name: 'Spice Kitchen' }) });
  await seed(db, 'orders', orders);
  await seed(db, 'users', { cook: { email: 'cook@x.in', role: 'customer' } });
  fixture().openConsole({ role: UserRole.developer });
  fireEvent.click(await screen.findByRole('tab', { name: 'Analytics' }));
  fireEvent.click(await screen.findByRole('button', { name: 'View' }));
  const sheet = await screen.findByRole('dialog', { name: 'Spice Kitchen - Dashboard' });
  await within(sheet).findByText('Business Analytics');
  return within(sheet);
}

describe("a shop's dashboard in the console", () => {
  it('says plainly that a shop without orders or staff has nothing to show', async () => {
    const sheet = await openDashboard();
    for (const text of ['No sales data available', 'No orders to analyze', 'No past orders found in this period.', 'No staff assigned to this shop']) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    expect(sheet.getByRole('group', { name: 'Avg. Value' }).textContent).toMatch(/₹0$/);
  });

  it('lists at most five orders of the chosen period, newest first', async () => {
    const ages = { a: 1, b: 2, c: 3, d: 4, e: 10, f: 20, g: 40 };
    const orders = Object.fromEntries(Object.entries(ages).map(([name, days]) => [name, anOrder({ shopId: 'shop-1', customerName: name, createdAt: daysAgo(days) })]));
    const sheet = await openDashboard(orders);
    const names = () => sheet.getByRole('list', { name: 'Order History' }).querySelectorAll('.shop-dash-history__name');
    const shown = () => [...names()].map((name) => name.textContent);
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
    fireEvent.click(sheet.getByRole('button', { name: 'Week' }));
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    fireEvent.click(sheet.getByRole('button', { name: 'Month' }));
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(sheet.getByRole('button', { name: 'Month' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('reports refused changes and an unknown e-mail, and leaves the figures as they were', async () => {
    const sheet = await openDashboard({ o1: anOrder({ shopId: 'shop-1', status: 'new', totalAmount: 120 }) });
    fixture().setPolicy(refuseCommits);
    fireEvent.change(sheet.getByRole('combobox', { name: 'Status of the order of Asha' }), { target: { value: 'completed' } });
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: expect.stringMatching(/^Error updating status: /), kind: 'error' }));
    expect(sheet.getByRole('group', { name: 'Completed' }).textContent).toMatch(/^0/);

    const email = sheet.getByRole('textbox', { name: 'Staff Email (must be registered)' });
    fireEvent.change(email, { target: { value: 'Cook@x.in' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Add Staff' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: 'User not found', kind: 'error' }));
    fireEvent.change(email, { target: { value: 'cook@x.in' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Add Staff' }));
    await waitFor(() => expect(fixture().snack()).toMatchObject({ text: expect.stringMatching(/^Error: /), kind: 'error' }));
    expect((email as HTMLInputElement).value).toBe('cook@x.in');
    expect(sheet.getByText('No staff assigned to this shop')).toBeTruthy();
  });

  it('says why the figures could not be read', async () => {
    fixture().setPolicy((_caller, request) => (request.op === 'query' && request.query.collection === 'orders' ? { code: 'permission-denied', reason: 'refused in this test' } : 'allow'));
    const { db } = fixture();
    await seed(db, 'shops', { 'shop-1': aShopDoc({ name: 'Spice Kitchen' }) });
    fixture().openConsole({ role: UserRole.developer });
    fireEvent.click(await screen.findByRole('tab', { name: 'Analytics' }));
    fireEvent.click(await screen.findByRole('button', { name: 'View' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Spice Kitchen - Dashboard' }));
    expect((await sheet.findByRole('alert')).textContent).toMatch(/^Error loading dashboard: /);
  });
});
