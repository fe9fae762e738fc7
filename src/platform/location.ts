// The device's position and the names of places at a position. The browser adapter asks the
// Geolocation API for the position and the Thalivo server's place proxy for the names; callers
// never see which.

/** A point on the earth in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * What the app may do about the user's position: `denied` can still be asked for (once per
 * request), `deniedForever` cannot be asked again from the app, the other two allow reading it.
 * `unableToDetermine` is a device that cannot say.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** `low` answers quickly from network sources; `high` waits for satellite quality. */
export type LocationAccuracy = 'low' | 'high';

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  /** The request fails when no position came within this many milliseconds. */
  readonly timeLimitMs: number;
}

/** One position of a watch: the point and how far off it may be. */
export interface PositionFix extends LatLng {
  /** The radius in metres within which the device is, as it says; null when it does not. */
  readonly accuracy: number | null;
}

/** Ends a watch of the position; calling it again does nothing. */
export type StopWatching = () => void;

/** One place found at a position; each part is null when the geocoder does not know it. */
export interface Placemark {
  /** The street with its number when known, e.g. "12 MG Road". */
  readonly street: string | null;
  readonly subLocality: string | null;
  readonly locality: string | null;
  readonly postalCode: string | null;
}

/** Why a position could not be had; `message` is the device's own explanation. */
export class LocationError extends Error {
  constructor(
    readonly code: 'service-disabled' | 'permission-denied' | 'timeout' | 'unavailable' | 'geocoding-failed',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface DeviceLocation {
  /** False when the device has no location service or it is switched off. */
  isLocationServiceEnabled(): Promise<boolean>;

  /** The present permission, without asking the user anything. */
  checkPermission(): Promise<LocationPermission>;

  /** Asks the user (when the device still lets the app ask) and answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;

  /**
   * The device's present position. Fails with a `LocationError`: `permission-denied` when the user
   * refused, `timeout` after `timeLimitMs`, `unavailable` when the device could not fix a position.
   */
  getCurrentPosition(request: PositionRequest): Promise<LatLng>;

  /**
   * Follows the device's position: `onPosition` is called with each position the device fixes
   * (the first as soon as it has one, then whenever it moves, as often as the device decides)
   * until the returned function is called; the device's location hardware may stay on until
   * then. `onError` is told each failure with a `LocationError` (`service-disabled` and
   * `permission-denied` end the watch; `timeout` and `unavailable` leave it running).
   */
  watchPosition(accuracy: LocationAccuracy, onPosition: (fix: PositionFix) => void, onError: (error: LocationError) => void): StopWatching;

  /**
   * The places at `position`, best first; empty when the geocoder knows none. Fails with a
   * `LocationError` of code `geocoding-failed` when the geocoder could not be asked or refused.
   */
  placemarkFromCoordinates(position: LatLng): Promise<Placemark[]>;
}
