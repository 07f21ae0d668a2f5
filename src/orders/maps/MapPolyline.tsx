// A line on the map, solid or dashed; a dashed line's pattern is stretched to its drawn length at
// each zoom so it begins and ends with a dash.
import type L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { Polyline, useMap } from 'react-leaflet';
import { dashArray, pathLength, stretchedDash } from './dashPattern';
import type { MapPolylineProps } from './types';

export function MapPolyline({ points, color, weight, opacity = 1, dash }: MapPolylineProps) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useEffect(() => {
    const onZoom = () => setZoom(map.getZoom());
    map.on('zoomend', onZoom);
    return () => {
      map.off('zoomend', onZoom);
    };
  }, [map]);

  const positions = useMemo(() => points.map((p): L.LatLngTuple => [p.latitude, p.longitude]), [points]);
  const pathOptions = useMemo((): L.PathOptions => {
    if (!dash) return { color, weight, opacity, lineCap: 'round', lineJoin: 'round', dashArray: undefined };
    const length = pathLength(positions.map((p) => map.project(p, zoom)));
    // Butt ends: round caps would eat into the gaps.
    return { color, weight, opacity, lineCap: 'butt', lineJoin: 'round', dashArray: dashArray(stretchedDash(length, dash)) };
  }, [map, zoom, positions, color, weight, opacity, dash]);

  if (positions.length < 2) return null;
  return <Polyline positions={positions} pathOptions={pathOptions} interactive={false} />;
}
