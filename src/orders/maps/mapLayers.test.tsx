// @vitest-environment jsdom
// The Leaflet pieces on a real map in jsdom. jsdom lays nothing out, so the map's container is given a
// phone-sized box; the camera is read back through the frame's camera.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { darkTheme, lightTheme } from '../../core/theme';
import type { MapPoint } from '../geocoding';
import { uniformPadding } from './cameraFit';
import { MapFrame } from './MapFrame';
import { GlidingMarker, MapMarker } from './MapMarker';
import { OrderRouteMap } from './OrderRouteMap';
import { osmAttribution } from './OsmAttribution';
import { OsmTileLayer } from './OsmTileLayer';
import { darkTileFilterId, darkTileMatrix } from './tileRules';
import type { MapCamera, OrderRouteMapProps } from './types';

/**
 * Renders the map components with real Leaflet and checks what reaches the DOM: marker placement,
 * path attributes, tile filters and controls. Size getters on the HTMLElement prototype give the
 * map container a fixed box before any test runs, because framing needs a size. Small helpers wrap
 * nodes in a theme, fill in default route props and read where a marker was put. Camera tests
 * catch the frame's camera in a local variable, and each test's tree is unmounted before the next.
 */
const p = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
const kitchen = p(6.5158, 3.3896);
const destination = p(6.4474, 3.4723);
/**
 * Lies between the kitchen and the drop-off in both latitude and longitude, so it does not widen
 * the box the first view has to frame.
 */
const rider = p(6.49, 3.42);

const width = 412;
const height = 230;
/**
 * Only the Leaflet container gets the box; other HTML elements report 0.
 */
const sized = (el: Element) => el.classList.contains('leaflet-container');
const saved = {
  w: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  h: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
};
beforeAll(() => {
  // The size is decided at each read from the element asked, so containers created later by any
  // test are covered too.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get(this: Element) { return sized(this) ? width : 0; } });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: Element) { return sized(this) ? height : 0; } });
});
afterAll(() => {
  if (saved.w) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.w);
  if (saved.h) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved.h);
});
// Queries on screen search the whole document, so a map left over from an earlier test would give
// duplicate matches.
afterEach(cleanup);

const inTheme = (node: ReactNode, dark = false) => <ThemeProvider theme={dark ? darkTheme() : lightTheme()}>{node}</ThemeProvider>;

/**
 * By default there are no points, an empty fallback line and the label "You"; each test passes
 * only what it is about.
 */
function routeMap(props: Partial<OrderRouteMapProps>) {
  const all: OrderRouteMapProps = { fallbackLine: [], customerLabel: 'You', ...props };
  return inTheme(<OrderRouteMap {...all} />);
}

// Where Leaflet put a marker: left/top in jsdom (no 3D transforms there), a transform in browsers.
const placed = (name: string) => {
  // Left, top and transform are joined into one string so that two placements can be compared
  // whole, whichever way Leaflet set them.
  const { left, top, transform } = screen.getByRole('img', { name }).style;
  return `${left} ${top} ${transform}`;
};

const routeLine = (container: HTMLElement) => container.querySelector('path.leaflet-interactive, .leaflet-overlay-pane path');

