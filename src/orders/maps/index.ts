// The map pieces every map of the app is built from. Importing this entry loads Leaflet: only lazily
// loaded screens import it (the first screen must stay free of the map library).
export type {
  DashPattern,
  GlidingMarkerProps,
  LabelledMapPinProps,
  MapCamera,
  MapFrameProps,
  MapGestures,
  MapIcon,
  MapMarkerProps,
  MapPadding,
  MapPolylineProps,
  MarkerAnchor,
  OrderMapHeaderProps,
  OrderRouteMapProps,
  PulsingLocationDotProps,
  RoundMapButtonProps,
} from './types';
export { defaultMapCentre, mapColours } from './mapColours';
export { cubicBezier, glideEasing, glideMs, pulseEasing, pulseMs } from './easing';
export { glidePoint, GlideTracks } from './glide';
export { boundsOfPoints, fitCameraToPoints, noPadding, uniformPadding, type CameraFit, type PointBounds } from './cameraFit';
export { stretchedDash, pathLength } from './dashPattern';
export { darkTileMatrix, osmLicenceUrl, osmSiteUrl, tileUrlTemplate } from './tileRules';
export { LabelledMapPin, CentrePin, MapPinGlyph } from './LabelledMapPin';
export { PulsingLocationDot, OwnPositionDot } from './LocationDots';
export { RoundMapButton } from './RoundMapButton';
export { OrderMapHeader } from './OrderMapHeader';
export { OsmCredit } from './OsmCredit';
export { OsmTileLayer } from './OsmTileLayer';
export { OsmAttribution, osmAttribution } from './OsmAttribution';
export { MapFrame } from './MapFrame';
export { MapMarker, GlidingMarker } from './MapMarker';
export { MapPolyline } from './MapPolyline';
export { OrderRouteMap } from './OrderRouteMap';
export { routeMapLine, routeMapPoints } from './routeMapRules';
export { markerAnchorPoint } from './MapMarker';
export { leafletCamera, frameTicker, flightEasing, flightMs, type FrameTicker } from './mapCamera';
export { orderMapHeaderText } from './OrderMapHeader';
export { osmCreditText } from './OsmCredit';
export type { OsmAttributionProps } from './OsmAttribution';
