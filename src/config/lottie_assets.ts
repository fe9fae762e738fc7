// The catalogue of the app's vector animations and the one way screens show them.
//
// Every remote entry is a build setting (VITE_LOTTIE_<NAME>, e.g. VITE_LOTTIE_FOOD_LOADING) whose
// default is a file that the Thalivo server serves under /animations/. Two files are packaged with
// the app and never fetched from a server: the delivery scooter and the bad cat.
import { createElement, type ReactElement, type ReactNode } from 'react';
import shippedLogo from '../../public/brand/thalivo_logo.svg?inline';
import { LottieView, type LottieFit } from './lottie_view';

/** Where the server serves the logo that ships with the app. */
const SHIPPED_LOGO_PATH = '/brand/thalivo_logo.svg';
import { buildEnv } from './settings';

type Env = Readonly<Record<string, string | boolean | undefined>>;

const env: Env = buildEnv;

/** The page's origin, against which the default addresses are made absolute. */
const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? 'http://localhost';

/**
 * The address of one remote entry: its setting when one is given, else the served default.
 * Defaults are made absolute, so that every remote entry begins with "http".
 */
export function remoteAddress(settingName: string, defaultPath: string, settings: Env = env, base = origin): string {
  const setting = settings[settingName];
  const value = typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : defaultPath;
  return new URL(value, base).href;
}

const remote = (name: string, file: string) => remoteAddress(`VITE_LOTTIE_${name}`, `/animations/${file}.json`);

export const LottieAssets = {
  loading: remote('LOADING', 'loading'),
  foodLoading: remote('FOOD_LOADING', 'food_loading'),
  cooking: remote('COOKING', 'food_loading'),
  splash: remote('SPLASH', 'food_loading'),
  success: remote('SUCCESS', 'success'),
  error: remote('ERROR', 'error'),
  celebration: remote('CELEBRATION', 'celebration'),
  confetti: remote('CONFETTI', 'confetti'),
  orderSuccess: remote('ORDER_SUCCESS', 'order_success'),
  checkmark: remote('CHECKMARK', 'checkmark'),
  delivery: remote('DELIVERY', 'delivery'),
  foodDelivery: remote('FOOD_DELIVERY', 'food_delivery'),
  emptyCart: remote('EMPTY_CART', 'empty_cart'),
  emptyBox: remote('EMPTY_BOX', 'empty_box'),
  search: remote('SEARCH', 'search'),
  noData: remote('NO_DATA', 'no_data'),
  notFound: remote('NOT_FOUND', 'not_found'),
  warning: remote('WARNING', 'warning'),
  star: remote('STAR', 'star'),
  heart: remote('HEART', 'heart'),
  profile: remote('PROFILE', 'profile'),
  pizza: remote('PIZZA', 'pizza'),
  broccoli: remote('BROCCOLI', 'broccoli'),
  potato: remote('POTATO', 'potato'),
  tomato: remote('TOMATO', 'tomato'),
  login: remote('LOGIN', 'login'),
  buttonLoading: remote('BUTTON_LOADING', 'button_loading'),
  orderNew: remote('ORDER_NEW', 'order_new'),
  orderPreparing: remote('ORDER_PREPARING', 'order_preparing'),
  orderReady: remote('ORDER_READY', 'order_ready'),
  statusTracking: remote('STATUS_TRACKING', 'status_tracking'),
  kitchenExtra: remote('KITCHEN_EXTRA', 'kitchen_extra'),
  deliveryExtra: remote('DELIVERY_EXTRA', 'delivery_extra'),
  staffExtra: remote('STAFF_EXTRA', 'staff_extra'),
  deliveryScooter: 'assets/animations/delivery_scooter.json',
  badCat: 'assets/animations/bad_cat.json',

  /**
   * A playing animation from `path`: a path beginning with "http" is fetched, any other is one
   * of the app's packaged files. While the file loads the box stays empty; when it cannot be
   * had (or is no animation), `errorBuilder`'s result takes its place.
   */
  build(
    path: string,
    options: {
      width?: number | string;
      height?: number | string;
      fit?: LottieFit;
      repeat?: boolean;
      errorBuilder?: () => ReactNode;
      className?: string;
      held?: boolean;
    } = {},
  ): ReactElement {
    return createElement(LottieView, { key: path, path, fit: 'contain', repeat: true, ...options });
  },
} as const;

/**
 * The brand logo's address (VITE_BRAND_LOGO_URL), shared by the splash screen, the login screen,
 * the home screen's header and the resource cache. The default is the logo the app ships.
 */
export const brandLogoUrl = remoteAddress('VITE_BRAND_LOGO_URL', SHIPPED_LOGO_PATH);

/**
 * What an `<img>` of the brand logo loads: the shipped logo is written into the app itself (a
 * data: address, no request of its own, so the splash screen draws it at once); a logo set by
 * VITE_BRAND_LOGO_URL comes from its address.
 */
export const brandLogoIsShipped = brandLogoUrl === remoteAddress('', SHIPPED_LOGO_PATH);
export const brandLogoSource = brandLogoIsShipped ? shippedLogo : brandLogoUrl;
