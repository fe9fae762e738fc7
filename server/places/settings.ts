// Where the place service lives and the key it is asked with. The key stays on the server: it is
// added to upstream requests only, and never logged or answered.

type Env = Readonly<Record<string, string | undefined>>;

export interface PlacesSettings {
  /** The service's origin, e.g. https://maps.googleapis.com; tests serve their own. */
  readonly upstreamUrl: string;
  /** Null when unset: every request is then answered as the service refuses one without a key. */
  readonly apiKey: string | null;
  readonly timeoutMs: number;
}

export const DEFAULT_PLACES_URL = 'https://maps.googleapis.com';

export function readPlacesSettings(env: Env): PlacesSettings {
  const url = env.THALIVO_PLACES_URL?.trim() || DEFAULT_PLACES_URL;
  if (!/^https?:\/\/[^/?#]+\/?$/.test(url)) throw new Error('THALIVO_PLACES_URL must be an http(s) origin such as https://maps.googleapis.com');
  const key = env.THALIVO_PLACES_API_KEY?.trim() || null;
  return { upstreamUrl: url.replace(/\/+$/, ''), apiKey: key, timeoutMs: 5000 };
}
