// The small map on an order's details: kitchen, drop-off and rider with the line between them. The
// first view frames the points; the camera then belongs to the user's fingers alone.
import { useState } from 'react';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { LabelledMapPin } from './LabelledMapPin';
import { PulsingLocationDot } from './LocationDots';
import { defaultMapCentre, mapColours } from './mapColours';
import { MapFrame } from './MapFrame';
import { MapMarker } from './MapMarker';
import { MapPolyline } from './MapPolyline';
import { osmAttribution } from './OsmAttribution';
import { OsmTileLayer } from './OsmTileLayer';
import { routeMapLine, routeMapPadding, routeMapPoints, routeMapZoom } from './routeMapRules';
import type { OrderRouteMapProps } from './types';

/**
 * Draws up to three markers and one line inside a map frame, each left out when its data is
 * missing. Points and line are worked out from the props on every render, so markers and line
 * follow new data. The starting view is held in state from the first render, which keeps it apart
 * from those updates. All the layers are children of the frame, with the credit control last.
 */
export function OrderRouteMap({ kitchen, destination, rider, roadRoute, fallbackLine, customerLabel }: OrderRouteMapProps) {
  // Order matters here: the first point becomes the starting centre. With no points the map starts
  // at the default centre, with one it opens on that point at routeMapZoom, and only two or more
  // produce a fit.
  const points = routeMapPoints({ kitchen, destination, rider });
  // Read once: later points never move the camera.
  const [start] = useState(() => ({
    centre: points[0] ?? defaultMapCentre,
    fit: points.length >= 2 ? { points, padding: routeMapPadding, singleZoom: routeMapZoom } : undefined,
  }));
  // A missing result draws no line. The result's own dash decides the look: MapPolyline draws a
  // solid line when dash is absent.
  const line = routeMapLine({ roadRoute, fallbackLine });
  return (
    <MapFrame
      initialCentre={start.centre}
      initialZoom={routeMapZoom}
      initialFit={start.fit}
      gestures="dragAndPinch"
      background={mapColours.routeMapBackground}
      label="Route map"
    >
      <OsmTileLayer />
      {line && <MapPolyline points={line.points} color={mapColours.brandGreen} weight={4} dash={line.dash} />}
      {kitchen && (
        <MapMarker position={kitchen} width={130} height={88} anchor="bottomCentre" label="Kitchen">
          <LabelledMapPin icon={StorefrontIcon} color={mapColours.brandGreen} label="Kitchen" />
        </MapMarker>
      )}
      {destination && (
        <MapMarker position={destination} width={130} height={88} anchor="bottomCentre" label={customerLabel}>
          <LabelledMapPin icon={PersonPinIcon} color={mapColours.customerRed} label={customerLabel} />
        </MapMarker>
      )}
      {rider && (
        <MapMarker position={rider} width={74} height={88} anchor="centre" label="Rider">
          <PulsingLocationDot icon={TwoWheelerIcon} color={mapColours.riderAmber} stale={false} />
        </MapMarker>
      )}
      {osmAttribution()}
    </MapFrame>
  );
}
