// A dialog with a map under a fixed centre pin: the customer drags the map until the pin sits on
// their door and confirms. It answers the position under the pin ("Confirm Location") or nothing
// (any other way out); callers that need an address text make it themselves.
//
// It opens on the given position, else on the device's position when that comes quickly, else on
// New Delhi, and still works by dragging when location is off or refused. After every rest of the
// camera the card names the place under the pin; only the latest rest's answer is shown.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { AppTheme } from '../config/theme';
import type { LatLng, Placemark } from '../platform/location';
import { MapView, type MapController } from '../platform/maps';
import { LocationService } from '../services/location_service';
import { useModalBehaviour } from './feedback/modal_behaviour';
import { showSnackBar } from './feedback/snack_bar';
import { CloseIcon, LocationIcon } from './icons';
import './feedback/dialog.css';

/** Where the picker opens when no position is given or found. */
export const DEFAULT_PICKER_LOCATION: LatLng = { latitude: 28.6139, longitude: 77.209 };
export const PICKER_ZOOM = 16;
const START_ADDRESS = 'Move the map to select location';

const { colors } = AppTheme.lightTheme;

/** The card's line for a place: street, sub-locality, locality and postal code, the missing ones left out. */
export function addressLine(place: Placemark): string {
  const parts = [place.street, place.subLocality, place.locality, place.postalCode].filter((part): part is string => !!part && part !== '');
  return parts.length > 0 ? parts.join(', ') : 'Location selected';
}

/** The card's line when the place has no name: the coordinates to five decimals. */
export function coordinatesLine(position: LatLng): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

export interface LocationPickerDialogProps {
  open: boolean;
  initialLocation?: LatLng | null;
  /** The position under the pin after "Confirm Location"; null after "Cancel", the close button or back. */
  onClose: (position: LatLng | null) => void;
}

export function LocationPickerDialog({ open, initialLocation = null, onClose }: LocationPickerDialogProps) {
  return open ? <LocationPicker initialLocation={initialLocation} onClose={onClose} /> : null;
}

