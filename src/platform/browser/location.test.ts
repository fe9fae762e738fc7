import { describe, expect, it, vi } from 'vitest';
import type { PlacesAnswer } from '../places';
import { BrowserDeviceLocation, placemarkFromResult, type BrowserLocationHost } from './location';

const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });

// A geolocation that answers what the test says: a position or one of the API's error codes.
function geolocation(outcome: { latitude: number; longitude: number } | 1 | 2 | 3): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (typeof outcome === 'number') fail?.({ code: outcome, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      else ok({ coords: outcome } as GeolocationPosition);
    },
  } as unknown as Geolocation;
}
const permissions = (state: PermissionState) => ({ query: async () => ({ state }) }) as unknown as Permissions;
const noGeocoder = async (): Promise<PlacesAnswer> => ({ httpStatus: 200, body: { status: 'ZERO_RESULTS', results: [] } });

describe('placemarkFromResult', () => {
  it('reads the street with its number, sub-locality, locality and postal code', () => {
    const result = {
      address_components: [
        component('42', 'street_number'),
        component('80 Feet Road', 'route'),
        component('Koramangala', 'sublocality_level_1', 'sublocality', 'political'),
        component('Bengaluru', 'locality', 'political'),
        component('560034', 'postal_code'),
      ],
    };
    expect(placemarkFromResult(result)).toEqual({ street: '42 80 Feet Road', subLocality: 'Koramangala', locality: 'Bengaluru', postalCode: '560034' });
  });

  it('leaves out what the result does not name', () => {
    expect(placemarkFromResult({ address_components: [component('Whitefield', 'locality')] })).toEqual({
      street: null,
      subLocality: null,
      locality: 'Whitefield',
      postalCode: null,
    });
    expect(placemarkFromResult({})).toEqual({ street: null, subLocality: null, locality: null, postalCode: null });
  });
});

describe('BrowserDeviceLocation', () => {
  it.each([
    { state: 'granted' as const, permission: 'whileInUse' },
    { state: 'prompt' as const, permission: 'denied' },
    { state: 'denied' as const, permission: 'deniedForever' },
  ])('reads the browser permission $state as $permission', async ({ state, permission }) => {
    const device = new BrowserDeviceLocation(noGeocoder, { geolocation: geolocation(1), permissions: permissions(state) });
    expect(await device.checkPermission()).toBe(permission);
  });

  it.each([
    { outcome: 1 as const, code: 'permission-denied' },
    { outcome: 2 as const, code: 'unavailable' },
    { outcome: 3 as const, code: 'timeout' },
  ])('fails a position request with $code', async ({ outcome, code }) => {
    const device = new BrowserDeviceLocation(noGeocoder, { geolocation: geolocation(outcome) });
    await expect(device.getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 })).rejects.toMatchObject({ code });
  });

  it('counts a browser without geolocation as location switched off', async () => {
    const device = new BrowserDeviceLocation(noGeocoder, {} as BrowserLocationHost);
    expect(await device.isLocationServiceEnabled()).toBe(false);
    await expect(device.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 })).rejects.toMatchObject({ code: 'service-disabled' });
  });

  it('asks the geocoder at the position and reads its places in order', async () => {
    const geocode = vi.fn(async (): Promise<PlacesAnswer> => ({
      httpStatus: 200,
      body: { status: 'OK', results: [{ address_components: [component('Indiranagar', 'sublocality')] }, { address_components: [] }] },
    }));
    const device = new BrowserDeviceLocation(geocode, {});
    const places = await device.placemarkFromCoordinates({ latitude: 12.97, longitude: 77.64 });
    expect(geocode).toHaveBeenCalledWith({ latitude: 12.97, longitude: 77.64 });
    expect(places.map((place) => place.subLocality)).toEqual(['Indiranagar', null]);
  });

  it.each([
    { case: 'no places', answer: { httpStatus: 200, body: { status: 'ZERO_RESULTS', results: [] } }, outcome: 'empty' },
    { case: 'a refusal', answer: { httpStatus: 200, body: { status: 'REQUEST_DENIED', results: [] } }, outcome: 'fails' },
    { case: 'an HTTP failure', answer: { httpStatus: 502, body: null }, outcome: 'fails' },
  ])('treats $case from the geocoder as $outcome', async ({ answer, outcome }) => {
    const device = new BrowserDeviceLocation(async () => answer, {});
    const asked = device.placemarkFromCoordinates({ latitude: 1, longitude: 2 });
    if (outcome === 'empty') expect(await asked).toEqual([]);
    else await expect(asked).rejects.toMatchObject({ code: 'geocoding-failed' });
  });
});

describe('BrowserDeviceLocation.watchPosition', () => {
  /** A geolocation whose watch the test drives: `tell` gives the open watch a position or an error code. */
  function watchedGeolocation() {
    const watch = { options: null as PositionOptions | null, cleared: [] as number[], tell: (_: { latitude: number; longitude: number; accuracy: number } | 1 | 2) => {} };
    const host = {
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
        watch.options = options;
        watch.tell = (outcome) => {
          if (typeof outcome === 'number') fail({ code: outcome, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
          else ok({ coords: outcome } as unknown as GeolocationPosition);
        };
        return 7;
      },
      clearWatch: (id: number) => watch.cleared.push(id),
    } as unknown as Geolocation;
    return { host, watch };
  }

  it('passes on each position with its accuracy until stopped, then nothing, and clears the watch once', () => {
    const { host, watch } = watchedGeolocation();
    const device = new BrowserDeviceLocation(noGeocoder, { geolocation: host });
    const fixes: unknown[] = [];
    const stop = device.watchPosition('high', (fix) => fixes.push(fix), () => {});
    expect(watch.options).toMatchObject({ enableHighAccuracy: true });
    watch.tell({ latitude: 12.9, longitude: 77.5, accuracy: 15 });
    stop();
    stop();
    watch.tell({ latitude: 13, longitude: 77.6, accuracy: 15 });
    expect(fixes).toEqual([{ latitude: 12.9, longitude: 77.5, accuracy: 15 }]);
    expect(watch.cleared).toEqual([7]);
  });

  it('ends the watch when the partner refuses the position, and keeps it through a passing failure', () => {
    const { host, watch } = watchedGeolocation();
    const device = new BrowserDeviceLocation(noGeocoder, { geolocation: host });
    const errors: string[] = [];
    device.watchPosition('high', () => {}, (error) => errors.push(error.code));
    watch.tell(2);
    expect(watch.cleared).toEqual([]);
    watch.tell(1);
    expect(errors).toEqual(['unavailable', 'permission-denied']);
    expect(watch.cleared).toEqual([7]);
  });

  it('tells a device without geolocation that the service is off', () => {
    const errors: string[] = [];
    new BrowserDeviceLocation(noGeocoder, {}).watchPosition('high', () => {}, (error) => errors.push(error.code));
    expect(errors).toEqual(['service-disabled']);
  });
});
