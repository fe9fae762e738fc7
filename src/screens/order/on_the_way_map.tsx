// The tracking screen's map of an order on its way: the shop, the door and the delivery partner
// as they move. The map is a still picture; its camera is fitted to the markers every time they
// move, so the partner never leaves the view.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { OrderModel } from '../../models/order_model';
import type { RiderLocationModel } from '../../models/rider_location_model';
import type { ShopModel } from '../../models/shop_model';
import { MapView, type MapController, type MapMarker } from '../../platform/maps';
import { fitMarkersUpdate } from '../delivery_map/delivery_map_rules';
import { drawMarkerImages } from '../delivery_map/marker_images';
import { doorOf, onTheWayMarkers, riderCaption, shopPlace } from './on_the_way_rules';

/** Kept free around the markers: the small map spares less than the delivery map's full screen. */
const FIT_PADDING_PX = 32;

function fit(controller: MapController | null, markers: readonly MapMarker[]): void {
  const update = fitMarkersUpdate(markers);
  if (update == null || controller == null) return;
  controller.animateCamera(update.kind === 'newLatLngBounds' ? { ...update, padding: FIT_PADDING_PX } : update).catch(() => {});
}

export interface OnTheWayMapProps {
  order: OrderModel;
  shop: ShopModel | null | undefined;
  rider: RiderLocationModel | null;
  now: Date;
}

export function OnTheWayMap({ order, shop, rider, now }: OnTheWayMapProps) {
  const [images] = useState(drawMarkerImages);
  const markers = useMemo(() => onTheWayMarkers(order, shop, rider, images, now), [order, shop, rider, images, now]);
  const controller = useRef<MapController | null>(null);
  const shown = useRef(markers);
  const fittedPlaces = useRef<string | null>(null);
  useEffect(() => {
    shown.current = markers;
    // The markers' places in one text: the camera moves only when one of them does.
    const places = JSON.stringify(markers.map((marker) => marker.position));
    if (places === fittedPlaces.current || controller.current == null) return;
    fittedPlaces.current = places;
    fit(controller.current, markers);
  }, [markers]);

  const start = doorOf(order) ?? shopPlace(shop) ?? rider?.position;
  if (start == null) return null;
  return (
    <section className="tracking-card tracking-map" data-testid="on-the-way-map">
      <h3 className="tracking-card__heading">On the Way</h3>
      <MapView
        height={240}
        label="Map of your delivery"
        initialCameraPosition={{ target: start, zoom: 14 }}
        liteMode
        zoomControlsEnabled={false}
        markers={markers}
        onMapCreated={(created) => {
          controller.current = created;
          fittedPlaces.current = JSON.stringify(shown.current.map((marker) => marker.position));
          fit(created, shown.current);
        }}
      />
      <p className="tracking-map__caption">
        {riderCaption(rider, now)}
      </p>
    </section>
  );
}
