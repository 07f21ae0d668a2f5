// The house map: a Leaflet map filling its parent, with fractional zoom, no built-in controls or
// credit line, the gestures a screen allows, and a camera handed to the screen once the map exists.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { leafletCamera } from './mapCamera';
import type { MapFrameProps, MapGestures } from './types';

const gestureOptions = (gestures: MapGestures) =>
  gestures === 'dragAndPinch'
    ? { dragging: true, touchZoom: true, doubleClickZoom: false, scrollWheelZoom: false, boxZoom: false, keyboard: false, inertia: false }
    : { dragging: true, touchZoom: true, doubleClickZoom: true, scrollWheelZoom: true, boxZoom: false, keyboard: true, inertia: true };

const touchInputs = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

type BridgeProps = Pick<MapFrameProps, 'onCamera' | 'onTap' | 'initialFit'>;

/** Hands out the camera, reports taps, frames the first view once the map has a size. */
function FrameBridge({ onCamera, onTap, initialFit }: BridgeProps) {
  const map = useMap();
  const callbacks = useRef({ onCamera, onTap });
  useEffect(() => {
    callbacks.current = { onCamera, onTap };
  });
  const [fit] = useState(initialFit);

  useEffect(() => {
    const camera = leafletCamera(map);
    let framed = fit === undefined || fit.points.length === 0;
    const frameFirstView = () => {
      if (framed) return;
      const size = camera.size();
      if (size.width > 0 && size.height > 0 && fit) framed = camera.fitPoints(fit.points, fit.padding, fit.singleZoom);
    };
    frameFirstView();
    // Until a finger touches the map, a new size (a map made before its parent was laid out, a page
    // still settling) frames the first view afresh; afterwards the centre stays in the middle.
    const container = map.getContainer();
    let touched = false;
    const onTouch = () => {
      touched = true;
    };
    for (const name of touchInputs) container.addEventListener(name, onTouch, { capture: true, passive: true });
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (touched || !fit || fit.points.length === 0) {
              map.invalidateSize({ animate: false });
              return;
            }
            map.invalidateSize({ animate: false, pan: false });
            framed = false;
            frameFirstView();
          })
        : undefined;
    observer?.observe(container);
    const onClick = (event: L.LeafletMouseEvent) => {
      const p = event.latlng.wrap();
      callbacks.current.onTap?.({ latitude: p.lat, longitude: p.lng });
    };
    map.on('click', onClick);
    callbacks.current.onCamera?.(camera);
    return () => {
      observer?.disconnect();
      for (const name of touchInputs) container.removeEventListener(name, onTouch, { capture: true });
      map.off('click', onClick);
      camera.stopFlight();
      callbacks.current.onCamera?.(undefined);
    };
  }, [map, fit]);
  return null;
}

export function MapFrame({
  initialCentre,
  initialZoom,
  minZoom = 3,
  maxZoom = 19,
  gestures = 'all',
  background,
  onCamera,
  onTap,
  initialFit,
  sx,
  label,
  children,
}: MapFrameProps) {
  const theme = useTheme();
  // Read once: Leaflet takes these when the map is made.
  const [start] = useState(() => ({ centre: [initialCentre.latitude, initialCentre.longitude] as [number, number], zoom: initialZoom }));
  const [renderer] = useState(() => L.svg({ padding: 0.5 }));
  return (
    <Box
      role={label ? 'region' : undefined}
      aria-label={label}
      sx={[
        {
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          // Its own stacking context, so Leaflet's pane z-indexes stay under the screen's overlays.
          zIndex: 0,
          '& .leaflet-container': { width: '100%', height: '100%', fontFamily: 'inherit', bgcolor: background ?? theme.palette.background.paper },
          '& .zolva-map-marker': { background: 'none', border: 'none' },
          '& .leaflet-control-container .leaflet-bottom.leaflet-left .leaflet-control': { mb: '6px', ml: '6px' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <MapContainer
        center={start.centre}
        zoom={start.zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        renderer={renderer}
        {...gestureOptions(gestures)}
      >
        {children}
        <FrameBridge onCamera={onCamera} onTap={onTap} initialFit={initialFit} />
      </MapContainer>
    </Box>
  );
}
