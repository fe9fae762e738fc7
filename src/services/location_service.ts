// Places for the address entry: suggestions for what a customer types and the coordinates of the
// suggestion they choose, read from the place search service's answers; and the device's own
// position and geocoder for the map picker. Start-up binds the two platform clients; everything
// here is static because every screen shares them.
import type { DeviceLocation, LatLng } from '../platform/location';
import type { PlacesAnswer, PlacesClient } from '../platform/places';

type Json = Record<string, unknown>;

function objectOrEmpty(value: unknown, what: string): Json {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as Json;
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function degrees(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

/** One suggestion of the place search. */
export class PlacePrediction {
  constructor(
    readonly placeId: string,
    readonly description: string,
    readonly mainText: string,
    readonly secondaryText: string,
  ) {}

  /** Reads one element of the answer's "predictions"; fails on a value of the wrong type. */
  static fromJson(value: unknown): PlacePrediction {
    const json = objectOrEmpty(value, 'a prediction');
    const formatting = objectOrEmpty(json.structured_formatting, '"structured_formatting"');
    return new PlacePrediction(text(json, 'place_id'), text(json, 'description'), text(formatting, 'main_text'), text(formatting, 'secondary_text'));
  }
}

/** Where a chosen suggestion is. */
export class PlaceDetails {
  constructor(readonly location: LatLng) {}

  /** Reads the answer's "result"; fails when it holds no coordinates. */
  static fromJson(value: unknown): PlaceDetails {
    const geometry = objectOrEmpty(objectOrEmpty(value, 'the result').geometry, '"geometry"');
    const location = objectOrEmpty(geometry.location, '"location"');
    return new PlaceDetails({ latitude: degrees(location, 'lat'), longitude: degrees(location, 'lng') });
  }
}

export interface LocationPlatform {
  readonly places: PlacesClient;
  readonly device: DeviceLocation;
}

/** An answer counts only when it came with HTTP 200 and the service's own status "OK". */
function acceptedBody(answer: PlacesAnswer): Json | null {
  if (answer.httpStatus !== 200) return null;
  const body = objectOrEmpty(answer.body, 'the answer');
  return body.status === 'OK' ? body : null;
}

export class LocationService {
  private static _platform: LocationPlatform | null = null;

  /** Chosen once by start-up (and by tests). */
  static bind(platform: LocationPlatform): void {
    LocationService._platform = platform;
  }

  private static get _bound(): LocationPlatform {
    if (!LocationService._platform) throw new Error('LocationService: used before start-up bound it');
    return LocationService._platform;
  }

  /** The device's position and geocoder. */
  static get device(): DeviceLocation {
    return LocationService._bound.device;
  }

  /** Suggestions for `input` in the service's order; empty for an empty input and on any failure. */
  static async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    if (input === '') return [];
    try {
      const body = acceptedBody(await LocationService._bound.places.autocomplete(input));
      if (!body) return [];
      const predictions = body.predictions ?? [];
      if (!Array.isArray(predictions)) throw new TypeError('"predictions" is not a list');
      return predictions.map((prediction) => PlacePrediction.fromJson(prediction));
    } catch (error) {
      console.debug(`Error getting place predictions: ${String(error)}`);
      return [];
    }
  }

  /** The coordinates of the place `placeId`, or null on any failure. */
  static async getPlaceDetails(placeId: string): Promise<PlaceDetails | null> {
    try {
      const body = acceptedBody(await LocationService._bound.places.details(placeId));
      return body ? PlaceDetails.fromJson(body.result) : null;
    } catch (error) {
      console.debug(`Error getting place details: ${String(error)}`);
      return null;
    }
  }
}
