// The hosts outside its own origin that a build of the app reaches, from the build's settings.
// The build writes them to `content-hosts.json` in its output; the server turns them into the
// page's Content-Security-Policy, so the policy allows exactly what this build was made to use.
import type { Plugin } from 'vite';

export const CONTENT_HOSTS_FILE = 'content-hosts.json';

export interface ContentHosts {
  /** Scripts: the card gateway's checkout, Google sign-in. */
  readonly scripts: readonly string[];
  /** fetch, XHR and sockets: remote animations, the cloud backend, the card gateway. */
  readonly connections: readonly string[];
  /** Pictures: the map tiles, a remote logo. */
  readonly images: readonly string[];
  /** Frames: the card gateway's checkout, Google sign-in, the cloud sign-in helper. */
  readonly frames: readonly string[];
  /** Style sheets: Google sign-in's button. */
  readonly styles: readonly string[];
}

type Env = Readonly<Record<string, string | undefined>>;

/** The default of the app's VITE_RAZORPAY_SCRIPT_URL setting (src/config/settings.ts). */
const DEFAULT_CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';
/** The checkout script opens its payment form in a frame from the gateway's API host. */
const CHECKOUT_FRAME_ORIGIN = 'https://api.razorpay.com';
const GOOGLE_IDENTITY_ORIGIN = 'https://accounts.google.com';
/** Firestore, Firebase Authentication, and the Cloud Functions' callables (`<region>-<project>.cloudfunctions.net`). */
const FIREBASE_ORIGINS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://*.cloudfunctions.net',
];

/**
 * The scheme and host of an address, as a CSP source. A `{s}` or `{…}` placeholder in the host
 * (a tile server's subdomains) becomes a `*.` wildcard; a relative address or a placeholder
 * elsewhere gives none (the app's own origin is always allowed).
 */
export function sourceOf(address: string | undefined): string | null {
  const value = address?.trim();
  if (!value) return null;
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(value);
  if (!match) return null;
  const host = match[2].replace(/^\{[^}]*\}\./, '*.');
  if (/[{}]/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

function unique(sources: readonly (string | null)[]): string[] {
  return [...new Set(sources.filter((source): source is string => source !== null))].sort();
}

export function contentHosts(env: Env): ContentHosts {
  const setting = (name: string) => env[name]?.trim() || undefined;
  const checkout = sourceOf(setting('VITE_RAZORPAY_SCRIPT_URL') ?? DEFAULT_CHECKOUT_SCRIPT);
  const google = setting('VITE_GOOGLE_CLIENT_ID') ? GOOGLE_IDENTITY_ORIGIN : null;
  const cloud = setting('VITE_BACKEND') === 'firebase';
  const cloudSignIn = cloud ? sourceOf(`https://${setting('VITE_FIREBASE_AUTH_DOMAIN') ?? ''}`) : null;
  const animations = Object.keys(env)
    .filter((name) => name.startsWith('VITE_LOTTIE_'))
    .map((name) => sourceOf(env[name]));
  const gatewayFrames = checkout ? [checkout, CHECKOUT_FRAME_ORIGIN] : [];
  return {
    scripts: unique([checkout, google]),
    connections: unique([...animations, ...(cloud ? FIREBASE_ORIGINS : []), cloudSignIn, google, ...gatewayFrames]),
    images: unique([sourceOf(setting('VITE_MAP_TILE_URL')), sourceOf(setting('VITE_BRAND_LOGO_URL'))]),
    frames: unique([...gatewayFrames, google, cloudSignIn]),
    styles: unique([google]),
  };
}

/** Writes the build's content hosts beside its files. */
export function contentHostsPlugin(env: Env): Plugin {
  return {
    name: 'thalivo-content-hosts',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CONTENT_HOSTS_FILE, source: `${JSON.stringify(contentHosts(env), null, 2)}\n` });
    },
  };
}
