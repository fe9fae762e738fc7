// The map view drawn by Leaflet. It is a chunk of its own, fetched when the first map is shown.
// Tiles come from the address template of the build (VITE_MAP_TILE_URL); without one, the map
// draws a plain grid of its own, so it still pans, zooms and carries markers with no network.
//
// Leaflet owns the map's DOM; React owns only the container and the overlays on top of it (the
// centre pin and the locate button). Callbacks are read through a ref, so a new callback from a
// re-render never rebuilds the map.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { settings } from '../../config/settings';
import type { LatLng } from '../location';
import type { CameraPosition, CameraUpdate, MapController, MapMarker, MapViewProps } from '../maps';

const TILE_PX = 256;

/** A tile of the offline grid: a pale ground, a line every quarter tile and a darker tile edge. */
class GridTiles extends L.GridLayer {
  override createTile(): HTMLElement {
    const canvas = document.createElement('canvas');
    canvas.width = TILE_PX;
    canvas.height = TILE_PX;
    const context = canvas.getContext('2d');
    if (!context) return canvas;
    context.fillStyle = '#F1F5F9';
    context.fillRect(0, 0, TILE_PX, TILE_PX);
    context.strokeStyle = '#E2E8F0';
    context.lineWidth = 1;
    for (let at = TILE_PX / 4; at < TILE_PX; at += TILE_PX / 4) {
      context.beginPath();
      context.moveTo(at + 0.5, 0);
      context.lineTo(at + 0.5, TILE_PX);
      context.moveTo(0, at + 0.5);
      context.lineTo(TILE_PX, at + 0.5);
      context.stroke();
    }
    context.strokeStyle = '#CBD5E1';
    context.strokeRect(0.5, 0.5, TILE_PX, TILE_PX);
    return canvas;
  }
}

function baseLayer(): L.Layer {
  if (!settings.mapTileUrl) return new GridTiles({ tileSize: TILE_PX });
  return L.tileLayer(settings.mapTileUrl, { attribution: settings.mapTileAttribution || undefined, maxZoom: 19 });
}

const toLeaflet = (position: LatLng): L.LatLngExpression => [position.latitude, position.longitude];

function cameraOf(map: L.Map): CameraPosition {
  const center = map.getCenter();
  return { target: { latitude: center.lat, longitude: center.lng }, zoom: map.getZoom() };
}

/** A pin drawn in the page (no picture files): tinted by `hue`, red like the usual map pin without. */
function defaultPin(hue = 0): L.DivIcon {
  const fill = `hsl(${Math.round(hue) % 360}, 75%, 45%)`;
  return L.divIcon({
    className: 'leaflet-map-pin',
    iconSize: [28, 40],
    iconAnchor: [14, 40],
    popupAnchor: [0, -36],
    html: `<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true"><path d="M14 1C7 1 1 6.6 1 13.6 1 23 14 39 14 39s13-16 13-25.4C27 6.6 21 1 14 1z" fill="${fill}" stroke="#fff" stroke-width="2"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>`,
  });
}

function markerIcon(marker: MapMarker): L.Icon | L.DivIcon {
  const icon = marker.icon;
  if (icon?.kind === 'image') return L.icon({ iconUrl: icon.url, iconSize: [icon.size, icon.size], iconAnchor: [icon.size / 2, icon.size], popupAnchor: [0, -icon.size] });
  return defaultPin(icon?.hue);
}

/** The bubble's content, built as text so that names and addresses can never become markup. */
function infoContent(info: NonNullable<MapMarker['infoWindow']>): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = info.title;
  box.appendChild(title);
  if (info.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = info.snippet;
    box.appendChild(snippet);
  }
  return box;
}

/** What a marker looks like and where it is: equal looks need no redrawing. */
function markerLook(marker: MapMarker): string {
  return JSON.stringify([marker.position.latitude, marker.position.longitude, marker.icon ?? null, marker.infoWindow ?? null, !!marker.onTap]);
}

function placeMarker(layer: L.LayerGroup, marker: MapMarker, onTap: (id: string) => void): L.Marker {
  const drawn = L.marker(toLeaflet(marker.position), { icon: markerIcon(marker), keyboard: !!marker.onTap, title: marker.infoWindow?.title ?? '' });
  if (marker.infoWindow) drawn.bindPopup(infoContent(marker.infoWindow));
  drawn.on('click', () => onTap(marker.id));
  return drawn.addTo(layer);
}

function moveCamera(map: L.Map, update: CameraUpdate): void {
  switch (update.kind) {
    case 'newLatLng':
      map.panTo(toLeaflet(update.target), { animate: true });
      return;
    case 'newLatLngZoom':
      map.flyTo(toLeaflet(update.target), update.zoom, { duration: 0.6 });
      return;
    case 'newLatLngBounds':
      map.flyToBounds(L.latLngBounds(toLeaflet(update.southWest), toLeaflet(update.northEast)), {
        padding: [update.padding, update.padding],
        duration: 0.6,
      });
  }
}

