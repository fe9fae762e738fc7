// "My Location": the device's position, after making sure the app may read it. The failures carry
// the texts the map shows after "Error: ".
import type { DeviceLocation, LatLng } from '../../platform/location';

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER = 'Location permissions are permanently denied';

/**
 * Fails when the location service is off, when the permission is refused again after asking, or
 * when it is refused for good (found at the check or after asking); otherwise the position.
 */
export async function currentPosition(device: DeviceLocation): Promise<LatLng> {
  if (!(await device.isLocationServiceEnabled())) throw new Error(LOCATION_DISABLED);
  let permission = await device.checkPermission();
  if (permission === 'denied') {
    permission = await device.requestPermission();
    if (permission === 'denied') throw new Error(LOCATION_DENIED);
  }
  if (permission === 'deniedForever') throw new Error(LOCATION_DENIED_FOREVER);
  return device.getCurrentPosition({ accuracy: 'high', timeLimitMs: 15_000 });
}

/** The position when the app may already read it, without asking; null otherwise or on any failure. */
export async function knownPosition(device: DeviceLocation): Promise<LatLng | null> {
  try {
    if (!(await device.isLocationServiceEnabled())) return null;
    const permission = await device.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    return await device.getCurrentPosition({ accuracy: 'low', timeLimitMs: 10_000 });
  } catch {
    return null;
  }
}
