// @vitest-environment jsdom
// The arithmetic under the maps: glides, camera framing, dash stretching, the dark tile matrix and
// what the route map draws. Leaflet's own projection is the yardstick for the framing.
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../geocoding';
import { fitCameraToPoints, uniformPadding } from './cameraFit';
import { stretchedDash } from './dashPattern';
import { cubicBezier, glideEasing } from './easing';
import { Glide, GlideTracks, glidePoint } from './glide';
import { routeMapLine, routeMapPoints } from './routeMapRules';
import { darkTileMatrix } from './tileRules';

const p = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
const yaba = p(6.5158, 3.3896);
const ikeja = p(6.6018, 3.3515);
const lekki = p(6.4474, 3.4723);

describe('glides', () => {
  it.each([
    { name: 'no target', start: yaba, target: undefined, t: 0.5, want: undefined },
    { name: 'no start', start: undefined, target: ikeja, t: 0, want: ikeja },
    { name: 'start of the glide', start: yaba, target: ikeja, t: 0, want: yaba },
    { name: 'end of the glide', start: yaba, target: ikeja, t: 1, want: ikeja },
    { name: 'half way (the curve is symmetric)', start: p(6, 3), target: p(7, 4), t: 0.5, want: p(6.5, 3.5) },
    { name: 'past the end stays at the target', start: yaba, target: ikeja, t: 1.7, want: ikeja },
  ])('$name', ({ start, target, t, want }) => {
    const got = glidePoint(start, target, t);
    if (!want) return expect(got).toBeUndefined();
    expect(got!.latitude).toBeCloseTo(want.latitude, 9);
    expect(got!.longitude).toBeCloseTo(want.longitude, 9);
  });

  it('eases in and out: slow at both ends, on the (0.42, 0, 0.58, 1) curve', () => {
    expect(glideEasing(0.1)).toBeLessThan(0.1);
    expect(glideEasing(0.9)).toBeGreaterThan(0.9);
    expect(glideEasing(0.25)).toBeCloseTo(1 - glideEasing(0.75), 6);
    // A CSS "ease-out" point checked against its known value.
    expect(cubicBezier(0, 0, 0.58, 1)(0.5)).toBeCloseTo(0.6847, 3);
  });

  it('shares one tween: a new target restarts only the mover, the others replay from their recorded start', () => {
    const tracks = new GlideTracks();
    expect(tracks.update(new Map([['rider', p(6, 3)], ['vendor', p(7, 4)]]), 0)).toBe(true);
    // Both start where they first appear.
    expect(tracks.displayed('rider', 0)).toEqual(p(6, 3));
    expect(tracks.update(new Map([['rider', p(6.2, 3.2)], ['vendor', p(7, 4)]]), 1)).toBe(true);
    expect(tracks.tweenStart.get('rider')).toEqual(p(6, 3));
    expect(tracks.tweenTarget.get('rider')).toEqual(p(6.2, 3.2));
    // Half way through, the rider moves again: it glides on from where it is drawn.
    const halfWay = tracks.displayed('rider', 0.5)!;
    expect(tracks.update(new Map([['rider', p(6.4, 3.4)], ['vendor', p(7, 4)]]), 0.5)).toBe(true);
    expect(tracks.tweenStart.get('rider')).toEqual(halfWay);
    expect(tracks.tweenStart.get('vendor')).toEqual(p(7, 4));
    // Unchanged points are no movement.
    const before = tracks.tweenStart;
    expect(tracks.update(new Map([['rider', p(6.4, 3.4)]]), 0.3)).toBe(false);
    expect(tracks.tweenStart).toBe(before);
  });

  it('a marker glide retargeted mid-way continues from where it is drawn, without a jump', () => {
    const glide = new Glide(p(6, 3), 900);
    glide.retarget(p(7, 3), 1000);
    const mid = glide.at(1450);
    expect(mid.latitude).toBeCloseTo(6.5, 6);
    glide.retarget(p(7, 4), 1450);
    expect(glide.at(1450)).toEqual(mid);
    expect(glide.done(1450 + 899)).toBe(false);
    expect(glide.at(1450 + 900)).toEqual(p(7, 4));
  });
});

