/*
 * Pins down which check stops an order and with what message, and which sessions count as a
 * signed-in customer. Each checkout row lays a few changes over a state that passes everything.
 * Several rows break more than one rule at once, so that the expected outcome also proves the
 * order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { priceOrder } from '../../../protocol/pricing';
import { checkBeforePlacing, isSignedInCustomer, type CheckoutState } from './place_order_checks';
import type { AuthUser } from '../../platform/auth';

/**
 * 149.5 is 50.5 short of 200, and the message cuts that to ₹50. The shortfall is taken before GST
 * is added.
 */
const below = priceOrder([{ price: 149.5, quantity: 1 }], { deliveryCharge: 0, gstPercentage: 5, minimumOrderAmount: 200 });
/**
 * Rows are spread over this one level deep, so a row that changes a switch must give both
 * switches.
 */
const ready: CheckoutState = {
  cartIsEmpty: false,
  method: 'cash',
  switches: { onlinePaymentsEnabled: true, codEnabled: true },
  signedIn: true,
  figures: priceOrder([{ price: 300, quantity: 1 }]),
  minimumOrderAmount: 0,
};

describe('checkBeforePlacing', () => {
  it.each<[string, Partial<CheckoutState>, ReturnType<typeof checkBeforePlacing>]>([
    ['passes a complete order', {}, { kind: 'pass' }],
    ['stops an empty cart before anything else', { cartIsEmpty: true, method: null, signedIn: false }, { kind: 'message', text: 'Your cart is empty', tone: 'warning' }],
    ['asks for a method before the sign-in', { method: null, signedIn: false }, { kind: 'message', text: 'Please select a payment method', tone: 'warning' }],
    [
      'refuses switched-off online payments before asking a guest to sign in',
      { method: 'online', switches: { onlinePaymentsEnabled: false, codEnabled: true }, signedIn: false },
      { kind: 'message', text: 'Online payments are temporarily disabled', tone: 'error' },
    ],
    [
      'refuses switched-off cash on delivery',
      { switches: { onlinePaymentsEnabled: true, codEnabled: false } },
      { kind: 'message', text: 'Cash on Delivery is temporarily disabled', tone: 'error' },
    ],
    ['asks a guest to sign in before the minimum', { signedIn: false, figures: below, minimumOrderAmount: 200 }, { kind: 'loginRequired' }],
    [
      'states the minimum and the shortfall in whole rupees cut',
      { figures: below, minimumOrderAmount: 200 },
      { kind: 'message', text: 'Minimum order amount is ₹200. Add ₹50 more.', tone: 'warning' },
    ],
  ])('%s', (_name, state, outcome) => {
    // A row for the minimum sets two fields: belowMinimum in the figures triggers the check, while
    // minimumOrderAmount only supplies the amount in the message.
    expect(checkBeforePlacing({ ...ready, ...state })).toEqual(outcome);
  });
});

describe('isSignedInCustomer', () => {
  // Has no isAnonymous field, and the first row expects it to count as signed in: only an explicit
  // true marks a guest.
  const user = { uid: 'u1', email: 'asha@example.in', displayName: null, photoURL: null, emailVerified: true };
  it.each<[string, AuthUser | null, boolean]>([
    ['authenticated', user, true],
    ['authenticated', { ...user, isAnonymous: true }, false],
    ['authenticated', null, false],
    ['loading', user, false],
    ['unauthenticated', null, false],
  ])('%s with %o → %s', (status, user, expected) => {
    expect(isSignedInCustomer(status, user)).toBe(expected);
  });
});
