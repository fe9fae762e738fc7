// The demo kitchens' pictures: a 400 × 240 banner in the kitchen's own colour with the dish it
// is known for on a plate, off centre, over two soft discs.
import type { DishKind } from '../../server/seed/catalogue/dish_pictures';
import { dishOnPlate } from './dish_drawings';

export interface ShopLook {
  readonly ground: string;
  readonly accent: string;
  readonly dish: DishKind;
}

/** Each demo kitchen's look, by shop id. */
export const SHOP_LOOKS: Readonly<Record<string, ShopLook>> = {
  shop_spice_route: { ground: '#B23A1E', accent: '#F2C14E', dish: 'curry' },
  shop_dosa_junction: { ground: '#C77D1A', accent: '#FFF1C9', dish: 'dosa' },
  shop_biryani_bay: { ground: '#5B3A8E', accent: '#F2C14E', dish: 'biryani' },
  shop_green_bowl: { ground: '#2E7D4F', accent: '#CDEBC0', dish: 'bowl' },
  shop_tandoor_tales: { ground: '#7A2E1C', accent: '#F4A259', dish: 'kebab' },
  shop_chaat_street: { ground: '#D1495B', accent: '#FFE066', dish: 'chaat' },
};

export function shopPicture({ ground, accent, dish }: ShopLook): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 240" width="400" height="240">' +
    `<rect width="400" height="240" fill="${ground}"/>` +
    `<circle cx="70" cy="40" r="80" fill="${accent}" opacity=".25"/><circle cx="360" cy="230" r="70" fill="${accent}" opacity=".2"/>` +
    `<g transform="translate(196 6) scale(0.86)">${dishOnPlate(dish)}</g></svg>`
  );
}