describe('fitCameraToPoints', () => {
  const size = { width: 412, height: 915 };
  const options = { singleZoom: 16, minZoom: 3, maxZoom: 19 };
  const pixel = (point: MapPoint, centre: MapPoint, zoom: number) => {
    const crs = L.CRS.EPSG3857;
    const c = crs.latLngToPoint(L.latLng(centre.latitude, centre.longitude), zoom);
    const q = crs.latLngToPoint(L.latLng(point.latitude, point.longitude), zoom);
    return { x: q.x - c.x + size.width / 2, y: q.y - c.y + size.height / 2 };
  };

  it.each([
    { name: 'no points', points: [], size },
    { name: 'a map not laid out', points: [yaba, ikeja], size: { width: 0, height: 0 } },
  ])('cannot fit $name', ({ points, size: s }) => {
    expect(fitCameraToPoints(points, s, uniformPadding(48), options)).toBeUndefined();
  });

  it('jumps to a single point at the single-point zoom', () => {
    expect(fitCameraToPoints([yaba], size, uniformPadding(48), options)).toEqual({ centre: yaba, zoom: 16 });
  });

  it.each([
    { name: 'even margins', padding: uniformPadding(48) },
    { name: 'the live map margins', padding: { left: 70, top: 150, right: 70, bottom: 300 } },
  ])('holds every point inside the margins, touching one side ($name)', ({ padding }) => {
    const points = [yaba, ikeja, lekki];
    const fit = fitCameraToPoints(points, size, padding, options)!;
    const px = points.map((q) => pixel(q, fit.centre, fit.zoom));
    for (const q of px) {
      expect(q.x).toBeGreaterThanOrEqual(padding.left - 0.01);
      expect(q.x).toBeLessThanOrEqual(size.width - padding.right + 0.01);
      expect(q.y).toBeGreaterThanOrEqual(padding.top - 0.01);
      expect(q.y).toBeLessThanOrEqual(size.height - padding.bottom + 0.01);
    }
    const xs = px.map((q) => q.x);
    const ys = px.map((q) => q.y);
    const touchesX = Math.abs(Math.min(...xs) - padding.left) < 0.01 && Math.abs(Math.max(...xs) - (size.width - padding.right)) < 0.01;
    const touchesY = Math.abs(Math.min(...ys) - padding.top) < 0.01 && Math.abs(Math.max(...ys) - (size.height - padding.bottom)) < 0.01;
    expect(touchesX || touchesY).toBe(true);
  });

  it('keeps two points at one spot within the map\'s top zoom', () => {
    expect(fitCameraToPoints([yaba, yaba], size, uniformPadding(48), options)?.zoom).toBe(19);
  });
});

describe('stretchedDash', () => {
  it.each([
    { length: 100, dashes: 5 },
    { length: 92, dashes: 5 },
    { length: 111.9, dashes: 5 },
    { length: 5, dashes: 1 },
  ])('a line of $length px holds $dashes whole dashes, never shrunk', ({ length, dashes }) => {
    const { dash, gap } = stretchedDash(length, { dash: 12, gap: 8 });
    expect(dashes * dash + (dashes - 1) * gap).toBeCloseTo(length, 6);
    expect(dash / gap).toBeCloseTo(12 / 8, 9);
    if (dashes > 1) expect(dash).toBeGreaterThanOrEqual(12);
  });

  it('leaves the pattern alone for a line of no length', () => {
    expect(stretchedDash(0, { dash: 14, gap: 10 })).toEqual({ dash: 14, gap: 10 });
  });
});

describe('darkTileMatrix', () => {
  // Applies the SVG colour matrix the way the browser does, on 0..255 channels.
  const apply = ([r, g, b, a]: number[]) =>
    [0, 1, 2, 3].map((row) => {
      const m = darkTileMatrix.slice(row * 5, row * 5 + 5);
      return (m[0] * r + m[1] * g + m[2] * b + m[3] * a) + m[4] * 255;
    });

  it.each([
    { rgba: [0, 0, 0, 255], want: [255, 255, 255, 255] },
    { rgba: [255, 255, 255, 255], want: [12.75, 12.75, 12.75, 255] },
    { rgba: [242, 239, 233, 128], want: [255 - 0.95 * 242, 255 - 0.95 * 239, 255 - 0.95 * 233, 128] },
  ])('turns $rgba into 255 − 0.95 × value per colour, alpha unchanged', ({ rgba, want }) => {
    apply(rgba).forEach((v, i) => expect(v).toBeCloseTo(want[i], 6));
  });
});

describe('route map content', () => {
  const dashed = { dash: 12, gap: 8 };
  it.each([
    { name: 'only a kitchen', props: { kitchen: yaba }, line: [yaba], points: [yaba], want: undefined },
    { name: 'all three, no road route', props: { kitchen: yaba, destination: lekki, rider: ikeja }, line: [ikeja, lekki], points: [yaba, lekki, ikeja], want: { points: [ikeja, lekki], dash: dashed } },
    { name: 'a road route arrived', props: { kitchen: yaba, destination: lekki, roadRoute: [yaba, ikeja, lekki] }, line: [yaba, lekki], points: [yaba, lekki], want: { points: [yaba, ikeja, lekki], dash: null } },
    { name: 'a road route of one point', props: { destination: lekki, roadRoute: [lekki] }, line: [yaba, lekki], points: [lekki], want: undefined },
  ])('$name', ({ props, line, points, want }) => {
    expect(routeMapPoints(props)).toEqual(points);
    expect(routeMapLine({ roadRoute: 'roadRoute' in props ? props.roadRoute : undefined, fallbackLine: line })).toEqual(want);
  });
});
