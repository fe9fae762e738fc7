// Distances between points on the earth, for deciding when a partner has moved and how far they
// still have to go. The great-circle (haversine) distance over a sphere of the earth's mean
// radius: within half a percent of the ellipsoid's over a city, which is all either use needs.
import type { LatLng } from '../platform/location';

/** The earth's mean radius, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The distance in metres along the earth's surface from `a` to `b`. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLatitude = radians(b.latitude - a.latitude);
  const dLongitude = radians(b.longitude - a.longitude);
  const h = Math.sin(dLatitude / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLongitude / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
