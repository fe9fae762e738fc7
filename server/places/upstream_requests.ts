// The three requests the proxy may make, built from the browser's query string. Each reads only
// its own parameters, checks them, and fixes the rest itself (India only, the two detail fields),
// so a browser can neither add parameters nor change where the request goes.
import {
  LATLNG,
  MAX_PLACES_INPUT,
  PLACE_ID,
  PLACES_AUTOCOMPLETE_PATH,
  PLACES_DETAILS_PATH,
  PLACES_GEOCODE_PATH,
  PLACES_SESSION_TOKEN,
} from '../../protocol/places_api';

export type PlacesRoute = 'autocomplete' | 'details' | 'geocode';

export const ROUTE_OF_PATH: Readonly<Record<string, PlacesRoute>> = {
  [PLACES_AUTOCOMPLETE_PATH]: 'autocomplete',
  [PLACES_DETAILS_PATH]: 'details',
  [PLACES_GEOCODE_PATH]: 'geocode',
};

/** The list key of each answer, emptied in answers the proxy makes itself. */
export const LIST_KEY: Readonly<Record<PlacesRoute, 'predictions' | 'result' | 'results'>> = {
  autocomplete: 'predictions',
  details: 'result',
  geocode: 'results',
};

export interface UpstreamRequest {
  readonly path: string;
  /** In the order they are sent; the key is appended by the caller. */
  readonly params: ReadonlyArray<readonly [string, string]>;
}

type Built = { readonly ok: true; readonly request: UpstreamRequest } | { readonly ok: false; readonly reason: string };

function sessionParam(query: URLSearchParams): ReadonlyArray<readonly [string, string]> | string {
  const token = query.get('sessiontoken');
  if (token === null || token === '') return [];
  return PLACES_SESSION_TOKEN.test(token) ? [['sessiontoken', token]] : 'sessiontoken is malformed';
}

export function buildUpstreamRequest(route: PlacesRoute, query: URLSearchParams): Built {
  switch (route) {
    case 'autocomplete': {
      const input = query.get('input') ?? '';
      if (input.trim() === '') return { ok: false, reason: 'input is required' };
      if ([...input].length > MAX_PLACES_INPUT) return { ok: false, reason: `input is longer than ${MAX_PLACES_INPUT} characters` };
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(input)) return { ok: false, reason: 'input holds a control character' };
      const session = sessionParam(query);
      if (typeof session === 'string') return { ok: false, reason: session };
      return {
        ok: true,
        request: { path: '/maps/api/place/autocomplete/json', params: [['input', input], ['components', 'country:in'], ...session] },
      };
    }
    case 'details': {
      const placeId = query.get('place_id') ?? '';
      if (!PLACE_ID.test(placeId)) return { ok: false, reason: 'place_id is missing or malformed' };
      const session = sessionParam(query);
      if (typeof session === 'string') return { ok: false, reason: session };
      return {
        ok: true,
        request: {
          path: '/maps/api/place/details/json',
          params: [['place_id', placeId], ['fields', 'geometry,formatted_address'], ...session],
        },
      };
    }
    case 'geocode': {
      const match = LATLNG.exec(query.get('latlng') ?? '');
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return { ok: false, reason: 'latlng must be "latitude,longitude" in degrees' };
      return { ok: true, request: { path: '/maps/api/geocode/json', params: [['latlng', `${lat},${lng}`]] } };
    }
  }
}
