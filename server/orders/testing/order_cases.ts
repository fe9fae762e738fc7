// Orders of the demo catalogue's Spice Route Kitchen (₹30 delivery, 5 % GST, ₹200 minimum) that
// the shop does not take, shared by the embedded server's order check and the cloud's
// placeOrder tests: both must refuse each with `failed-precondition`, naming what differs.
// Overrides apply to a cash order of Paneer Tikka and two Garlic Naan: 240 + 2 × 60 = 360,
// GST 18, delivery 30, total 408.

export const PANEER = { menuItemId: 'dish_spice_route_paneer_tikka', name: 'Paneer Tikka', price: 240, quantity: 1 };
export const NAAN = { menuItemId: 'dish_spice_route_garlic_naan', name: 'Garlic Naan', price: 60, quantity: 2 };

export const SPICE_ROUTE_ORDER = {
  shopId: 'shop_spice_route',
  items: [PANEER, NAAN],
  subtotal: 360,
  deliveryCharge: 30,
  gstAmount: 18,
  totalAmount: 408,
} as const;

export const ORDERS_THE_SHOP_REFUSES: readonly [name: string, overrides: Record<string, unknown>, message: RegExp][] = [
  ['a lowered total', { totalAmount: 400 }, /total should be ₹408/],
  ['a GST left out', { gstAmount: 0, totalAmount: 390 }, /GST should be ₹18, total should be ₹408/],
  ['no delivery charge', { deliveryCharge: 0, totalAmount: 378 }, /delivery charge should be ₹30/],
  ['a stale price', { items: [{ ...PANEER, price: 200 }, NAAN], subtotal: 320, gstAmount: 16, totalAmount: 366 }, /prices changed: "Paneer Tikka" now costs ₹240/],
  ['a dish of another shop', { items: [{ menuItemId: 'dish_dosa_junction_masala_dosa', name: 'Masala Dosa', price: 90, quantity: 3 }] }, /not on this shop's menu/],
  ['a dish that does not exist', { items: [{ ...PANEER, menuItemId: 'dish_nowhere' }] }, /not on this shop's menu/],
  ['an unavailable dish', { items: [{ menuItemId: 'dish_spice_route_mutton_rogan_josh', name: 'Mutton Rogan Josh', price: 380, quantity: 1 }] }, /not available now/],
  ['a subtotal under the ₹200 minimum', { items: [NAAN], subtotal: 120, gstAmount: 6, totalAmount: 156 }, /below the shop's minimum of ₹200/],
  ['a shop that does not exist', { shopId: 'shop_gone' }, /shop does not exist/],
  ['a line under another name', { items: [{ ...PANEER, name: 'Paneer Tikka (family pack)' }, NAAN] }, /line 1 is not named as the dish is on the menu: "Paneer Tikka"/],
];

/** Notes for the kitchen that are not a note: both refuse each as not an order (`invalid-argument`). */
export const NOTES_THE_KITCHEN_DOES_NOT_TAKE: readonly [name: string, note: unknown, message: RegExp][] = [
  ['a note of 201 characters', 'a'.repeat(201), /the note for the kitchen is longer than 200 characters/],
  ['a note that is a map', { text: 'less spicy' }, /the note for the kitchen must be a text/],
  ['a note over two lines', 'less spicy\nno onion', /the note for the kitchen must be plain text on one line/],
  ['a note that turns its words around when shown', 'less spicy \u202Eyppah', /the note for the kitchen must be plain text on one line/],
];

/** A note as long as it may be, with letters of other scripts and a dish's emoji. */
export const LONGEST_KITCHEN_NOTE = `कम तीखा, no onion 🌶️‍🔥 ${'x'.repeat(200 - 'कम तीखा, no onion 🌶️‍🔥 '.length)}`;
