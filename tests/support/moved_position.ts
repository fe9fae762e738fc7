// A device whose position the test moves: it answers a one-off request and tells every open
// watch of the position at once, and it counts what the app asked of it, so that a test can see
// that the app asked for no position at all.
import type { DeviceLocation, LatLng, LocationError, LocationPermission, PositionFix } from '../../src/platform/location';

export class MovedPosition implements DeviceLocation {
  /** Every request the app made, in order: "check", "request", "position", "watch", "unwatch". */
  readonly asked: string[] = [];
  permission: LocationPermission = 'whileInUse';
  private _at: PositionFix;
  private readonly _watchers = new Set<{ onPosition: (fix: PositionFix) => void; onError: (error: LocationError) => void }>();

  constructor(at: LatLng, accuracy: number | null = 12) {
    this._at = { ...at, accuracy };
  }

  /** How many watches are open now. */
  get watching(): number {
    return this._watchers.size;
  }

  /** The device fixes a new position; every open watch is told. */
  moveTo(at: LatLng, accuracy: number | null = this._at.accuracy): void {
    this._at = { ...at, accuracy };
    for (const watcher of [...this._watchers]) watcher.onPosition(this._at);
  }

  /** Every open watch is told of a failure. */
  fail(error: LocationError): void {
    for (const watcher of [...this._watchers]) watcher.onError(error);
  }

  isLocationServiceEnabled = async () => true;

  checkPermission = async () => {
    this.asked.push('check');
    return this.permission;
  };

  requestPermission = async () => {
    this.asked.push('request');
    return this.permission;
  };

  getCurrentPosition = async () => {
    this.asked.push('position');
    return { latitude: this._at.latitude, longitude: this._at.longitude };
  };

  watchPosition(_accuracy: string, onPosition: (fix: PositionFix) => void, onError: (error: LocationError) => void) {
    this.asked.push('watch');
    const watcher = { onPosition, onError };
    this._watchers.add(watcher);
    // The device has a fix already: the watch hears it at once, as a browser's does soon after.
    queueMicrotask(() => this._watchers.has(watcher) && onPosition(this._at));
    return () => {
      if (!this._watchers.delete(watcher)) return;
      this.asked.push('unwatch');
    };
  }

  placemarkFromCoordinates = async () => [];
}