describe('OrderRouteMap', () => {
  // A fallback line of a single point must draw no path, since a line needs two.
  it('with only a kitchen: one pin, no line', () => {
    const { container } = render(routeMap({ kitchen, fallbackLine: [kitchen] }));
    expect(screen.getByRole('img', { name: 'Kitchen' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'You' })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Rider' })).toBeNull();
    expect(routeLine(container)).toBeNull();
  });

  it('turns the line from dashed to solid when the road route arrives, and keeps its first framing', () => {
    const fallbackLine = [rider, destination];
    const { container, rerender } = render(routeMap({ kitchen, destination, rider, fallbackLine, customerLabel: 'Customer' }));
    for (const name of ['Kitchen', 'Customer', 'Rider']) expect(screen.getByRole('img', { name })).toBeTruthy();
    // A missing attribute becomes an empty string, which leaves gap undefined and the ratio NaN,
    // so the check below fails rather than passing by accident.
    const dashed = routeLine(container)?.getAttribute('stroke-dasharray') ?? '';
    const [dash, gap] = dashed.split(' ').map(Number);
    // Stretching multiplies dash and gap by the same factor, so their ratio stays 12 / 8 = 1.5
    // whatever the line's length. The lengths are rounded to two decimals, hence the loose
    // comparison.
    expect(dash / gap).toBeCloseTo(12 / 8, 1);
    const framed = placed('Kitchen');
    // Without any style, placed gives only spaces. This keeps the later comparison from matching
    // two empty placements.
    expect(framed.trim()).not.toBe('');

    // The rider has left the first frame: the camera still does not follow.
    rerender(routeMap({ kitchen, destination, rider: p(6.62, 3.3), fallbackLine, roadRoute: [p(6.62, 3.3), p(6.47, 3.44), destination], customerLabel: 'Customer' }));
    // MapPolyline passes dashArray as an explicit undefined because Leaflet merges path options:
    // with the key left out, the old dashes would stay. If the path were gone, the result would be
    // undefined and not null, so this also proves the line is still drawn.
    expect(routeLine(container)?.getAttribute('stroke-dasharray')).toBeNull();
    // The kitchen itself has not moved, so different pixels here would mean the view had been
    // framed again.
    expect(placed('Kitchen')).toBe(framed);
  });
});

describe('MapFrame', () => {
  it('frames the first view once inside its padding and lets later fits go unheeded', () => {
    let camera: MapCamera | undefined;
    const points = [kitchen, destination];
    // Only the fit's points vary between renders, so a changed view could come from nothing else.
    const frame = (fitPoints: MapPoint[]) =>
      inTheme(
        <MapFrame initialCentre={kitchen} initialZoom={14} initialFit={{ points: fitPoints, padding: uniformPadding(48), singleZoom: 14 }} onCamera={(c) => (camera = c)}>
          <OsmTileLayer />
        </MapFrame>,
      );
    const { rerender } = render(frame(points));
    const view = camera?.view();
    expect(view).toBeDefined();
    // Between the two points, zoomed out from the start.
    expect(view!.centre.latitude).toBeGreaterThan(destination.latitude);
    expect(view!.centre.latitude).toBeLessThan(kitchen.latitude);
    // At zoom 14 the two points are about 802 px apart in height, while 230 − 2 × 48 = 134 px are
    // free, so the fit has to zoom out.
    expect(view!.zoom).toBeLessThan(14);
    // These points lie well outside the first view, so heeding them would clearly change the
    // camera.
    rerender(frame([p(9.07, 7.49), p(9.1, 7.5)]));
    expect(camera?.view()).toEqual(view);
  });

  it('hands out a camera that jumps and frames, and takes it back when the map goes', () => {
    let camera: MapCamera | undefined;
    const { unmount } = render(inTheme(<MapFrame initialCentre={kitchen} initialZoom={14} onCamera={(c) => (camera = c)} />));
    expect(camera?.fitPoints([destination], uniformPadding(0), 16)).toBe(true);
    // A single point becomes the centre as it stands, without being projected and back, and takes
    // the single zoom of 16.
    expect(camera?.view()).toEqual({ centre: destination, zoom: 16 });
    // With no points there is nothing to frame, and the camera says so by returning false.
    expect(camera?.fitPoints([], uniformPadding(0), 16)).toBe(false);
    unmount();
    // onCamera is called again with undefined on unmount, so a screen does not keep a camera for a
    // map that has been removed.
    expect(camera).toBeUndefined();
  });
});

describe('OsmTileLayer', () => {
  it.each([
    { name: 'light', dark: false },
    { name: 'dark', dark: true },
  ])('in the $name theme the tiles are filtered only when dark; markers are not', ({ dark }) => {
    const { container } = render(
      inTheme(
        <MapFrame initialCentre={kitchen} initialZoom={14}>
          <OsmTileLayer />
          <MapMarker position={kitchen} width={130} height={88} anchor="bottomCentre" label="Kitchen">
            <span>pin</span>
          </MapMarker>
          {osmAttribution()}
        </MapFrame>,
        dark,
      ),
    );
    const tiles = container.querySelector<HTMLElement>('.zolva-osm-tiles');
    // Only the filter's id is looked for, so the way the style writes the url, with or without
    // quotes, does not matter.
    if (dark) expect(tiles?.style.filter).toContain(`#${darkTileFilterId}`);
    else expect(tiles?.style.filter).toBe('');
    const matrix = container.querySelector(`#${darkTileFilterId} feColorMatrix`);
    // In the light theme the filter element is not rendered at all; the fallback turns that
    // undefined into the expected null.
    expect(matrix?.getAttribute('values') ?? null).toBe(dark ? darkTileMatrix.join(' ') : null);
    // A CSS filter affects everything inside its element, so a marker within the tile layer would
    // be recoloured with the tiles.
    expect(screen.getByRole('img', { name: 'Kitchen' }).closest('.zolva-osm-tiles')).toBeNull();
    // The credit sits in the bottom-left corner, and Leaflet's own credit line is off.
    expect(screen.getByRole('button', { name: '© OpenStreetMap contributors' }).closest('.leaflet-bottom.leaflet-left')).toBeTruthy();
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('asks tiles on the build template', () => {
    const { container } = render(inTheme(<MapFrame initialCentre={kitchen} initialZoom={14}><OsmTileLayer /></MapFrame>));
    const tile = container.querySelector<HTMLImageElement>('img.leaflet-tile');
    // jsdom reports a pixel ratio of 1, so the tiles come from the map's own zoom of 14 and not
    // one deeper, as on a retina screen.
    expect(tile?.getAttribute('src') ?? '').toMatch(/\/14\/\d+\/\d+\.png$/);
  });
});

describe('osmAttribution', () => {
  it('folds the credit away and opens it again', () => {
    render(inTheme(<MapFrame initialCentre={kitchen} initialZoom={14}>{osmAttribution()}</MapFrame>));
    // The credit starts open. The button's name changes with its state, so finding it by name also
    // checks the label, and act lets React render the change before the next query.
    act(() => screen.getByRole('button', { name: 'Hide map credits' }).click());
    expect(screen.queryByText('© OpenStreetMap contributors')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Show map credits' }).click());
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  });
});

describe('GlidingMarker', () => {
  it('ends its glide exactly on the new position', async () => {
    // The landmark stands on the glide's target with the same size and anchor, so equal placement
    // strings mean the rider has arrived and no pixels need working out.
    const map = (at: MapPoint) =>
      inTheme(
        <MapFrame initialCentre={kitchen} initialZoom={14}>
          <GlidingMarker position={at} width={74} height={88} anchor="centre" label="Rider">
            <span>rider</span>
          </GlidingMarker>
          <MapMarker position={destination} width={74} height={88} anchor="centre" label="Landmark">
            <span>landmark</span>
          </MapMarker>
        </MapFrame>
      );
    const { rerender } = render(map(kitchen));
    // Shows that the two start apart; otherwise the final check could pass without any glide.
    expect(placed('Rider')).not.toBe(placed('Landmark'));
    rerender(map(destination));
    // The glide takes time, so the comparison is retried until both strings are identical; merely
    // coming close is not enough.
    await waitFor(() => expect(placed('Rider')).toBe(placed('Landmark')));
  });
});
