// The device's position from the browser's Geolocation API, and the names of places from the
// geocoder behind the Thalivo server's proxy. Browsers ask for the permission when a position is
// first requested; one that the user refused stays refused until they change it in the browser's
// site settings, which the app cannot ask for again ("deniedForever").
import {
  LocationError,
  type DeviceLocation,
  type LatLng,
  type LocationAccuracy,
  type LocationPermission,
  type Placemark,
  type PositionFix,
  type PositionRequest,
  type StopWatching,
} from '../location';
import type { PlacesAnswer } from '../places';

export interface BrowserLocationHost {
  readonly geolocation?: Geolocation;
  readonly permissions?: Permissions;
}

export type ReverseGeocode = (position: LatLng) => Promise<PlacesAnswer>;

interface AddressComponent {
  readonly long_name?: unknown;
  readonly types?: unknown;
}

function componentOf(components: readonly AddressComponent[], ...types: string[]): string | null {
  for (const type of types) {
    const found = components.find((component) => Array.isArray(component.types) && component.types.includes(type));
    if (found && typeof found.long_name === 'string' && found.long_name !== '') return found.long_name;
  }
  return null;
}

/** One geocoding result as a placemark: the street with its number, sub-locality, locality, postal code. */
export function placemarkFromResult(result: unknown): Placemark {
  const raw = (result as { address_components?: unknown } | null)?.address_components;
  const components = Array.isArray(raw) ? (raw.filter((c) => c && typeof c === 'object') as AddressComponent[]) : [];
  const route = componentOf(components, 'route');
  const number = componentOf(components, 'street_number');
  return {
    street: route ? (number ? `${number} ${route}` : route) : null,
    subLocality: componentOf(components, 'sublocality_level_1', 'sublocality', 'neighborhood'),
    locality: componentOf(components, 'locality', 'administrative_area_level_2'),
    postalCode: componentOf(components, 'postal_code'),
  };
}

function positionError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('permission-denied', error.message || 'Location permission denied');
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message || 'No position within the time limit');
  return new LocationError('unavailable', error.message || 'The position is unavailable');
}

export class BrowserDeviceLocation implements DeviceLocation {
  constructor(
    private readonly _reverseGeocode: ReverseGeocode,
    private readonly _host: BrowserLocationHost = navigator,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this._host.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers have no separate request: asking for a position raises the prompt.
    try {
      await this.getCurrentPosition({ accuracy: 'low', timeLimitMs: 30_000 });
      return 'whileInUse';
    } catch (error) {
      if (!(error instanceof LocationError) || error.code !== 'permission-denied') return this.checkPermission();
      // A dismissed prompt may be shown again; a refused one may not.
      const state = await this._permissionState();
      return state === 'prompt' ? 'denied' : 'deniedForever';
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<LatLng> {
    const geolocation = this._host.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('service-disabled', 'Location services are disabled.'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(positionError(error)),
        {
          enableHighAccuracy: request.accuracy === 'high',
          timeout: request.timeLimitMs,
          maximumAge: request.accuracy === 'high' ? 0 : 60_000,
        },
      );
    });
  }

  watchPosition(accuracy: LocationAccuracy, onPosition: (fix: PositionFix) => void, onError: (error: LocationError) => void): StopWatching {
    const geolocation = this._host.geolocation;
    if (!geolocation) {
      onError(new LocationError('service-disabled', 'Location services are disabled.'));
      return () => {};
    }
    let watching = true;
    const id = geolocation.watchPosition(
      (position) => {
        if (!watching) return;
        const { latitude, longitude, accuracy: radius } = position.coords;
        onPosition({ latitude, longitude, accuracy: Number.isFinite(radius) ? radius : null });
      },
      (error) => {
        if (!watching) return;
        const failure = positionError(error);
        // A refusal ends the watch here as it does in the browser.
        if (failure.code === 'permission-denied') stop();
        onError(failure);
      },
      // A cached fix up to ten seconds old is as good as the pace at which positions are sent.
      { enableHighAccuracy: accuracy === 'high', maximumAge: 10_000 },
    );
    const stop = () => {
      if (!watching) return;
      watching = false;
      geolocation.clearWatch(id);
    };
    return stop;
  }

  async placemarkFromCoordinates(position: LatLng): Promise<Placemark[]> {
    let answer: PlacesAnswer;
    try {
      answer = await this._reverseGeocode(position);
    } catch (error) {
      throw new LocationError('geocoding-failed', `The geocoder could not be reached: ${String(error)}`);
    }
    const body = answer.body as { status?: unknown; results?: unknown } | null;
    if (answer.httpStatus === 200 && body?.status === 'ZERO_RESULTS') return [];
    if (answer.httpStatus !== 200 || body?.status !== 'OK' || !Array.isArray(body.results)) {
      throw new LocationError('geocoding-failed', `The geocoder refused (${answer.httpStatus} ${String(body?.status ?? '')})`);
    }
    return body.results.map(placemarkFromResult);
  }

  private async _permissionState(): Promise<PermissionState | null> {
    try {
      const status = await this._host.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}
