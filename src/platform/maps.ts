// An interactive map view with markers and a camera, drawn by whichever map library start-up
// binds (Leaflet in the browser). The library is heavy, so it is fetched only when the first map
// is about to be shown; `MapView` stands in with an empty panel of the same size until then.
import { createElement, useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import type { LatLng } from './location';

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export type CameraUpdate =
  | { readonly kind: 'newLatLng'; readonly target: LatLng }
  | { readonly kind: 'newLatLngZoom'; readonly target: LatLng; readonly zoom: number }
  /** Shows the whole box, kept `padding` CSS pixels inside every edge. */
  | { readonly kind: 'newLatLngBounds'; readonly southWest: LatLng; readonly northEast: LatLng; readonly padding: number };

export type MarkerIcon =
  /** The library's own pin; `hue` (0-360) tints it, e.g. 120 green, 30 orange. */
  | { readonly kind: 'default'; readonly hue?: number }
  /** A square picture of `size` CSS pixels, anchored at the middle of its bottom edge. */
  | { readonly kind: 'image'; readonly url: string; readonly size: number };

export interface MapMarker {
  /** Unique among the markers of one map; a marker keeps its place on the map by its id. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon?: MarkerIcon;
  /** Shown in a bubble when the marker is tapped. */
  readonly infoWindow?: { readonly title: string; readonly snippet?: string };
  readonly onTap?: () => void;
}

export interface MapController {
  /** Moves the camera with an animation; resolves when the move has begun. Fails once the map is gone. */
  animateCamera(update: CameraUpdate): Promise<void>;
  getCameraPosition(): CameraPosition;
}

export interface MapViewProps {
  /** Where the camera starts; later changes of this prop do not move it (use the controller). */
  readonly initialCameraPosition: CameraPosition;
  readonly markers?: readonly MapMarker[];
  /** Pan, pinch and double-tap zoom; on unless turned off. */
  readonly gesturesEnabled?: boolean;
  /** The + and − buttons; off unless turned on. */
  readonly zoomControlsEnabled?: boolean;
  /** A still picture of the map: no gestures, no buttons. */
  readonly liteMode?: boolean;
  /** The device's position, drawn as a blue dot; nothing when null. */
  readonly myLocation?: LatLng | null;
  /** A pin that stays over the middle of the map while it moves; `lifted` raises it while dragging. */
  readonly centerPin?: { readonly lifted: boolean } | null;
  /** Shows a round "my location" button in the bottom-right corner that calls this. */
  readonly onLocatePressed?: () => void;
  /** Called once the map exists, with its controller, which stays valid until the view goes. */
  readonly onMapCreated?: (controller: MapController) => void;
  /** A move begins: by a gesture or by the controller. */
  readonly onCameraMoveStarted?: () => void;
  /** Every frame of a move, with the camera's present position. */
  readonly onCameraMove?: (position: CameraPosition) => void;
  /** The camera came to rest after a move. */
  readonly onCameraIdle?: () => void;
  /** The view's height in CSS pixels (or any CSS length); it fills its parent's width. */
  readonly height: number | string;
  readonly label?: string;
  readonly style?: CSSProperties;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** Fetches the map library and its view; called at most once per binding. */
export type MapViewLoader = () => Promise<MapViewComponent>;

let loader: MapViewLoader | null = null;
let loading: Promise<MapViewComponent> | null = null;
let loaded: MapViewComponent | null = null;

/** Chosen once by start-up (and by tests). */
export function bindMaps(next: MapViewLoader): void {
  loader = next;
  loading = null;
  loaded = null;
}

function loadMapView(): Promise<MapViewComponent> {
  if (!loader) return Promise.reject(new Error('Maps: used before start-up bound a map library'));
  loading ??= loader().then((view) => (loaded = view));
  return loading;
}

/** The bound map view; an empty panel of the map's size until the library has arrived. */
export function MapView(props: MapViewProps) {
  const [view, setView] = useState<MapViewComponent | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (view) return;
    let shown = true;
    loadMapView().then(
      (next) => shown && setView(() => next),
      (error: unknown) => {
        console.error(`MapView: the map could not be loaded: ${String(error)}`);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [view]);
  if (view) return createElement(view, props);
  return createElement(
    'div',
    {
      className: 'map-view-placeholder',
      role: 'img',
      'aria-label': failed ? 'Map unavailable' : 'Loading map',
      style: { height: props.height, width: '100%', background: '#E5E7EB', ...props.style },
    },
    failed ? 'Map unavailable' : null,
  );
}
