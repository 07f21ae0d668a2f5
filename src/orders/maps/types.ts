// The props of the map pieces, apart from their code so a screen can name them without loading Leaflet.
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { Order } from '../../core/order';
import type { MapPoint } from '../geocoding';

/** A Material icon component, drawn by the piece at its own size and colour. */
export type MapIcon = ComponentType<SvgIconProps>;

export interface LabelledMapPinProps {
  icon: MapIcon;
  color: string;
  label: string;
  badgeText?: string | null;
  /** Brand green when none. */
  badgeColor?: string | null;
}

export interface PulsingLocationDotProps {
  icon: MapIcon;
  color: string;
  /** Degrees clockwise from north; none draws the dot unturned. */
  heading?: number | null;
  stale: boolean;
}

export interface RoundMapButtonProps {
  /** An icon component, or an icon element as drawn. */
  icon: MapIcon | ReactElement;
  /** The button's accessible name ("Back", "My location", ...). */
  label: string;
  onTap: () => void;
  disabled?: boolean;
}

export interface OrderMapHeaderProps {
  order: Order;
}

export interface OrderRouteMapProps {
  kitchen?: MapPoint | null;
  destination?: MapPoint | null;
  rider?: MapPoint | null;
  /** The fetched road route; none while there is none (the line is then dashed). */
  roadRoute?: readonly MapPoint[] | null;
  fallbackLine: readonly MapPoint[];
  /** "You" for the order's customer, "Customer" for everyone else. */
  customerLabel: string;
}

/** Which point of a marker's box stands on the marker's position. */
export type MarkerAnchor = 'bottomCentre' | 'centre';

export interface MapMarkerProps {
  position: MapPoint;
  /** The box the content is laid out in, in screen pixels. */
  width: number;
  height: number;
  anchor: MarkerAnchor;
  /** The marker's accessible name ("Kitchen", "Rider", ...). */
  label: string;
  /** Added to the marker's stacking order (Leaflet stacks markers by latitude). */
  zIndexOffset?: number;
  children: ReactNode;
}

export interface GlidingMarkerProps extends MapMarkerProps {
  /** How long a glide to a new position takes; 900 ms when not given. */
  durationMs?: number;
  /** The glide's easing of 0..1; ease-in-out (0.42, 0, 0.58, 1) when not given. */
  easing?: (t: number) => number;
}

/** A dash pattern in screen pixels. */
export interface DashPattern {
  dash: number;
  gap: number;
}

export interface MapPolylineProps {
  points: readonly MapPoint[];
  color: string;
  /** Stroke width in pixels. */
  weight: number;
  opacity?: number;
  /** Dashed when given; the pattern is stretched so the line holds a whole number of repeats. */
  dash?: DashPattern | null;
}

/** Screen-pixel margins kept free around fitted points. */
export interface MapPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a map frame allows the user to do. */
export type MapGestures = 'all' | 'allButRotation' | 'dragAndPinch';

export interface MapFrameProps {
  /** Read once, when the map is made. */
  initialCentre: MapPoint;
  initialZoom: number;
  minZoom?: number;
  maxZoom?: number;
  gestures?: MapGestures;
  /** Colour behind the tiles; the theme's surface colour when not given. */
  background?: string;
  /** Called once the map is made, with a camera the screen may move; with none when it goes. */
  onCamera?: (camera: MapCamera | undefined) => void;
  /** A tap on the map (not on a marker), with the tapped point. */
  onTap?: (point: MapPoint) => void;
  /** Extra style of the frame (size, rounded corners); it fills its parent by default. */
  sx?: SxProps<Theme>;
  /** Framed once, when the map first has a size: one point at `singleZoom`, two or more fitted inside `padding`. */
  initialFit?: { points: readonly MapPoint[]; padding: MapPadding; singleZoom: number };
  /** The map's accessible name. */
  label?: string;
  children?: ReactNode;
}

/** The camera of one map, as a screen moves it. Every call answers false when the map cannot move yet. */
export interface MapCamera {
  /** Centre and zoom now; none before the map is laid out. */
  view(): { centre: MapPoint; zoom: number } | undefined;
  /** An instant move. */
  jumpTo(centre: MapPoint, zoom: number): boolean;
  /** One point: a jump to it at `singleZoom`; two or more: fitted at once inside `padding`; none: false. */
  fitPoints(points: readonly MapPoint[], padding: MapPadding, singleZoom: number): boolean;
  /** A 650 ms flight of centre and zoom together (ease-in-out cubic). */
  animateTo(centre: MapPoint, zoom: number): boolean;
  /** The map's size in screen pixels (0 × 0 before layout). */
  size(): { width: number; height: number };
}
