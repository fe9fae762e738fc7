// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapController, MapMarker } from '../maps';
import { LeafletMapView } from './leaflet_map';
import { untilSignal } from '../../../tests/support/waits';

// jsdom has no canvas: the grid tiles come out blank, which the map survives.
beforeEach(() => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// Unmounting comes first, so the map is taken down while the canvas stub is still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const delhi = { target: { latitude: 28.6139, longitude: 77.209 }, zoom: 12 };
/**
 * The title carries markup that would become an image element if it were ever parsed as HTML; the
 * bubble test relies on it.
 */
const aMarker = (overrides: Partial<MapMarker> = {}): MapMarker => ({
  id: 'order-1',
  position: { latitude: 28.62, longitude: 77.21 },
  infoWindow: { title: 'Asha <img src=x onerror=alert(1)>', snippet: '₹335 - 12 MG Road' },
  ...overrides,
});

describe('LeafletMapView', () => {
  it('draws one pin per marker and follows a new marker list', () => {
    // The two markers differ only in id and share one position, so pins are counted per marker and
    // not per place.
    const { rerender, container } = render(<LeafletMapView initialCameraPosition={delhi} height={300} markers={[aMarker(), aMarker({ id: 'o2' })]} />);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    rerender(<LeafletMapView initialCameraPosition={delhi} height={300} markers={[aMarker()]} />);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('keeps a marker that did not change when the list is built anew, with its bubble open', () => {
    const { rerender, container } = render(<LeafletMapView initialCameraPosition={delhi} height={300} markers={[aMarker(), aMarker({ id: 'o2' })]} />);
    const first = container.querySelector('.leaflet-marker-icon');
    fireEvent.click(first!);
    // Both markers are new objects. The first has the same values as before and the second has
    // moved, so only the second may be redrawn.
    rerender(<LeafletMapView initialCameraPosition={delhi} height={300} markers={[aMarker(), aMarker({ id: 'o2', position: { latitude: 28.7, longitude: 77.1 } })]} />);
    // Compares the DOM node itself: a pin removed and drawn again would look the same but fail
    // here, and the bubble opened on the old one would be gone.
    expect(container.querySelector('.leaflet-marker-icon')).toBe(first);
    expect(container.querySelector('.leaflet-popup-content')).not.toBeNull();
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
  });

  it('shows a marker title as text, never as markup, and runs its tap', () => {
    const onTap = vi.fn();
    const { container } = render(<LeafletMapView initialCameraPosition={delhi} height={300} markers={[aMarker({ onTap })]} />);
    fireEvent.click(container.querySelector('.leaflet-marker-icon')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    const bubble = container.querySelector('.leaflet-popup-content');
    // The tag shows up letter for letter in the text, with the snippet joined straight on because
    // `textContent` puts nothing between elements. The missing `img` below confirms that nothing
    // was parsed.
    expect(bubble?.textContent).toBe('Asha <img src=x onerror=alert(1)>₹335 - 12 MG Road');
    expect(bubble?.querySelector('img')).toBeNull();
  });

  it('reports camera moves from its controller as start, move and rest', async () => {
    const log: string[] = [];
    let controller: MapController | null = null;
    render(
      <LeafletMapView
        initialCameraPosition={delhi}
        height={300}
        onMapCreated={(created) => (controller = created)}
        onCameraMoveStarted={() => log.push('start')}
        onCameraMove={(camera) => log.push(`move ${camera.target.latitude.toFixed(2)}`)}
        onCameraIdle={() => log.push('idle')}
      />,
    );
    // Read before any move, so the controller must report the initial camera unchanged, zoom
    // included.
    expect(controller!.getCameraPosition()).toEqual(delhi);
    await act(() => controller!.animateCamera({ kind: 'newLatLng', target: { latitude: 12.97, longitude: 77.59 } }));
    // The rest may be reported after the animation call has returned, so the test waits until the
    // newest entry is `idle` before it reads the order.
    await vi.waitFor(() => expect(log.at(-1)).toBe('idle'), untilSignal);
    // With `start` as the very first entry, placing the map at its initial position reported no
    // move or rest of its own.
    expect(log[0]).toBe('start');
    expect(log).toContain('move 12.97');
  });

  it('offers the locate button only when asked to and not in a still picture', () => {
    const onLocatePressed = vi.fn();
    render(<LeafletMapView initialCameraPosition={delhi} height={300} onLocatePressed={onLocatePressed} />);
    fireEvent.click(screen.getByLabelText('My location'));
    expect(onLocatePressed).toHaveBeenCalled();
    // `screen` searches the whole document body, so the first map has to go or its button would be
    // found below.
    cleanup();
    // The handler is still passed, which leaves `liteMode` as the only reason for the button to be
    // absent.
    render(<LeafletMapView initialCameraPosition={delhi} height={300} liteMode onLocatePressed={onLocatePressed} />);
    expect(screen.queryByLabelText('My location')).toBeNull();
  });
});
