// The payment settings of the server, read from the environment at start-up. Secrets stay in
// memory on the server: they are never logged, written into documents or sent to a browser.

type Env = Readonly<Record<string, string | undefined>>;

export interface RazorpaySettings {
  /** The merchant's key id, public (the checkout shows it too). */
  readonly keyId: string;
  /** The key secret: signs the gateway's success events and authorises its order API. */
  readonly keySecret: string;
  /** Where the gateway's API lives; tests point it at a server of their own. */
  readonly apiUrl: string;
}

export interface PaymentSettings {
  /** The test receipts' signing secret; null to use (or make) the one kept in the data folder. */
  readonly testSecret: string | null;
  /** The card gateway, when its key secret is set; the test gateway is then switched off. */
  readonly razorpay: RazorpaySettings | null;
}

export const DEFAULT_RAZORPAY_API_URL = 'https://api.razorpay.com';

function text(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? null : raw;
}

export function readPaymentSettings(env: Env): PaymentSettings {
  const testSecret = text(env, 'THALIVO_PAYMENT_SECRET');
  if (testSecret !== null && testSecret.length < 16) {
    throw new Error('THALIVO_PAYMENT_SECRET must be at least 16 characters long');
  }
  const keySecret = text(env, 'THALIVO_RAZORPAY_KEY_SECRET');
  if (keySecret === null) return { testSecret, razorpay: null };
  const keyId = text(env, 'THALIVO_RAZORPAY_KEY_ID');
  if (keyId === null) throw new Error('THALIVO_RAZORPAY_KEY_ID must be set together with THALIVO_RAZORPAY_KEY_SECRET');
  const apiUrl = text(env, 'THALIVO_RAZORPAY_API_URL') ?? DEFAULT_RAZORPAY_API_URL;
  if (!/^https?:\/\//.test(apiUrl)) throw new Error('THALIVO_RAZORPAY_API_URL must be an http(s) address');
  return { testSecret, razorpay: { keyId, keySecret, apiUrl: apiUrl.replace(/\/+$/, '') } };
}
