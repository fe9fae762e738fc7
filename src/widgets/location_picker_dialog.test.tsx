// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNavigation, type Navigator } from '../app/navigation';
import { LocationError, type DeviceLocation, type LatLng, type LocationPermission, type Placemark } from '../platform/location';
import { bindMaps, type MapController, type MapViewProps } from '../platform/maps';
import { LocationService } from '../services/location_service';
import { snackBar } from './feedback/snack_bar';
import { LocationPickerDialog } from './location_picker_dialog';
import { untilSignal } from '../../tests/support/waits';

// The map as the picker sees it: the test holds its latest props and drives its camera.
let map: MapViewProps | null = null;
const controller: MapController = {
  animateCamera: vi.fn(async () => {}),
  getCameraPosition: () => ({ target: { latitude: 0, longitude: 0 }, zoom: 16 }),
};
function FakeMapView(props: MapViewProps) {
  useEffect(() => {
    map = props;
    props.onMapCreated?.(controller);
  });
  return <div data-testid="map" data-center={`${props.initialCameraPosition.target.latitude},${props.initialCameraPosition.target.longitude}`} />;
}

/** The map's props, once they have arrived: in an effect, which may run just after the map element appears. */
async function mapReady(): Promise<MapViewProps> {
  await vi.waitFor(() => expect(map).not.toBeNull(), untilSignal);
  return map!;
}

/** Drags the map to `to` and lets it come to rest. */
async function drag(to: LatLng) {
  await mapReady();
  await act(async () => map!.onCameraMoveStarted?.());
  await act(async () => map!.onCameraMove?.({ target: to, zoom: 16 }));
  await act(async () => map!.onCameraIdle?.());
}

// A device whose geocoder answers are released by the test, in any order.
class ScriptedDevice implements DeviceLocation {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  afterRequest: LocationPermission = 'denied';
  position: LatLng | Error = { latitude: 12.9716, longitude: 77.5946 };
  readonly geocoded: Array<{ at: LatLng; answer: (places: Placemark[] | Error) => Promise<void> }> = [];

  isLocationServiceEnabled = async () => this.enabled;
  checkPermission = async () => this.permission;
  requestPermission = vi.fn(async () => this.afterRequest);
  getCurrentPosition = vi.fn(async () => {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  });
  // The picker never follows the position.
  watchPosition = vi.fn(() => () => {});
  placemarkFromCoordinates(at: LatLng): Promise<Placemark[]> {
    return new Promise((resolve, reject) => {
      this.geocoded.push({ at, answer: (places) => act(async () => (places instanceof Error ? reject(places) : resolve(places))) });
    });
  }
}

/** The picker's `index`-th geocoder request, once it has been made (the picker asks asynchronously). */
async function geocodeRequest(index: number) {
  await vi.waitFor(() => expect(device.geocoded.length).toBeGreaterThan(index), untilSignal);
  return device.geocoded[index];
}

const place = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, postalCode: null, ...parts });
const addressShown = () => screen.getByTestId('picker-address').textContent;
const mapCenter = () => screen.getByTestId('map').dataset.center;

let device: ScriptedDevice;
let answers: Array<LatLng | null>;
let navigator: Navigator;

function openPicker(initialLocation?: LatLng) {
  render(<LocationPickerDialog open initialLocation={initialLocation} onClose={(position) => answers.push(position)} />);
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  navigator = startNavigation(window);
  device = new ScriptedDevice();
  answers = [];
  map = null;
  LocationService.bind({ places: {} as never, device });
  bindMaps(async () => FakeMapView);
});
afterEach(() => {
  navigator.dispose();
  cleanup();
  snackBar.hide();
});

