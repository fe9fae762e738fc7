// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../models/user_model';
import { Timestamp, type DocumentData } from '../../../platform/database';
import { aShopDoc, anOrder, readAll, readDoc, seed } from '../../../../tests/support/services/fixtures';
import { consoleFixture, refuseCommits } from '../testing/console_fixture';

const fixture = consoleFixture();
const WHEN = new Date(2025, 2, 12, 14, 30);

function entry(type: string, amount: number, orderId: string, shopId = 'a', userName = 'Ravi'): DocumentData {
  return { orderId, shopId, amount, type, userId: 'r1', userName, timestamp: Timestamp.fromDate(WHEN), notes: null };
}

const collected = (fields: Record<string, unknown> = {}) => anOrder({ shopId: 'a', status: 'completed', cashStatus: 'collected', collectedBy: 'r1', ...fields });

/** The developer's cash audit over two shops and the given ledger, its first figures drawn. */
async function openAudit(ledger: Record<string, DocumentData>, displayName = 'Dev Anand') {
  const { db, openConsole } = fixture();
  await seed(db, 'shops', { a: aShopDoc({ name: 'Amma Mess' }), b: aShopDoc({ name: 'Biryani Bros' }) });
  if (Object.keys(ledger).length > 0) await seed(db, 'cash_transactions', ledger);
  openConsole({ uid: 'dev', role: UserRole.developer, displayName });
  fireEvent.click(await screen.findByRole('tab', { name: 'Cash Audit' }));
  await screen.findByTestId('audit-summary');
  return db;
}

const filter = () => screen.getByRole('combobox', { name: 'Filter by Shop' }) as HTMLSelectElement;
const choose = async (shopId: string) => {
  fireEvent.change(filter(), { target: { value: shopId } });
  await screen.findByTestId('audit-summary');
};
const figures = () => screen.getByTestId('audit-summary').textContent;
const settleButton = () => screen.queryByRole('button', { name: /^Settle All Shop Cash/ });
const outstandingStyle = () => within(screen.getByTestId('audit-summary')).getByText('Outstanding').parentElement!.getAttribute('style');
const rows = () => within(screen.getByRole('list', { name: 'Transactions' })).getAllByRole('listitem');
const snack = () => fixture().snack();

