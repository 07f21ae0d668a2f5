// The kitchens map (Leaflet), loaded only when first shown so the library stays out of the first
// screen: the rider's area circle, the viewer's dot and one tappable labelled pin per kitchen.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Circle, MapContainer, useMap } from 'react-leaflet';
import Box from '@mui/material/Box';
import { brand } from '../../core/theme';
import { OsmTileLayer, type MapPoint } from '../../orders/index';
import { animateMapMove, windowTicker, type MapController, type MapMove } from '../addressPin/mapMotion';
import { KitchenPin, OwnDot } from './nearbyPins';
import type { AreaCircle, CameraView } from './nearbyRules';
import { maxMapZoom, minMapZoom } from './nearbyRules';

/**
 * Both moves first stop a flight still under way, so the latest call decides where the map ends
 * up.
 */
export interface NearbyCamera {
  jumpTo(view: CameraView): void;
  animateTo(point: MapPoint, zoom: number): void;
}

export interface KitchenMarker {
  /**
   * The React key of the pin and the value handed to onMarkerTap, so it must be unique among the
   * markers.
   */
  id: string;
  point: MapPoint;
  name: string;
  iconColour: string;
  tagText: string;
  tagColour: string;
}

export interface VendorsNearbyMapProps {
  /** Read once, when the map is made. */
  initialView: CameraView;
  /**
   * Used here for the colour behind the tiles, seen where no tile is drawn.
   */
  dark: boolean;
  myPosition: MapPoint | undefined;
  circle: AreaCircle | undefined;
  markers: readonly KitchenMarker[];
  onMarkerTap(id: string): void;
  /**
   * Called with a camera once the map is up and with undefined when it goes. Pass a stable
   * function: a new one on each render would rerun the bridge's effect, stopping the flight and
   * replacing the camera each time.
   */
  onCamera(camera: NearbyCamera | undefined): void;
}

/**
 * A pin stands on the bottom centre of its box: 150 by 108 gives the anchor [75, 108]. The own
 * dot, 26 by 26, is centred at [13, 13].
 */
const markerWidth = 150;
const markerHeight = 108;
const dotSize = 26;

interface MarkerProps {
  position: MapPoint;
  width: number;
  height: number;
  /** The pixel of the box that stands on the position. */
  anchor: [number, number];
  label: string;
  /**
   * Whether it is present is read only when the marker is made; the function itself may change
   * freely.
   */
  onTap?: () => void;
  /**
   * Leaflet stacks markers by their vertical position and adds this offset. The own dot passes
   * 1000 to lie above nearby pins.
   */
  zIndexOffset?: number;
  children: ReactNode;
}

