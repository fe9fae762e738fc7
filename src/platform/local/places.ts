// The place search through the Thalivo server's proxy (/api/places/*), which adds the service's
// key and answers with the service's own JSON. Only the parameters below are ever sent, each
// percent-encoded, so no typed text can add parameters of its own.
import { PLACES_AUTOCOMPLETE_PATH, PLACES_DETAILS_PATH, PLACES_GEOCODE_PATH } from '../../../protocol/places_api';
import type { LatLng } from '../location';
import type { PlacesAnswer, PlacesClient } from '../places';

/** Degrees as the proxy takes them: fixed-point with seven decimals (about a centimetre), never exponents. */
const degrees = (value: number): string => value.toFixed(7);

export interface LocalPlacesOptions {
  /** The server's origin ("http://host:port"); '' for the page's own origin. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /** A fresh session token; one session runs from the first keystroke to the chosen place. */
  readonly newSessionToken?: () => string;
}

export class LocalPlacesClient implements PlacesClient {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _newSessionToken: () => string;
  private _sessionToken: string | null = null;

  constructor(options: LocalPlacesOptions = {}) {
    this._baseUrl = options.baseUrl ?? '';
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._newSessionToken = options.newSessionToken ?? (() => crypto.randomUUID());
  }

  autocomplete(input: string): Promise<PlacesAnswer> {
    this._sessionToken ??= this._newSessionToken();
    return this._get(PLACES_AUTOCOMPLETE_PATH, [
      ['input', input],
      ['components', 'country:in'],
      ['sessiontoken', this._sessionToken],
    ]);
  }

  details(placeId: string): Promise<PlacesAnswer> {
    // Choosing a place ends the session that its suggestions belonged to.
    const session = this._sessionToken;
    this._sessionToken = null;
    return this._get(PLACES_DETAILS_PATH, [
      ['place_id', placeId],
      ['fields', 'geometry,formatted_address'],
      ...(session ? [['sessiontoken', session] as const] : []),
    ]);
  }

  /** The geocoder's places at `position`, in the geocoding service's JSON. */
  geocode(position: LatLng): Promise<PlacesAnswer> {
    return this._get(PLACES_GEOCODE_PATH, [['latlng', `${degrees(position.latitude)},${degrees(position.longitude)}`]]);
  }

  private async _get(path: string, params: ReadonlyArray<readonly [string, string]>): Promise<PlacesAnswer> {
    const query = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const response = await this._fetch(`${this._baseUrl}${path}?${query}`, {
      headers: { accept: 'application/json' },
      credentials: 'omit',
    });
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // Not JSON (a proxy's error page): the status alone tells the caller it did not count.
    }
    return { httpStatus: response.status, body };
  }
}
