// The delivery map: the shop and the destinations of the orders waiting to go out, live, with a
// legend and a count, and the shop's partners who share their position while they deliver.
// Tapping an order's marker opens its sheet, which starts the navigation in Google Maps. The
// camera is fitted to the markers only when their number changes, so a partner who moved the map
// keeps their view while orders change status. Opened for the team, the map lists the partners
// sharing instead of counting the orders.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NEVER, catchError, of } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { ScreenFrame } from '../../app/screen_frame';
import type { OrderModel } from '../../models/order_model';
import type { LatLng } from '../../platform/location';
import { MapView, type MapController, type MapMarker } from '../../platform/maps';
import { useObservableState } from '../../providers/use_observable';
import { LocationService } from '../../services/location_service';
import { OrderService } from '../../services/order_service';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { MyLocationIcon, ScooterIcon } from '../../widgets/icons';
import { errorText } from '../home/customer_view';
import { useMountedFlag } from '../home/use_mounted_flag';
import { currentPosition, knownPosition } from './current_position';
import { INITIAL_ZOOM, REFERENCE_POINT, deliveryMarkers, fitMarkersUpdate, ordersChipText, refitsCamera } from './delivery_map_rules';
import { drawMarkerImages } from './marker_images';
import { OrderSheet } from './order_sheet';
import { TeamList } from './team_list';
import { sharingPartners, teamMarkers } from './team_map_rules';
import { useTeamOf } from './use_team_of';
import { useClock } from '../../widgets/use_clock';
import './delivery_map.css';

const INITIAL_CAMERA = { target: REFERENCE_POINT, zoom: INITIAL_ZOOM };
/** How often the team's "how long ago" is told again. */
const TEAM_CLOCK_MS = 30_000;

/** Moves the camera to show every marker; a map that is already gone is left alone. */
function fitMarkers(controller: MapController | null, markers: readonly MapMarker[]): void {
  const update = fitMarkersUpdate(markers);
  if (update == null || controller == null) return;
  controller.animateCamera(update).catch(() => {});
}

export function DeliveryMapScreen({ focus = 'orders' }: { focus?: 'orders' | 'team' }) {
  const { database } = useAppServices();
  const userModel = useSession().userModel;
  const shopId = userModel?.shopId ?? null;
  const orderService = useMemo(() => new OrderService(database), [database]);
  // A failed query leaves the last markers standing: the failure ends the updates and nothing else.
  const orders$ = useMemo(
    () => (shopId == null ? of<OrderModel[]>([]) : orderService.getDeliveryOrders(shopId).pipe(catchError(() => NEVER))),
    [orderService, shopId],
  );
  const orders = useObservableState(orders$);
  // Painted once per opening of the map; the default pins stand in where nothing can be painted.
  const [images] = useState(drawMarkerImages);
  const [sheetOrder, setSheetOrder] = useState<OrderModel | null>(null);
  const [myLocation, setMyLocation] = useState<LatLng | null>(null);
  const mounted = useMountedFlag();

  const now = useClock(TEAM_CLOCK_MS);
  const team = useTeamOf(shopId);
  const partners = useMemo(() => sharingPartners(team, now, userModel?.uid ?? null), [team, now, userModel]);

  const listed = orders.status === 'data' ? orders.data : null;
  const markers = useMemo(
    () => [...deliveryMarkers(listed ?? [], images, setSheetOrder), ...teamMarkers(partners, images, now)],
    [listed, images, partners, now],
  );

  const controller = useRef<MapController | null>(null);
  const fittedCount = useRef<number | null>(null);
  const fitWaitsForMap = useRef(false);
  const shownMarkers = useRef(markers);
  useEffect(() => {
    shownMarkers.current = markers;
    // Until the first list arrives the set is not the map's yet: fitting the shop alone would
    // only move the camera twice.
    if (listed == null || !refitsCamera(fittedCount.current, markers.length)) return;
    fittedCount.current = markers.length;
    if (controller.current) fitMarkers(controller.current, markers);
    else fitWaitsForMap.current = markers.length > 0;
  }, [markers, listed]);

  const onMapCreated = useCallback((created: MapController) => {
    controller.current = created;
    // Markers that arrived while the map was still loading are fitted once it exists.
    if (fitWaitsForMap.current) {
      fitWaitsForMap.current = false;
      fitMarkers(created, shownMarkers.current);
    }
  }, []);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const position = await knownPosition(LocationService.device).catch(() => null);
      if (shown && position) setMyLocation(position);
    })();
    return () => {
      shown = false;
    };
  }, []);

  const goToMyLocation = async () => {
    try {
      const position = await currentPosition(LocationService.device);
      if (!mounted.current) return;
      setMyLocation(position);
      await controller.current?.animateCamera({ kind: 'newLatLng', target: position });
    } catch (error) {
      if (mounted.current) showSnackBar(`Error: ${errorText(error)}`, { kind: 'error' });
    }
  };

  const orderCount = markers.filter((marker) => marker.onTap).length;
  return (
    <div className="delivery-map">
      <ScreenFrame
        title="Delivery Map"
        actions={
          <button type="button" className="icon-button" aria-label="My Location" title="My Location" onClick={() => void goToMyLocation()}>
            <MyLocationIcon />
          </button>
        }
      >
        <MapView
          initialCameraPosition={INITIAL_CAMERA}
          markers={markers}
          myLocation={myLocation}
          gesturesEnabled
          zoomControlsEnabled
          onMapCreated={onMapCreated}
          height="100%"
          label="Delivery map"
          style={{ position: 'absolute', inset: 0 }}
        />
        {focus === 'team' ? (
          <TeamList partners={partners} now={now} />
        ) : (
          <div className="delivery-map__chip" data-testid="orders-chip">
            <ScooterIcon size={18} />
            {ordersChipText(orderCount)}
          </div>
        )}
        <ul className="delivery-map__legend" aria-label="Legend">
          <li><span className="delivery-map__dot delivery-map__dot--ready" />Ready</li>
          <li><span className="delivery-map__dot delivery-map__dot--en-route" />En Route</li>
          <li><span className="delivery-map__dot delivery-map__dot--shop" />Shop</li>
          <li><span className="delivery-map__dot delivery-map__dot--team" />Team</li>
        </ul>
      </ScreenFrame>
      <OrderSheet order={sheetOrder} onClose={() => setSheetOrder(null)} />
    </div>
  );
}

/** The map at "/delivery/team": the delivery map opened for the team. */
export function TeamMapRoute() {
  return <DeliveryMapScreen focus="team" />;
}

export default DeliveryMapScreen;