export function LeafletMapView(props: MapViewProps) {
  const { initialCameraPosition, markers, gesturesEnabled = true, zoomControlsEnabled = false, liteMode = false, myLocation, centerPin, onLocatePressed } = props;
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const drawn = useRef(new Map<string, { marker: L.Marker; look: string }>());
  const locationDot = useRef<L.CircleMarker | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The map lives as long as the view; the first camera and the interaction switches are fixed then.
  const initial = useRef({ initialCameraPosition, interactive: gesturesEnabled && !liteMode, zoomControls: zoomControlsEnabled && !liteMode });
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { initialCameraPosition: camera, interactive, zoomControls } = initial.current;
    const created = L.map(element, {
      center: toLeaflet(camera.target),
      zoom: camera.zoom,
      zoomControl: zoomControls,
      attributionControl: !!settings.mapTileUrl && !!settings.mapTileAttribution,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
    });
    baseLayer().addTo(created);
    markerLayer.current = L.layerGroup().addTo(created);
    map.current = created;
    const drawnMarkers = drawn.current;

    created.on('movestart', () => latest.current.onCameraMoveStarted?.());
    created.on('move', () => latest.current.onCameraMove?.(cameraOf(created)));
    created.on('moveend', () => latest.current.onCameraIdle?.());

    // A map that appears inside an opening dialog starts at the wrong size; follow the container.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => created.invalidateSize());
    resize?.observe(element);

    let removed = false;
    const controller: MapController = {
      async animateCamera(update) {
        if (removed) throw new Error('the map is no longer shown');
        moveCamera(created, update);
      },
      getCameraPosition: () => cameraOf(created),
    };
    latest.current.onMapCreated?.(controller);

    return () => {
      removed = true;
      resize?.disconnect();
      created.remove();
      map.current = null;
      markerLayer.current = null;
      drawnMarkers.clear();
      locationDot.current = null;
    };
  }, []);

  // Markers are matched by id: one whose look and place did not change stays as it is (an open
  // bubble stays open), however often the caller builds a new list.
  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    const onTap = (id: string) => latest.current.markers?.find((marker) => marker.id === id)?.onTap?.();
    const wanted = new Set<string>();
    for (const marker of markers ?? []) {
      wanted.add(marker.id);
      const look = markerLook(marker);
      const shown = drawn.current.get(marker.id);
      if (shown?.look === look) continue;
      shown?.marker.remove();
      drawn.current.set(marker.id, { marker: placeMarker(layer, marker, onTap), look });
    }
    for (const [id, shown] of drawn.current) {
      if (wanted.has(id)) continue;
      shown.marker.remove();
      drawn.current.delete(id);
    }
  }, [markers]);

  useEffect(() => {
    const shown = map.current;
    if (!shown) return;
    locationDot.current?.remove();
    locationDot.current = myLocation
      ? L.circleMarker(toLeaflet(myLocation), { radius: 7, color: '#FFFFFF', weight: 2, fillColor: '#2563EB', fillOpacity: 1 }).addTo(shown)
      : null;
  }, [myLocation]);

  return (
    <div className="leaflet-map-view" style={{ position: 'relative', width: '100%', height: props.height, ...props.style }}>
      <div ref={container} role="application" aria-label={props.label ?? 'Map'} style={{ position: 'absolute', inset: 0 }} />
      {centerPin && <CenterPin lifted={centerPin.lifted} />}
      {onLocatePressed && !liteMode && (
        <button type="button" aria-label="My location" onClick={onLocatePressed} style={locateButtonStyle}>
          <LocateGlyph />
        </button>
      )}
    </div>
  );
}

/** The pin over the middle of the map: its point marks the camera's centre; it lifts while dragging. */
function CenterPin({ lifted }: { lifted: boolean }) {
  return (
    <div aria-hidden="true" style={centerPinStyle}>
      <span
        style={{
          ...pinShadowStyle,
          transform: `translateX(-50%) scale(${lifted ? 1.6 : 1})`,
          opacity: lifted ? 0.18 : 0.3,
        }}
      />
      <svg
        width={36}
        height={48}
        viewBox="0 0 28 40"
        style={{ position: 'absolute', left: -18, bottom: 0, transform: `translateY(${lifted ? -8 : 0}px)`, transition: 'transform 150ms ease-out' }}
      >
        <path d="M14 1C7 1 1 6.6 1 13.6 1 23 14 39 14 39s13-16 13-25.4C27 6.6 21 1 14 1z" fill="#FC8019" stroke="#fff" strokeWidth="2" />
        <circle cx="14" cy="14" r="5" fill="#fff" />
      </svg>
    </div>
  );
}

function LocateGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path d="M12 1v3M12 20v3M1 12h3M20 12h3" />
    </svg>
  );
}

const centerPinStyle: CSSProperties = { position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, zIndex: 500, pointerEvents: 'none' };

const pinShadowStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: -3,
  width: 14,
  height: 6,
  borderRadius: '50%',
  background: '#000',
  transition: 'transform 150ms ease-out, opacity 150ms ease-out',
};

const locateButtonStyle: CSSProperties = {
  position: 'absolute',
  right: 12,
  bottom: 12,
  zIndex: 500,
  width: 44,
  height: 44,
  borderRadius: '50%',
  border: 0,
  background: '#FFFFFF',
  color: '#2563EB',
  boxShadow: '0 2px 8px rgba(15, 23, 42, 0.25)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
