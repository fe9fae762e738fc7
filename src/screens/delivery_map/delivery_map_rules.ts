// What the delivery map shows: where each marker stands, what it says, when the camera is fitted
// to the markers and where "Start Navigation" leads.
import type { LatLng } from '../../platform/location';
import type { CameraUpdate, MapMarker, MarkerIcon } from '../../platform/maps';
import { mapsSearchUrl } from '../../platform/url_launcher';
import { formatRupees } from '../../models/money';
import { OrderStatus, type OrderModel } from '../../models/order_model';

/** The shop's place, the map's first centre and the base of orders without coordinates. */
export const REFERENCE_POINT: LatLng = { latitude: 28.6139, longitude: 77.209 };
export const INITIAL_ZOOM = 12;
export const FIT_PADDING_PX = 50;
export const SHOP_MARKER_ID = 'shop';

/** The default pins' tints until the marker pictures exist. */
const READY_HUE = 120;
const EN_ROUTE_HUE = 30;

/** The order's destination: its coordinates when it has both, else a place of its own near the shop by its index. */
export function orderPosition(order: OrderModel, index: number): LatLng {
  if (order.customerLatitude != null && order.customerLongitude != null) {
    return { latitude: order.customerLatitude, longitude: order.customerLongitude };
  }
  return {
    latitude: REFERENCE_POINT.latitude + index * 0.01 - 0.02,
    longitude: REFERENCE_POINT.longitude + index * 0.008 - 0.01,
  };
}

/** The marker pictures, once drawn. */
export interface MarkerImages {
  readonly shop: MarkerIcon;
  readonly ready: MarkerIcon;
  readonly enRoute: MarkerIcon;
  /** A partner of the team, where they last shared their position. */
  readonly partner: MarkerIcon;
}

function orderIcon(order: OrderModel, images: MarkerImages | null): MarkerIcon {
  const ready = order.status === OrderStatus.readyForPickup;
  if (images) return ready ? images.ready : images.enRoute;
  return { kind: 'default', hue: ready ? READY_HUE : EN_ROUTE_HUE };
}

/**
 * The shop marker (only once its picture exists) followed by one marker per order, in the list's
 * order. `onTap` is called with the tapped order.
 */
export function deliveryMarkers(
  orders: readonly OrderModel[],
  images: MarkerImages | null,
  onTap: (order: OrderModel) => void,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (images) {
    markers.push({ id: SHOP_MARKER_ID, position: REFERENCE_POINT, icon: images.shop, infoWindow: { title: 'Shop Location' } });
  }
  orders.forEach((order, index) => {
    markers.push({
      id: order.id,
      position: orderPosition(order, index),
      icon: orderIcon(order, images),
      infoWindow: { title: order.customerName, snippet: `${formatRupees(order.totalAmount)} - ${order.deliveryAddress}` },
      onTap: () => onTap(order),
    });
  });
  return markers;
}

/**
 * Whether a new marker set moves the camera: only when the number of markers changed. A result
 * that keeps the number (an order going from ready to en route, one order replaced by another)
 * updates the markers where they stand and leaves the camera where the partner put it.
 */
export function refitsCamera(fittedCount: number | null, markerCount: number): boolean {
  return fittedCount !== markerCount;
}

/**
 * The move that shows every marker, 50 pixels inside each edge; null without markers. Markers that
 * all stand on one point have no box to fit: the camera moves there and keeps its zoom.
 */
export function fitMarkersUpdate(markers: readonly MapMarker[]): CameraUpdate | null {
  if (markers.length === 0) return null;
  const latitudes = markers.map((marker) => marker.position.latitude);
  const longitudes = markers.map((marker) => marker.position.longitude);
  const southWest = { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) };
  const northEast = { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) };
  if (southWest.latitude === northEast.latitude && southWest.longitude === northEast.longitude) {
    return { kind: 'newLatLng', target: southWest };
  }
  return { kind: 'newLatLngBounds', southWest, northEast, padding: FIT_PADDING_PX };
}

/** The Google Maps search that "Start Navigation" opens: the coordinates when both are known, else the address. */
export function navigationUrl(order: OrderModel, base?: string): string {
  return mapsSearchUrl(
    { address: order.deliveryAddress, latitude: order.customerLatitude, longitude: order.customerLongitude },
    base,
  );
}

/** The chip over the map: the order markers, not the shop's. */
export function ordersChipText(orderCount: number): string {
  return `${orderCount} Orders`;
}

/** The letter in the sheet's circle. */
export function customerInitial(name: string): string {
  return name.length > 0 ? [...name][0] : 'C';
}
