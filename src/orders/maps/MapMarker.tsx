// Markers whose content is React: the content is drawn into the marker's own element, which Leaflet
// moves with the map. A gliding marker eases from where it is drawn to each new position.
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';
import Box from '@mui/material/Box';
import type { MapPoint } from '../geocoding';
import { glideEasing, glideMs } from './easing';
import { Glide } from './glide';
import { frameTicker } from './mapCamera';
import type { GlidingMarkerProps, MapMarkerProps, MarkerAnchor } from './types';

const toLatLng = (p: MapPoint): L.LatLngTuple => [p.latitude, p.longitude];

/** The pixel of the box that stands on the position. */
export function markerAnchorPoint(width: number, height: number, anchor: MarkerAnchor): [number, number] {
  return anchor === 'bottomCentre' ? [width / 2, height] : [width / 2, height / 2];
}

/** The Leaflet marker behind a React marker; its content goes into the returned element. */
function useLeafletMarker({ position, width, height, anchor, label, zIndexOffset = 0 }: Omit<MapMarkerProps, 'children'>) {
  const map = useMap();
  const [content] = useState(() => {
    const box = L.DomUtil.create('div');
    // The content lays itself out in the whole marker box (anchored at its bottom or centre).
    box.style.width = '100%';
    box.style.height = '100%';
    return box;
  });
  const marker = useRef<L.Marker>(null);
  const first = useRef({ position, icon: L.divIcon({ html: content, className: 'zolva-map-marker' }) });

  useEffect(() => {
    const { position: at, icon } = first.current;
    const created = L.marker(toLatLng(at), { icon, interactive: false, keyboard: false }).addTo(map);
    marker.current = created;
    return () => {
      created.remove();
      marker.current = null;
    };
  }, [map]);

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    m.setIcon(L.divIcon({ html: content, className: 'zolva-map-marker', iconSize: [width, height], iconAnchor: markerAnchorPoint(width, height, anchor) }));
    const element = m.getElement();
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', label);
    element?.removeAttribute('tabindex');
  }, [content, width, height, anchor, label]);

  useEffect(() => {
    marker.current?.setZIndexOffset(zIndexOffset);
  }, [zIndexOffset]);

  return { marker, content };
}

function MarkerContent({ anchor, children }: Pick<MapMarkerProps, 'anchor' | 'children'>) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: anchor === 'bottomCentre' ? 'flex-end' : 'center',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** A marker drawn at `position`; it jumps to each new position. */
export function MapMarker({ children, ...options }: MapMarkerProps) {
  const { marker, content } = useLeafletMarker(options);
  const { latitude, longitude } = options.position;
  useEffect(() => {
    marker.current?.setLatLng([latitude, longitude]);
  }, [marker, latitude, longitude]);
  return createPortal(<MarkerContent anchor={options.anchor}>{children}</MarkerContent>, content);
}

/** A marker that glides to each new position over `durationMs` along `easing`. */
export function GlidingMarker({ children, durationMs = glideMs, easing = glideEasing, ...options }: GlidingMarkerProps) {
  const { marker, content } = useLeafletMarker(options);
  const [glide] = useState(() => new Glide(options.position, durationMs, easing));
  const frame = useRef<number | undefined>(undefined);
  const { latitude, longitude } = options.position;

  useEffect(() => {
    glide.retarget({ latitude, longitude }, frameTicker.now());
    const step = () => {
      const now = frameTicker.now();
      marker.current?.setLatLng(toLatLng(glide.at(now)));
      frame.current = glide.done(now) ? undefined : frameTicker.request(step);
    };
    if (frame.current !== undefined) frameTicker.cancel(frame.current);
    step();
    return () => {
      if (frame.current !== undefined) frameTicker.cancel(frame.current);
      frame.current = undefined;
    };
  }, [glide, marker, latitude, longitude]);

  return createPortal(<MarkerContent anchor={options.anchor}>{children}</MarkerContent>, content);
}
