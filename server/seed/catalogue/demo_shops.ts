// The demo service's kitchens: six cloud kitchens across Bengaluru with their pricing, queue and
// wait-time settings and schedules. Ids are fixed so that demo accounts and tests can name them.

export type DayName = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';

/** How a kitchen's schedule is made; `closedToday` opens every day but the day of seeding. */
export type DemoSchedule =
  | { readonly kind: 'always' }
  | { readonly kind: 'hours'; readonly openTime: string; readonly closeTime: string; readonly days?: readonly DayName[] }
  | { readonly kind: 'periods'; readonly timePeriods: readonly string[] }
  | { readonly kind: 'closedToday'; readonly openTime: string; readonly closeTime: string };

export interface DemoShop {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly phoneNumber: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly image: string;
  readonly schedule: DemoSchedule;
  readonly rating: number;
  readonly ratingCount: number;
  readonly showOrderQueue: boolean;
  readonly estimatedWaitTime: number;
  readonly showWaitTime: boolean;
  readonly minimumOrderAmount: number;
  readonly deliveryCharge: number;
  readonly gstPercentage: number;
  /** Days before the seeding that the kitchen joined. */
  readonly joinedDaysAgo: number;
}

export const DEMO_SHOPS: readonly DemoShop[] = [
  {
    id: 'shop_spice_route',
    name: 'Spice Route Kitchen',
    address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
    phoneNumber: '+91 80 4123 5501',
    latitude: 12.9719,
    longitude: 77.6412,
    image: '/images/shop_spice_route.svg',
    schedule: { kind: 'always' },
    rating: 4.5,
    ratingCount: 212,
    showOrderQueue: true,
    estimatedWaitTime: 25,
    showWaitTime: true,
    minimumOrderAmount: 200,
    deliveryCharge: 30,
    gstPercentage: 5,
    joinedDaysAgo: 240,
  },
  {
    id: 'shop_dosa_junction',
    name: 'Dosa Junction',
    address: '45, 11th Main Road, Jayanagar 4th Block, Bengaluru 560011',
    phoneNumber: '+91 80 4123 5502',
    latitude: 12.9299,
    longitude: 77.5824,
    image: '/images/shop_dosa_junction.svg',
    schedule: { kind: 'periods', timePeriods: ['morning', 'forenoon', 'evening'] },
    rating: 4.7,
    ratingCount: 356,
    showOrderQueue: true,
    estimatedWaitTime: 15,
    showWaitTime: true,
    minimumOrderAmount: 0,
    deliveryCharge: 20,
    gstPercentage: 5,
    joinedDaysAgo: 410,
  },
  {
    id: 'shop_biryani_bay',
    name: 'Biryani Bay',
    address: '8, 80 Feet Road, Koramangala 4th Block, Bengaluru 560034',
    phoneNumber: '+91 80 4123 5503',
    latitude: 12.9352,
    longitude: 77.6245,
    image: '/images/shop_biryani_bay.svg',
    schedule: { kind: 'always' },
    rating: 4.3,
    ratingCount: 489,
    showOrderQueue: false,
    estimatedWaitTime: 35,
    showWaitTime: true,
    minimumOrderAmount: 250,
    deliveryCharge: 40,
    gstPercentage: 5,
    joinedDaysAgo: 180,
  },
  {
    id: 'shop_green_bowl',
    name: 'The Green Bowl',
    address: '27, 27th Main Road, HSR Layout Sector 2, Bengaluru 560102',
    phoneNumber: '+91 80 4123 5504',
    latitude: 12.9116,
    longitude: 77.6474,
    image: '/images/shop_green_bowl.svg',
    schedule: { kind: 'closedToday', openTime: '08:00', closeTime: '21:00' },
    rating: 4.4,
    ratingCount: 97,
    showOrderQueue: false,
    estimatedWaitTime: 20,
    showWaitTime: false,
    minimumOrderAmount: 150,
    deliveryCharge: 25,
    gstPercentage: 5,
    joinedDaysAgo: 60,
  },
  {
    id: 'shop_tandoor_tales',
    name: 'Tandoor Tales',
    address: '3, Sampige Road, Malleshwaram, Bengaluru 560003',
    phoneNumber: '+91 80 4123 5505',
    latitude: 13.0031,
    longitude: 77.5643,
    image: '/images/shop_tandoor_tales.svg',
    schedule: { kind: 'hours', openTime: '12:00', closeTime: '23:00', days: ['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] },
    rating: 4.2,
    ratingCount: 143,
    showOrderQueue: true,
    estimatedWaitTime: 30,
    showWaitTime: false,
    minimumOrderAmount: 300,
    deliveryCharge: 35,
    gstPercentage: 5,
    joinedDaysAgo: 320,
  },
  {
    id: 'shop_chaat_street',
    name: 'Chaat Street',
    address: '101, ITPL Main Road, Whitefield, Bengaluru 560066',
    phoneNumber: '+91 80 4123 5506',
    latitude: 12.9698,
    longitude: 77.75,
    image: '/images/shop_chaat_street.svg',
    schedule: { kind: 'hours', openTime: '16:00', closeTime: '22:30' },
    rating: 4.6,
    ratingCount: 178,
    showOrderQueue: false,
    estimatedWaitTime: 15,
    showWaitTime: true,
    minimumOrderAmount: 0,
    deliveryCharge: 0,
    gstPercentage: 5,
    joinedDaysAgo: 95,
  },
];

export const DEMO_SHOP_IDS: readonly string[] = DEMO_SHOPS.map((shop) => shop.id);

/** The name of the demo kitchen with this id; null for any other shop. */
export function demoShopName(id: string): string | null {
  return DEMO_SHOPS.find((shop) => shop.id === id)?.name ?? null;
}