/** A marker whose content is React, drawn into the marker's own element; tappable when `onTap` is given. */
function ReactMarker({ position, width, height, anchor, label, onTap, zIndexOffset = 0, children }: MarkerProps) {
  const map = useMap();
  // Made once and kept, because the Leaflet icon and the React portal must share one element for
  // the marker's whole life.
  const [box] = useState(() => {
    const el = L.DomUtil.create('div');
    el.style.width = '100%';
    el.style.height = '100%';
    return el;
  });
  // Holds the newest handler, since the map passes a new arrow function on each render. The click
  // listener reads it through the ref, so the marker need not be rebuilt.
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  // A snapshot of the first render's props. Position and label have their own effects below; later
  // changes to size, anchor, tappability or offset do not reach the marker.
  const made = useRef({ position, width, height, anchor, label, tappable: onTap !== undefined, zIndexOffset });
  const marker = useRef<L.Marker | null>(null);

  useEffect(() => {
    const m = made.current;
    // Given an element, divIcon places that very node in the marker, so what React draws into it
    // shows up. The class name replaces Leaflet's default one, which brings a white bordered box.
    const icon = L.divIcon({ html: box, className: 'zolva-map-marker', iconSize: [m.width, m.height], iconAnchor: m.anchor });
    const created = L.marker([m.position.latitude, m.position.longitude], {
      icon,
      interactive: m.tappable,
      keyboard: m.tappable,
      zIndexOffset: m.zIndexOffset,
    }).addTo(map);
    // The element exists only once the marker is on the map, so this has to follow addTo.
    const element = created.getElement();
    element?.setAttribute('role', m.tappable ? 'button' : 'img');
    element?.setAttribute('aria-label', m.label);
    if (!m.tappable) element?.removeAttribute('tabindex');
    created.on('click', () => tap.current?.());
    marker.current = created;
    return () => {
      created.remove();
      marker.current = null;
    };
  }, [map, box]);

  useEffect(() => {
    marker.current?.getElement()?.setAttribute('aria-label', label);
  }, [label]);

  // Plain numbers as dependencies: a new position object with equal coordinates does not touch the
  // marker.
  const { latitude, longitude } = position;
  useEffect(() => {
    marker.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  // The wrapper ignores pointer events, so a tap lands on the marker's own element, where Leaflet
  // listens.
  return createPortal(
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', pointerEvents: 'none' }}>
      {children}
    </Box>,
    box,
  );
}

/** Hands the screen a camera; the flight stops when a finger takes the map. */
function CameraBridge({ onCamera }: Pick<VendorsNearbyMapProps, 'onCamera'>) {
  const map = useMap();
  useEffect(() => {
    // The one flight under way, shared by the listeners, the camera and the cleanup.
    let flight: MapMove | undefined;
    const stopFlight = () => {
      flight?.stop();
      flight = undefined;
    };
    const controller: MapController = {
      camera() {
        const size = map.getSize();
        // A container without width or height has no meaningful view, so no camera is reported.
        if (size.x === 0 || size.y === 0) return undefined;
        const c = map.getCenter();
        return { centre: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
      },
      // With Leaflet's own animation off, the view is set at once.
      jump: (centre, zoom) => map.setView([centre.latitude, centre.longitude], zoom, { animate: false }),
    };
    const container = map.getContainer();
    // Touch and wheel input stop the flight as well, so it does not pull against the viewer. The
    // listeners are passive because they never cancel the event, which lets the browser go on
    // without waiting for them.
    container.addEventListener('pointerdown', stopFlight, { passive: true });
    container.addEventListener('touchstart', stopFlight, { passive: true });
    container.addEventListener('wheel', stopFlight, { passive: true });
    onCamera({
      jumpTo(view) {
        stopFlight();
        controller.jump(view.centre, view.zoom);
      },
      animateTo(point, zoom) {
        stopFlight();
        flight = animateMapMove(controller, point, windowTicker, zoom);
      },
    });
    // The camera is withdrawn first, so the screen does not keep one for a map that is going away.
    return () => {
      onCamera(undefined);
      stopFlight();
      container.removeEventListener('pointerdown', stopFlight);
      container.removeEventListener('touchstart', stopFlight);
      container.removeEventListener('wheel', stopFlight);
    };
  }, [map, onCamera]);
  return null;
}

export default function VendorsNearbyMap({ initialView, dark, myPosition, circle, markers, onMarkerTap, onCamera }: VendorsNearbyMapProps) {
  // Kept in state so that one renderer serves the map throughout. Padding 0.5 draws half a view
  // beyond each edge, which keeps the circle from being cut off during a drag: for a view 400
  // pixels wide, that is 200 more on either side.
  const [renderer] = useState(() => L.svg({ padding: 0.5 }));
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        // Its own stacking context, so Leaflet's pane z-indexes stay under the screen's buttons.
        zIndex: 0,
        '& .leaflet-container': { width: '100%', height: '100%', bgcolor: dark ? '#1b2422' : '#e8eee9', fontFamily: 'inherit' },
        '& .zolva-map-marker': { background: 'none', border: 'none' },
      }}
    >
      <MapContainer
        center={[initialView.centre.latitude, initialView.centre.longitude]}
        zoom={initialView.zoom}
        minZoom={minMapZoom}
        maxZoom={maxMapZoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        renderer={renderer}
      >
        <OsmTileLayer />
        {circle && (
          <Circle
            center={[circle.centre.latitude, circle.centre.longitude]}
            radius={circle.radiusMetres}
            pathOptions={{ color: brand.teal, weight: 2, fillColor: brand.teal, fillOpacity: 0.08, interactive: false }}
          />
        )}
        {myPosition && (
          <ReactMarker position={myPosition} width={dotSize} height={dotSize} anchor={[dotSize / 2, dotSize / 2]} label="You are here" zIndexOffset={1000}>
            <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
              <OwnDot />
            </Box>
          </ReactMarker>
        )}
        {markers.map((m) => (
          <ReactMarker
            key={m.id}
            position={m.point}
            width={markerWidth}
            height={markerHeight}
            anchor={[markerWidth / 2, markerHeight]}
            label={`${m.name}, ${m.tagText}`}
            onTap={() => onMarkerTap(m.id)}
          >
            <KitchenPin iconColour={m.iconColour} label={m.name} tagText={m.tagText} tagColour={m.tagColour} />
          </ReactMarker>
        ))}
        <CameraBridge onCamera={onCamera} />
      </MapContainer>
    </Box>
  );
}