describe('LocationPickerDialog', () => {
  it('opens on the given position and names the place there', async () => {
    openPicker({ latitude: 19.076, longitude: 72.8777 });
    expect(await screen.findByTestId('map')).toBeTruthy();
    expect(mapCenter()).toBe('19.076,72.8777');
    await (await geocodeRequest(0)).answer([place({ street: '12 Marine Drive', subLocality: 'Churchgate', locality: 'Mumbai', postalCode: '400020' })]);
    expect(addressShown()).toBe('12 Marine Drive, Churchgate, Mumbai, 400020');
    expect(device.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('opens on the device position, asked for quickly and roughly', async () => {
    openPicker();
    expect(screen.getByText('Getting your location...')).toBeTruthy();
    expect(await screen.findByTestId('map')).toBeTruthy();
    expect(mapCenter()).toBe('12.9716,77.5946');
    expect(device.getCurrentPosition).toHaveBeenCalledWith({ accuracy: 'low', timeLimitMs: 5000 });
    fireEvent.click(screen.getByText('Confirm Location'));
    expect(answers).toEqual([{ latitude: 12.9716, longitude: 77.5946 }]);
  });

  it.each([
    { case: 'location switched off', set: (d: ScriptedDevice) => (d.enabled = false) },
    { case: 'permission refused again when asked', set: (d: ScriptedDevice) => (d.permission = 'denied') },
    { case: 'permission refused for good', set: (d: ScriptedDevice) => ((d.permission = 'deniedForever'), (d.position = new LocationError('permission-denied', 'denied'))) },
    { case: 'no position in time', set: (d: ScriptedDevice) => (d.position = new LocationError('timeout', 'timed out')) },
  ])('opens at New Delhi with the prompt to move the map when $case', async ({ set }) => {
    set(device);
    openPicker();
    expect(await screen.findByTestId('map')).toBeTruthy();
    expect(mapCenter()).toBe('28.6139,77.209');
    expect(addressShown()).toBe('Move the map to select location');
    fireEvent.click(screen.getByText('Confirm Location'));
    expect(answers).toEqual([{ latitude: 28.6139, longitude: 77.209 }]);
  });

  it('asks for the permission once when it was not given yet', async () => {
    device.permission = 'denied';
    device.afterRequest = 'whileInUse';
    openPicker();
    expect(await screen.findByTestId('map')).toBeTruthy();
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(mapCenter()).toBe('12.9716,77.5946');
  });

  it('shows "Selecting..." while the map moves and the place under the pin once it rests', async () => {
    device.enabled = false;
    openPicker();
    await screen.findByTestId('map');
    await mapReady();
    await act(async () => map!.onCameraMoveStarted?.());
    expect(addressShown()).toBe('Selecting...');
    await act(async () => map!.onCameraMove?.({ target: { latitude: 12.9698, longitude: 77.75 }, zoom: 16 }));
    await act(async () => map!.onCameraIdle?.());
    expect(device.geocoded.map((g) => g.at)).toEqual([{ latitude: 12.9698, longitude: 77.75 }]);
    await (await geocodeRequest(0)).answer([place({ locality: 'Whitefield' }), place({ locality: 'Bengaluru' })]);
    expect(addressShown()).toBe('Whitefield');
    fireEvent.click(screen.getByText('Confirm Location'));
    expect(answers).toEqual([{ latitude: 12.9698, longitude: 77.75 }]);
  });

  it.each([
    { case: 'a geocoder failure shows the coordinates', answer: new LocationError('geocoding-failed', 'refused') as Placemark[] | Error, shown: '12.96980, 77.75000' },
    { case: 'a place with no parts reads "Location selected"', answer: [place({ street: '' })], shown: 'Location selected' },
    { case: 'no place at all leaves the text', answer: [], shown: 'Move the map to select location' },
  ])('$case', async ({ answer, shown }) => {
    device.enabled = false;
    openPicker();
    await screen.findByTestId('map');
    await drag({ latitude: 12.9698, longitude: 77.75 });
    await (await geocodeRequest(0)).answer(answer);
    expect(addressShown()).toBe(shown);
  });

  it('names the latest resting place when an earlier answer comes last', async () => {
    device.enabled = false;
    openPicker();
    await screen.findByTestId('map');
    await drag({ latitude: 12.93, longitude: 77.62 });
    await drag({ latitude: 12.91, longitude: 77.64 });
    await (await geocodeRequest(1)).answer([place({ subLocality: 'HSR Layout' })]);
    await (await geocodeRequest(0)).answer([place({ subLocality: 'Koramangala' })]);
    expect(addressShown()).toBe('HSR Layout');
  });

  it('answers the default position when confirmed while the first position is still being found', async () => {
    device.getCurrentPosition.mockImplementation(() => new Promise(() => {}));
    openPicker();
    fireEvent.click(screen.getByText('Confirm Location'));
    expect(answers).toEqual([{ latitude: 28.6139, longitude: 77.209 }]);
  });

  it.each(['Cancel', 'Close'])('answers nothing when left by %s', async (way) => {
    openPicker({ latitude: 19.076, longitude: 72.8777 });
    await screen.findByTestId('map');
    fireEvent.click(way === 'Close' ? screen.getByLabelText('Close') : screen.getByText('Cancel'));
    expect(answers).toEqual([null]);
  });

  it('moves the camera to a precise device position with the locate button, or says it could not', async () => {
    openPicker({ latitude: 19.076, longitude: 72.8777 });
    await screen.findByTestId('map');
    await mapReady();
    await act(async () => map!.onLocatePressed?.());
    expect(device.getCurrentPosition).toHaveBeenLastCalledWith({ accuracy: 'high', timeLimitMs: 10_000 });
    await vi.waitFor(
      () => expect(controller.animateCamera).toHaveBeenLastCalledWith({ kind: 'newLatLng', target: { latitude: 12.9716, longitude: 77.5946 } }),
      untilSignal,
    );

    device.position = new LocationError('unavailable', 'no fix');
    await act(async () => map!.onLocatePressed?.());
    await vi.waitFor(() => expect(snackBar.getSnapshot()?.text).toBe('Could not get current location'), untilSignal);
  });
});
