// What the tracking map of an order on its way shows: the shop, the door and the delivery
// partner's last position while it is fresh, and the line under the map. Pure functions.
import type { OrderModel } from '../../models/order_model';
import type { RiderLocationModel } from '../../models/rider_location_model';
import type { ShopModel } from '../../models/shop_model';
import type { LatLng } from '../../platform/location';
import type { MapMarker } from '../../platform/maps';
import type { MarkerImages } from '../delivery_map/delivery_map_rules';

export const RIDER_MARKER_ID = 'rider';

/** The order's door; null when the order has no coordinates. */
export function doorOf(order: OrderModel): LatLng | null {
  return order.customerLatitude != null && order.customerLongitude != null ? { latitude: order.customerLatitude, longitude: order.customerLongitude } : null;
}

/** The shop's place; null when its record has none. */
export function shopPlace(shop: ShopModel | null | undefined): LatLng | null {
  return shop?.latitude != null && shop.longitude != null ? { latitude: shop.latitude, longitude: shop.longitude } : null;
}

/** The markers of the map: the shop, the door, and the partner while their position is fresh. */
export function onTheWayMarkers(
  order: OrderModel,
  shop: ShopModel | null | undefined,
  rider: RiderLocationModel | null,
  images: MarkerImages | null,
  now: Date,
): MapMarker[] {
  const markers: MapMarker[] = [];
  const place = shopPlace(shop);
  if (place) markers.push({ id: 'shop', position: place, icon: images?.shop ?? { kind: 'default', hue: 220 }, infoWindow: { title: shop!.name } });
  const door = doorOf(order);
  if (door) markers.push({ id: 'destination', position: door, icon: images?.ready ?? { kind: 'default', hue: 120 }, infoWindow: { title: 'Delivery Pin' } });
  if (rider && rider.isFresh(now)) {
    markers.push({
      id: RIDER_MARKER_ID,
      position: rider.position,
      icon: images?.enRoute ?? { kind: 'default', hue: 30 },
      infoWindow: { title: 'Your delivery partner', snippet: `${rider.partnerName}, ${rider.sentAgo(now).toLowerCase()}` },
    });
  }
  return markers;
}

/** The line under the map. */
export function riderCaption(rider: RiderLocationModel | null, now: Date): string {
  if (rider == null || !rider.isFresh(now)) return "Your delivery partner's location shows here once their phone shares it.";
  return `${rider.partnerName || 'Your delivery partner'} is on the way · updated ${rider.sentAgo(now).toLowerCase()}`;
}
