// The app's settings, fixed when it is built: Vite replaces each `import.meta.env.VITE_*` with the
// value given at build time. Nothing here is a secret; anything secret (the developer bootstrap
// password, the place service key, the payment key secret) stays with the server.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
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
} as const;
