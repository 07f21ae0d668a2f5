// The street map under the pin (Leaflet, with the shared tile layer), loaded only when a map is first
// shown so the library stays out of the first screen. It reports every camera change, tells finger
// gestures from the screen's own moves, and hands the screen a camera to move.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import Box from '@mui/material/Box';
import { OsmTileLayer, type MapPoint } from '../../orders/index';
import type { PinCamera } from './addressPinController';
import { animateMapMove, windowTicker, type MapController, type MapMove } from './mapMotion';

// Bundled marker images: Leaflet would otherwise look for them next to its stylesheet and find nothing.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export interface MapViewProps {
  /** Read once, when the map is made. */
  initialCentre: MapPoint;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  /** Not read: every map's tile layer takes the build's own tile address. */
  tileUrl?: string;
  /** Dark theme: the map's background behind the tiles is dark too (the tile layer turns the tiles). */
  dark: boolean;
  onCameraMoved(centre: MapPoint, byGesture: boolean): void;
  onGestureEnded(): void;
  onCamera(camera: PinCamera | undefined): void;
}

const gestureInputs = ['pointerdown', 'touchstart', 'wheel', 'dblclick', 'keydown'] as const;

function centreOf(map: L.Map): MapPoint {
  const c = map.getCenter().wrap();
  return { latitude: c.lat, longitude: c.lng };
}

/** Follows the camera and offers the screen a way to move it. */
function CameraBridge({ onCameraMoved, onGestureEnded, onCamera }: Pick<MapViewProps, 'onCameraMoved' | 'onGestureEnded' | 'onCamera'>) {
  const map = useMap();
  const callbacks = useRef({ onCameraMoved, onGestureEnded });
  useEffect(() => {
    callbacks.current = { onCameraMoved, onGestureEnded };
  });

  useEffect(() => {
    // A finger (or wheel, or key) on the map makes the next move a gesture; the screen's own moves never are.
    let inputPending = false;
    let gesture = false;
    let ownMove = 0;
    let flight: MapMove | undefined;

    const stopFlight = () => {
      flight?.stop();
      flight = undefined;
    };
    const own = (move: () => void) => {
      ownMove++;
      try {
        move();
      } finally {
        ownMove--;
      }
    };
    const controller: MapController = {
      camera() {
        try {
          return { centre: centreOf(map), zoom: map.getZoom() };
        } catch {
          return undefined;
        }
      },
      jump: (centre, zoom) => own(() => map.setView([centre.latitude, centre.longitude], zoom, { animate: false })),
    };

    const onInput = () => {
      stopFlight();
      inputPending = true;
    };
    const onRelease = () => {
      if (!gesture) inputPending = false;
    };
    const onMoveStart = () => {
      if (ownMove > 0) return;
      if (inputPending) gesture = true;
      inputPending = false;
    };
    const onMove = () => callbacks.current.onCameraMoved(centreOf(map), ownMove === 0 && gesture);
    const onMoveEnd = () => {
      if (ownMove > 0 || !gesture) return;
      gesture = false;
      callbacks.current.onGestureEnded();
    };

    const container = map.getContainer();
    // Capture: Leaflet's own handlers on the container may start the move before a bubbling listener runs.
    for (const name of gestureInputs) container.addEventListener(name, onInput, { capture: true, passive: true });
    container.addEventListener('pointerup', onRelease);
    container.addEventListener('pointercancel', onRelease);
    map.on('movestart', onMoveStart);
    map.on('move', onMove);
    map.on('moveend', onMoveEnd);

    onCamera({
      moveTo(point, zoom) {
        stopFlight();
        controller.jump(point, zoom);
      },
      animateTo(point, zoom) {
        stopFlight();
        flight = animateMapMove(controller, point, windowTicker, zoom);
      },
    });
    return () => {
      onCamera(undefined);
      stopFlight();
      for (const name of gestureInputs) container.removeEventListener(name, onInput, { capture: true });
      container.removeEventListener('pointerup', onRelease);
      container.removeEventListener('pointercancel', onRelease);
      map.off('movestart', onMoveStart);
      map.off('move', onMove);
      map.off('moveend', onMoveEnd);
    };
  }, [map, onCamera]);
  return null;
}

/** The app's street-map tile layer over the whole area of its parent. */
export default function MapView({ initialCentre, initialZoom, minZoom, maxZoom, tileUrl: _tileUrl, dark, ...bridge }: MapViewProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        // Its own stacking context, so Leaflet's pane z-indexes stay under the screen's overlays.
        zIndex: 0,
        '& .leaflet-container': { width: '100%', height: '100%', bgcolor: dark ? '#1b2422' : '#e8eee9', fontFamily: 'inherit' },
      }}
    >
      <MapContainer
        center={[initialCentre.latitude, initialCentre.longitude]}
        zoom={initialZoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        dragging
        touchZoom
        doubleClickZoom
        scrollWheelZoom
        inertia
        keyboard
      >
        <OsmTileLayer />
        <CameraBridge {...bridge} />
      </MapContainer>
    </Box>
  );
}
