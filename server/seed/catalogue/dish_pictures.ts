// Which picture a demo dish shows: one illustration per kind of dish, drawn by
// scripts/pictures/generate.ts and served by the app from public/images/dishes/.

export const DISH_KINDS = [
  'dosa',
  'idli',
  'biryani',
  'curry',
  'rice',
  'bread',
  'kebab',
  'chaat',
  'dessert',
  'drink',
  'bowl',
  'roll',
  'pav',
] as const;

export type DishKind = (typeof DISH_KINDS)[number];

const BY_CATEGORY: Readonly<Record<string, DishKind>> = {
  Dosa: 'dosa',
  'Idli & Vada': 'idli',
  Biryani: 'biryani',
  Mains: 'curry',
  Curries: 'curry',
  Rice: 'rice',
  Breads: 'bread',
  Tandoor: 'kebab',
  Starters: 'kebab',
  Chaat: 'chaat',
  Desserts: 'dessert',
  Sweets: 'dessert',
  Beverages: 'drink',
  Bowls: 'bowl',
  Salads: 'bowl',
  Breakfast: 'bowl',
  Rolls: 'roll',
  Wraps: 'roll',
  'Street Mains': 'pav',
};

/** The kind a dish is drawn as: by its name where that says more than its category, else by category. */
export function dishKind(name: string, category: string): DishKind {
  // A side is a kebab or a gravy; the category alone cannot tell.
  if (/kebab|tikka|65/i.test(name) && category !== 'Curries') return 'kebab';
  return BY_CATEGORY[category] ?? 'curry';
}

/** The served address of a kind's picture. */
export function dishPictureUrl(kind: DishKind): string {
  return `/images/dishes/${kind}.svg`;
}
