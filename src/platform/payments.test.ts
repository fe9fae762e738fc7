import { describe, expect, it } from 'vitest';
import { checkoutOptions, type OrderPayment } from './payments';

const anOrderPayment = (overrides: Partial<OrderPayment> = {}): OrderPayment => ({
  keyId: 'rzp_test_1DP5mmOlF5G5ag',
  merchantName: 'Thalivo',
  total: 335,
  customerName: 'Asha Rao',
  customerPhone: '9876543210',
  email: 'asha@example.in',
  shopId: 'shop_spice_route',
  address: '12 MG Road, Bengaluru',
  ...overrides,
});

describe('checkoutOptions', () => {
  it('opens the checkout with the order total in paise and the fixed merchant wording', () => {
    expect(checkoutOptions(anOrderPayment())).toEqual({
      key: 'rzp_test_1DP5mmOlF5G5ag',
      amount: 33500,
      currency: 'INR',
      name: 'Thalivo',
      description: 'Order Payment',
      prefill: { name: 'Asha Rao', contact: '9876543210', email: 'asha@example.in' },
      notes: { shopId: 'shop_spice_route', address: '12 MG Road, Bengaluru' },
      theme: { color: '#0071e3' },
    });
  });

  it.each([
    { total: 101.475, paise: 10147 },
    { total: 19.99, paise: 1999 },
    { total: 0.29, paise: 29 },
    { total: 1234.5678, paise: 123456 },
  ])('cuts ₹$total to $paise paise', ({ total, paise }) => {
    expect(checkoutOptions(anOrderPayment({ total })).amount).toBe(paise);
  });

  it('sends blanks for a missing e-mail and shop', () => {
    const options = checkoutOptions(anOrderPayment({ email: null, shopId: null }));
    expect(options.prefill.email).toBe('');
    expect(options.notes.shopId).toBe('');
  });
});
