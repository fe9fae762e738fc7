// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CashSummaryCard } from './cash_summary_card';

afterEach(cleanup);

it('shows the amount in whole rupees over its label', () => {
  const { container } = render(<CashSummaryCard icon={<svg />} amount={1199.5} label="Collected" color="#0B7E58" />);
  // Half a rupee rounds up, 1199.5 to 1200, and no thousands separator is put in.
  expect(screen.getByText('₹1200')).toBeTruthy();
  expect(screen.getByText('Collected')).toBeTruthy();
  // The colour is handed to the stylesheet as a custom property, which is read by name through
  // getPropertyValue.
  expect((container.firstChild as HTMLElement).style.getPropertyValue('--cash-card-color')).toBe('#0B7E58');
});