function LocationPicker({ initialLocation, onClose }: { initialLocation: LatLng | null; onClose: (position: LatLng | null) => void }) {
  const [initialTarget] = useState(initialLocation ?? DEFAULT_PICKER_LOCATION);
  // The position under the pin. Camera moves update it on every frame without a rebuild.
  const target = useRef<LatLng>(initialTarget);
  const [mapStart, setMapStart] = useState<LatLng>(initialTarget);
  const [address, setAddress] = useState(START_ADDRESS);
  const [isLoading, setIsLoading] = useState(true);
  const [isMoving, setIsMoving] = useState(false);
  const moving = useRef(false);
  const controller = useRef<MapController | null>(null);
  const shown = useRef(true);
  const geocodeRun = useRef(0);
  const panel = useRef<HTMLDivElement>(null);

  const cancel = useCallback(() => onClose(null), [onClose]);
  useModalBehaviour(true, cancel, panel);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _updateAddressFromLatLng = useCallback(async (position: LatLng) => {
    const run = ++geocodeRun.current;
    try {
      const places = await LocationService.device.placemarkFromCoordinates(position);
      if (shown.current && run === geocodeRun.current && places.length > 0) setAddress(addressLine(places[0]));
    } catch {
      if (shown.current && run === geocodeRun.current) setAddress(coordinatesLine(position));
    }
  }, []);

  useEffect(() => {
    const finish = (position: LatLng | null) => {
      if (!shown.current) return;
      if (position) {
        target.current = position;
        setMapStart(position);
      }
      setIsLoading(false);
      if (position) void _updateAddressFromLatLng(position);
    };
    const _determinePosition = async () => {
      if (initialLocation) return finish(initialLocation);
      const device = LocationService.device;
      try {
        if (!(await device.isLocationServiceEnabled())) return finish(null);
        let permission = await device.checkPermission();
        if (permission === 'denied') {
          permission = await device.requestPermission();
          if (permission === 'denied') return finish(null);
        }
        // A permission refused for good makes this fail, which ends like any other failure.
        finish(await device.getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 }));
      } catch {
        finish(null);
      }
    };
    void _determinePosition();
    // Runs once per opening: the position given at opening is the one that counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _goToCurrentLocation = async () => {
    try {
      const position = await LocationService.device.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
      if (!controller.current) throw new Error('the map is not ready');
      await controller.current.animateCamera({ kind: 'newLatLng', target: position });
    } catch {
      if (shown.current) showSnackBar('Could not get current location', { kind: 'error' });
    }
  };

  const onCameraMoveStarted = () => {
    if (moving.current) return;
    moving.current = true;
    setIsMoving(true);
  };
  const onCameraIdle = () => {
    if (!moving.current) return;
    moving.current = false;
    setIsMoving(false);
    void _updateAddressFromLatLng(target.current);
  };

  // On the page's body, so that no moving or clipping ancestor (a screen's transition) holds it in.
  return createPortal(
    <div className="app-dialog" style={{ padding: '32px 16px' }}>
      <div className="app-dialog__scrim" data-testid="dialog-scrim" onClick={cancel} />
      <div ref={panel} className="app-dialog__panel" role="dialog" aria-modal="true" aria-labelledby="location-picker-title" tabIndex={-1} style={panelStyle}>
        <header style={headerStyle}>
          <span style={{ color: colors.orange, display: 'flex' }}>
            <LocationIcon size={24} />
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <h2 id="location-picker-title" style={{ margin: 0, fontSize: 18, fontWeight: 600, color: colors.textDark }}>
              Pick Location
            </h2>
            <span style={{ fontSize: 12, color: colors.textMuted }}>Drag map to move the pin</span>
          </span>
          <button type="button" aria-label="Close" onClick={cancel} style={iconButtonStyle}>
            <CloseIcon size={22} />
          </button>
        </header>

        <div style={bodyStyle}>
          {isLoading ? (
            <div role="status" style={loadingStyle}>
              <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="9" fill="none" stroke={colors.border} strokeWidth="3" />
                <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={colors.orange} strokeWidth="3" strokeLinecap="round">
                  <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.8s" repeatCount="indefinite" />
                </path>
              </svg>
              <span>Getting your location...</span>
            </div>
          ) : (
            <>
              <MapView
                initialCameraPosition={{ target: mapStart, zoom: PICKER_ZOOM }}
                height="100%"
                label="Map of the delivery location"
                centerPin={{ lifted: isMoving }}
                onLocatePressed={() => void _goToCurrentLocation()}
                onMapCreated={(created) => (controller.current = created)}
                onCameraMoveStarted={onCameraMoveStarted}
                onCameraMove={(camera) => (target.current = camera.target)}
                onCameraIdle={onCameraIdle}
              />
              <div style={addressCardStyle} aria-live="polite">
                <span style={{ fontSize: 11, fontWeight: 600, color: colors.textMuted, textTransform: 'uppercase' }}>Selected Location</span>
                <span style={{ ...twoLines, color: isMoving ? colors.textFaint : colors.textDark }} data-testid="picker-address">
                  {isMoving ? 'Selecting...' : address}
                </span>
              </div>
            </>
          )}
        </div>

        <footer style={footerStyle}>
          <button type="button" onClick={cancel} style={{ ...footerButtonStyle, flex: 1, background: colors.divider, color: colors.textDark }}>
            Cancel
          </button>
          <button type="button" onClick={() => onClose(target.current)} style={{ ...footerButtonStyle, flex: 2, background: colors.orange, color: colors.surface }}>
            Confirm Location
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}

const panelStyle: CSSProperties = { height: '100%', maxWidth: 560, padding: 0, overflow: 'hidden' };
const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '14px 12px 12px 16px', flex: 'none' };
const bodyStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, background: colors.background };
const loadingStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  color: colors.textMuted,
  fontSize: 14,
};
const addressCardStyle: CSSProperties = {
  position: 'absolute',
  top: 12,
  left: 12,
  right: 12,
  zIndex: 600,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: '10px 14px',
  borderRadius: 12,
  background: colors.surface,
  boxShadow: '0 2px 10px rgba(15, 23, 42, 0.15)',
};
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 14 };
const footerStyle: CSSProperties = { display: 'flex', gap: 12, padding: 16, flex: 'none' };
const footerButtonStyle: CSSProperties = { height: 48, border: 0, borderRadius: 12, fontSize: 15, fontWeight: 600, cursor: 'pointer' };
const iconButtonStyle: CSSProperties = { display: 'flex', border: 0, background: 'none', padding: 6, color: colors.textMuted, cursor: 'pointer' };
