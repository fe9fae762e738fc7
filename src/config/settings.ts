// The app's settings, fixed when it is built: Vite replaces each `import.meta.env.VITE_*` with the
// value given at build time. Nothing here is a secret; anything secret (the developer bootstrap
// password, the place service key, the payment key secret) stays with the server.
//
// Each setting is read by its own name, here and nowhere else: reading `import.meta.env` as a
// whole would put every VITE_ variable of the build's environment into the bundle, the ones the
// app never reads included.

/** Every build setting the app knows, as given to the build (undefined when not set). */
export const buildEnv: Readonly<Record<string, string | undefined>> = {
  VITE_BACKEND: import.meta.env.VITE_BACKEND,
  VITE_DEVELOPER_EMAIL: import.meta.env.VITE_DEVELOPER_EMAIL,
  VITE_GOOGLE_CLIENT_ID: import.meta.env.VITE_GOOGLE_CLIENT_ID,
  VITE_RAZORPAY_KEY_ID: import.meta.env.VITE_RAZORPAY_KEY_ID,
  VITE_RAZORPAY_SCRIPT_URL: import.meta.env.VITE_RAZORPAY_SCRIPT_URL,
  VITE_MERCHANT_NAME: import.meta.env.VITE_MERCHANT_NAME,
  VITE_MAP_TILE_URL: import.meta.env.VITE_MAP_TILE_URL,
  VITE_MAP_TILE_ATTRIBUTION: import.meta.env.VITE_MAP_TILE_ATTRIBUTION,
  VITE_WHATSAPP_CHAT_URL: import.meta.env.VITE_WHATSAPP_CHAT_URL,
  VITE_MAPS_SEARCH_URL: import.meta.env.VITE_MAPS_SEARCH_URL,
  VITE_BRAND_LOGO_URL: import.meta.env.VITE_BRAND_LOGO_URL,
  VITE_WAITING_WRITE_LIMIT_MINUTES: import.meta.env.VITE_WAITING_WRITE_LIMIT_MINUTES,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_LOTTIE_LOADING: import.meta.env.VITE_LOTTIE_LOADING,
  VITE_LOTTIE_FOOD_LOADING: import.meta.env.VITE_LOTTIE_FOOD_LOADING,
  VITE_LOTTIE_COOKING: import.meta.env.VITE_LOTTIE_COOKING,
  VITE_LOTTIE_SPLASH: import.meta.env.VITE_LOTTIE_SPLASH,
  VITE_LOTTIE_SUCCESS: import.meta.env.VITE_LOTTIE_SUCCESS,
  VITE_LOTTIE_ERROR: import.meta.env.VITE_LOTTIE_ERROR,
  VITE_LOTTIE_CELEBRATION: import.meta.env.VITE_LOTTIE_CELEBRATION,
  VITE_LOTTIE_CONFETTI: import.meta.env.VITE_LOTTIE_CONFETTI,
  VITE_LOTTIE_ORDER_SUCCESS: import.meta.env.VITE_LOTTIE_ORDER_SUCCESS,
  VITE_LOTTIE_CHECKMARK: import.meta.env.VITE_LOTTIE_CHECKMARK,
  VITE_LOTTIE_DELIVERY: import.meta.env.VITE_LOTTIE_DELIVERY,
  VITE_LOTTIE_FOOD_DELIVERY: import.meta.env.VITE_LOTTIE_FOOD_DELIVERY,
  VITE_LOTTIE_EMPTY_CART: import.meta.env.VITE_LOTTIE_EMPTY_CART,
  VITE_LOTTIE_EMPTY_BOX: import.meta.env.VITE_LOTTIE_EMPTY_BOX,
  VITE_LOTTIE_SEARCH: import.meta.env.VITE_LOTTIE_SEARCH,
  VITE_LOTTIE_NO_DATA: import.meta.env.VITE_LOTTIE_NO_DATA,
  VITE_LOTTIE_NOT_FOUND: import.meta.env.VITE_LOTTIE_NOT_FOUND,
  VITE_LOTTIE_WARNING: import.meta.env.VITE_LOTTIE_WARNING,
  VITE_LOTTIE_STAR: import.meta.env.VITE_LOTTIE_STAR,
  VITE_LOTTIE_HEART: import.meta.env.VITE_LOTTIE_HEART,
  VITE_LOTTIE_PROFILE: import.meta.env.VITE_LOTTIE_PROFILE,
  VITE_LOTTIE_PIZZA: import.meta.env.VITE_LOTTIE_PIZZA,
  VITE_LOTTIE_BROCCOLI: import.meta.env.VITE_LOTTIE_BROCCOLI,
  VITE_LOTTIE_POTATO: import.meta.env.VITE_LOTTIE_POTATO,
  VITE_LOTTIE_TOMATO: import.meta.env.VITE_LOTTIE_TOMATO,
  VITE_LOTTIE_LOGIN: import.meta.env.VITE_LOTTIE_LOGIN,
  VITE_LOTTIE_BUTTON_LOADING: import.meta.env.VITE_LOTTIE_BUTTON_LOADING,
  VITE_LOTTIE_ORDER_NEW: import.meta.env.VITE_LOTTIE_ORDER_NEW,
  VITE_LOTTIE_ORDER_PREPARING: import.meta.env.VITE_LOTTIE_ORDER_PREPARING,
  VITE_LOTTIE_ORDER_READY: import.meta.env.VITE_LOTTIE_ORDER_READY,
  VITE_LOTTIE_STATUS_TRACKING: import.meta.env.VITE_LOTTIE_STATUS_TRACKING,
  VITE_LOTTIE_KITCHEN_EXTRA: import.meta.env.VITE_LOTTIE_KITCHEN_EXTRA,
  VITE_LOTTIE_DELIVERY_EXTRA: import.meta.env.VITE_LOTTIE_DELIVERY_EXTRA,
  VITE_LOTTIE_STAFF_EXTRA: import.meta.env.VITE_LOTTIE_STAFF_EXTRA,
  VITE_VAPID_PUBLIC_KEY: import.meta.env.VITE_VAPID_PUBLIC_KEY,
};

