import { describe, expect, it } from 'vitest';
import { amountInPaise, priceOrder, sameAmount, type PricedLine, type ShopPricing } from './pricing';

const shop = (pricing: Partial<ShopPricing>): ShopPricing => ({ deliveryCharge: 0, gstPercentage: 5, minimumOrderAmount: 0, ...pricing });

describe('priceOrder', () => {
  it.each<[string, PricedLine[], ShopPricing | undefined, Partial<ReturnType<typeof priceOrder>>]>([
    [
      'adds delivery and 5 % GST to the lines',
      [{ price: 120, quantity: 2 }, { price: 60, quantity: 1 }],
      shop({ deliveryCharge: 20 }),
      { subtotal: 300, deliveryCharge: 20, gstAmount: 15, totalAmount: 335, belowMinimum: false },
    ],
    ['keeps a fractional GST unrounded', [{ price: 99, quantity: 1 }], shop({ gstPercentage: 2.5 }), { gstAmount: 2.475, totalAmount: 101.475 }],
    ['is below a minimum by the shortfall', [{ price: 149.5, quantity: 1 }], shop({ minimumOrderAmount: 200 }), { belowMinimum: true, shortfall: 50.5 }],
    ['reaches a minimum it equals exactly', [{ price: 100, quantity: 2 }], shop({ minimumOrderAmount: 200 }), { belowMinimum: false, shortfall: 0 }],
    ['treats a zero minimum as none', [{ price: 10, quantity: 1 }], shop({ minimumOrderAmount: 0 }), { belowMinimum: false }],
    ['prices without a shop at 5 % and no delivery', [{ price: 100, quantity: 1 }], undefined, { deliveryCharge: 0, gstAmount: 5, totalAmount: 105 }],
  ])('%s', (_name, lines, pricing, expected) => {
    expect(priceOrder(lines, pricing)).toMatchObject(expected);
  });
});

describe('amountInPaise', () => {
  it.each([
    [335, 33500],
    [19.99, 1999],
    [0.29, 29],
    [101.475, 10147],
    [1158.15, 115815],
  ])('₹%s is %s paise', (rupees, paise) => {
    expect(amountInPaise(rupees)).toBe(paise);
  });
});

describe('sameAmount', () => {
  it.each([
    [335, 335.01, true],
    [335, 334.99, true],
    [335, 334.98, false],
    [0.1 + 0.2, 0.3, true],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});