describe('the cash audit', () => {
  it('sums the ledger of all shops, lists each record, and never offers to settle all shops at once', async () => {
    await openAudit({
      c1: entry('collection', 350.5, 'order-held'),
      c2: { ...entry('collection', 200, 'abc', 'b'), timestamp: Timestamp.fromDate(new Date(2025, 2, 12, 15)) },
      s1: { ...entry('settlement', 100.4, 'order-done', 'a', 'Meera'), timestamp: Timestamp.fromDate(new Date(2025, 2, 12, 16, 5)) },
    });
    await waitFor(() => expect(figures()).toMatch(/₹551.*Collected.*₹100.*Settled.*₹450.*Outstanding/));
    expect(filter().selectedOptions[0].textContent).toBe('All Shops');
    expect(settleButton()).toBeNull();

    // Newest first, each with who, when and the tail of its order's id; a short id whole.
    expect(rows().map((row) => row.textContent)).toEqual([
      'Settled₹100By Meera • Mar 12, 16:05#done',
      'Collected₹200By Ravi • Mar 12, 15:00#abc',
      'Collected₹351By Ravi • Mar 12, 14:30#held',
    ]);
    for (const row of rows()) expect(within(row).getByRole('button', { name: 'Delete Transaction' })).toBeTruthy();

    // Choosing all shops again keeps them all, and still no settle button.
    await choose('b');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await choose('');
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(settleButton()).toBeNull();
  });

  it.each([
    { case: 'cash outstanding', ledger: { c: entry('collection', 350.5, 'o1') }, color: '#9A6306', button: 'Settle All Shop Cash (₹351)' },
    { case: 'nothing outstanding', ledger: { c: entry('collection', 100, 'o1'), s: entry('settlement', 100, 'o1') }, color: '#6B7280', button: null },
    { case: 'more settled than collected', ledger: { s: entry('settlement', 100, 'o1') }, color: '#6B7280', button: null },
  ] as { case: string; ledger: Record<string, DocumentData>; color: string; button: string | null }[])("draws one shop's outstanding figure by its sign: $case", async ({ ledger, color, button }) => {
    await openAudit({ ...ledger, other: entry('collection', 999, 'x', 'b') });
    await choose('a');
    await waitFor(() => expect(figures()).not.toMatch(/₹999/));
    await waitFor(() => expect(outstandingStyle()).toContain(color));
    expect(settleButton()?.textContent ?? null).toBe(button);
  });

  it("settles every collected cash order of the shop in the developer's name after asking", async () => {
    const db = await openAudit({ c1: entry('collection', 120, 'o1'), c2: entry('collection', 80, 'o2') });
    await seed(db, 'orders', {
      o1: collected({ totalAmount: 120 }),
      o2: collected({ totalAmount: 80 }),
      // Collected but not yet in the figures: settled all the same.
      o3: collected({ totalAmount: 45 }),
      elsewhere: collected({ shopId: 'b' }),
    });
    await choose('a');
    fireEvent.click(await screen.findByRole('button', { name: 'Settle All Shop Cash (₹200)' }));
    let dialog = within(screen.getByRole('dialog', { name: 'Confirm Batch Settlement' }));
    expect(dialog.getByText('Are you sure you want to mark all collected cash for Amma Mess as settled with the owner?')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await readDoc(db, 'orders/o1'))!.cashStatus).toBe('collected');

    fireEvent.click(settleButton()!);
    dialog = within(screen.getByRole('dialog', { name: 'Confirm Batch Settlement' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Settle All' }));
    expect(screen.getByRole('status').textContent).toMatch(/^Settling…/);
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Successfully settled 3 orders for Amma Mess', kind: 'success' }));
    const orders = await readAll(db, 'orders');
    expect(['o1', 'o2', 'o3', 'elsewhere'].map((id) => orders[id].cashStatus)).toEqual(['settled', 'settled', 'settled', 'collected']);
    expect(orders.o1.settledBy).toBe('dev');
    await waitFor(() => expect(figures()).toMatch(/₹200.*Collected.*₹245.*Settled/));
    expect(settleButton()).toBeNull();
    const records = Object.values(await readAll(db, 'cash_transactions')).filter((record) => record.type === 'settlement');
    expect(records).toHaveLength(3);
    for (const record of records) expect(record).toMatchObject({ userId: 'dev', userName: 'Dev Anand', shopId: 'a' });
  });

  it('reports a shop with no collected orders as 0 settled, naming the settler "Developer" when unnamed', async () => {
    const db = await openAudit({ c1: entry('collection', 50, 'gone') }, '');
    await choose('a');
    fireEvent.click(await screen.findByRole('button', { name: 'Settle All Shop Cash (₹50)' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Settle All' }));
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Successfully settled 0 orders for Amma Mess', kind: 'success' }));
    expect(Object.keys(await readAll(db, 'cash_transactions'))).toEqual(['c1']);
  });

  it('tells how many were settled when a later batch fails, and settles the rest when pressed again', async () => {
    const orders: Record<string, DocumentData> = {};
    for (let i = 0; i < 300; i++) orders[`o${String(i).padStart(3, '0')}`] = collected({ totalAmount: 10 });
    const db = await openAudit({ c1: entry('collection', 10, 'o000') });
    await seed(db, 'orders', orders);
    await choose('a');
    let commits = 0;
    fixture().setPolicy((_caller, request) => {
      if (request.op !== 'commit') return 'allow';
      commits += 1;
      return commits === 2 ? { code: 'permission-denied', reason: 'the line dropped' } : 'allow';
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Settle All Shop Cash (₹10)' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Settle All' }));
    await waitFor(() => expect(snack()?.kind).toBe('error'));
    expect(snack()!.text).toMatch(/^Error: 250 of 300 orders were settled before the failure; the other 50 are still collected and can be settled again\. .*the line dropped/);
    const left = Object.values(await readAll(db, 'orders')).filter((order) => order.cashStatus === 'collected');
    expect(left).toHaveLength(50);
    expect(Object.values(await readAll(db, 'cash_transactions')).filter((record) => record.type === 'settlement')).toHaveLength(250);
    expect(screen.queryByRole('status')).toBeNull();

    // The newest records are now settlements, so the figures show nothing outstanding; the report
    // keeps the way to settle the rest.
    await waitFor(() => expect(settleButton()).toBeNull());
    const report = within(screen.getByText('The settlement of Amma Mess stopped part-way').closest('[role="alert"]') as HTMLElement);
    expect(report.getByText(/^250 of 300 orders were settled before the failure/)).toBeTruthy();
    fixture().setPolicy(() => 'allow');
    fireEvent.click(report.getByRole('button', { name: 'Settle the rest' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Confirm Batch Settlement' })).getByRole('button', { name: 'Settle All' }));
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Successfully settled 50 orders for Amma Mess', kind: 'success' }));
    expect(screen.queryByText('The settlement of Amma Mess stopped part-way')).toBeNull();
    expect(Object.values(await readAll(db, 'orders')).every((order) => order.cashStatus === 'settled')).toBe(true);
  });

  it('deletes a record only when confirmed, leaving its order as it is', async () => {
    const db = await openAudit({ c1: entry('collection', 350.5, 'o1'), c2: entry('collection', 80, 'o2') });
    await seed(db, 'orders', { o1: collected({ totalAmount: 350.5 }) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const held = () => screen.getByRole('list', { name: 'Transactions' }).querySelector('[data-record-id="c1"]') as HTMLElement;
    fireEvent.click(within(held()).getByRole('button', { name: 'Delete Transaction' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Delete Transaction' }));
    expect(
      dialog.getByText(
        'Are you sure you want to permanently delete this collection record of ₹351? This action only removes the audit log, it DOES NOT change the order status.',
      ),
    ).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(await readDoc(db, 'cash_transactions/c1')).not.toBeNull();

    fixture().setPolicy(refuseCommits);
    fireEvent.click(within(held()).getByRole('button', { name: 'Delete Transaction' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snack()).toMatchObject({ text: expect.stringMatching(/^Error: .*refused in this test/), kind: 'error' }));
    expect(await readDoc(db, 'cash_transactions/c1')).not.toBeNull();

    fixture().setPolicy(() => 'allow');
    fireEvent.click(within(held()).getByRole('button', { name: 'Delete Transaction' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snack()).toMatchObject({ text: 'Transaction deleted successfully', kind: 'success' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(await readDoc(db, 'cash_transactions/c1')).toBeNull();
    expect(await readDoc(db, 'orders/o1')).toMatchObject({ cashStatus: 'collected' });
  });
});