function setting(name: string, fallback: string): string {
  const value = buildEnv[name]?.trim();
  return value ? value : fallback;
}

export const settings = {
  /** The developer account's e-mail address, in lower case. */
  developerEmail: setting('VITE_DEVELOPER_EMAIL', 'developer@thalivo.app').toLowerCase(),
  /** Which backend the app talks to: the embedded Thalivo server or the cloud. */
  backend: setting('VITE_BACKEND', 'local') === 'firebase' ? ('firebase' as const) : ('local' as const),
  /** The Google OAuth web client id for Google sign-in; empty when Google sign-in is not set up. */
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  /** The public key id of the card gateway's checkout; empty in the embedded mode. */
  razorpayKeyId: setting('VITE_RAZORPAY_KEY_ID', ''),
  /** The merchant name the payment checkout shows above the amount: the service's name. */
  merchantName: setting('VITE_MERCHANT_NAME', 'Thalivo'),
  /** The card gateway's checkout script, fetched only when a customer pays online. */
  razorpayScriptUrl: setting('VITE_RAZORPAY_SCRIPT_URL', 'https://checkout.razorpay.com/v1/checkout.js'),
  /** The map tiles' address template ("…/{z}/{x}/{y}.png"); empty draws a plain grid instead. */
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  /** The credit line the tile provider asks for, shown in the map's corner. */
  mapTileAttribution: setting('VITE_MAP_TILE_ATTRIBUTION', ''),
  /** The start of WhatsApp's click-to-chat addresses; the phone number is the path. */
  whatsAppChatUrl: setting('VITE_WHATSAPP_CHAT_URL', 'https://wa.me/'),
  /** The start of Google Maps' search addresses ("…/maps/search/"). */
  mapsSearchUrl: setting('VITE_MAPS_SEARCH_URL', 'https://www.google.com/maps/search/'),
  /**
   * How long a change made while the server cannot be reached waits to be sent before it is
   * given up (with a message) rather than applied late, in milliseconds.
   */
  waitingWriteLimitMs: minutesSetting('VITE_WAITING_WRITE_LIMIT_MINUTES', 10) * 60_000,
  /** A cloud build's Web Push public key (the functions' VAPID_PUBLIC_KEY); empty sends no pushes. The embedded server gives its own. */
  vapidPublicKey: setting('VITE_VAPID_PUBLIC_KEY', ''),
} as const;

/** A positive number of minutes; a value that is not one falls back to the default. */
function minutesSetting(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
