// The place search web service (Google Places): suggestions for typed text and the coordinates of
// a chosen suggestion. Answers come back as the service's own JSON, untouched, so that one parser
// (in the location service) reads them whichever way they were fetched. The service's key never
// passes through the app: the Thalivo server's proxy adds it.

/** One answer of the service: its HTTP status and its body read as JSON (null when it was not JSON). */
export interface PlacesAnswer {
  readonly httpStatus: number;
  readonly body: unknown;
}

export interface PlacesClient {
  /**
   * Suggestions for `input`, restricted to India; the body has the service's autocomplete shape
   * (`{ status, predictions: [...] }`). Fails only when the service could not be reached.
   */
  autocomplete(input: string): Promise<PlacesAnswer>;

  /**
   * The geometry and formatted address of one place; the body has the service's details shape
   * (`{ status, result: { geometry: { location: { lat, lng } } } }`). Fails only when the service
   * could not be reached.
   */
  details(placeId: string): Promise<PlacesAnswer>;
}
