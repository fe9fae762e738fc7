// The place search proxy of the Thalivo server under /api/places. The server adds the service's
// key and fixed parameters and answers with the place service's own JSON (Google's shapes), so
// the app parses answers the same way whether they came through the proxy or not. Only the
// parameters below are read; any other is ignored, never forwarded.
//
//   GET /api/places/autocomplete?input=<text>&sessiontoken=<token>
//       → { status, predictions: [...] }         (always restricted to India)
//   GET /api/places/details?place_id=<id>&sessiontoken=<token>
//       → { status, result: { geometry: { location: { lat, lng } }, formatted_address } }
//   GET /api/places/geocode?latlng=<lat>,<lng>
//       → { status, results: [{ address_components: [...], formatted_address }] }
//
// A refused request (bad parameter: HTTP 400 "INVALID_REQUEST"; no key on the server: HTTP 200
// "REQUEST_DENIED"; the service unreachable: HTTP 502 "UNKNOWN_ERROR") still has the answer's
// shape, with an empty list, so that suggestions simply stay empty.

export const PLACES_API_PREFIX = '/api/places/';
export const PLACES_AUTOCOMPLETE_PATH = '/api/places/autocomplete';
export const PLACES_DETAILS_PATH = '/api/places/details';
export const PLACES_GEOCODE_PATH = '/api/places/geocode';

/** Longest accepted typed text, in characters. */
export const MAX_PLACES_INPUT = 256;

/** A session token: letters, digits, "-" and "_" (a UUID fits). */
export const PLACES_SESSION_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

/** A place id as the service makes them. */
export const PLACE_ID = /^[A-Za-z0-9_-]{1,1024}$/;

/** "lat,lng" in decimal degrees. */
export const LATLNG = /^(-?\d{1,2}(?:\.\d{1,12})?),(-?\d{1,3}(?:\.\d{1,12})?)$/;
