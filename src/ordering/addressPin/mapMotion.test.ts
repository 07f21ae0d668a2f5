import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../../orders/geocoding';
import { animateMapMove, mapMoveCurve, mapMoveMs, type FrameTicker, type MapController } from './mapMotion';

/** Frames every 16 ms, run by hand. */
function manualTicker() {
  let time = 0;
  let pending: (() => void) | undefined;
  const ticker: FrameTicker = {
    now: () => time,
    requestFrame: (cb) => ((pending = cb), 1),
    cancelFrame: () => (pending = undefined),
  };
  const runAll = () => {
    let frames = 0;
    while (pending && frames < 1000) {
      time += 16;
      const cb = pending;
      pending = undefined;
      cb();
      frames++;
    }
    return frames;
  };
  return { ticker, runAll, step: () => ((time += 16), pending?.()) };
}

function camera(start: MapPoint | undefined, zoom = 16) {
  const jumps: { centre: MapPoint; zoom: number }[] = [];
  const controller: MapController = {
    camera: () => (start ? { centre: start, zoom } : undefined),
    jump: (centre, z) => void jumps.push({ centre, zoom: z }),
  };
  return { controller, jumps };
}

describe('animateMapMove', () => {
  it('flies over 650 ms along the eased curve and ends exactly on the target', () => {
    const { controller, jumps } = camera({ latitude: 6.5, longitude: 3.3 });
    const { ticker, runAll } = manualTicker();
    const target = { latitude: 6.6, longitude: 3.5 };
    const move = animateMapMove(controller, target, ticker, 16.5)!;
    const frames = runAll();
    expect(frames).toBe(Math.ceil(mapMoveMs / 16));
    expect(jumps.at(-1)).toEqual({ centre: target, zoom: 16.5 });
    const lats = jumps.map((j) => j.centre.latitude);
    expect([...lats].sort((a, b) => a - b)).toEqual(lats);
    expect(move.running).toBe(false);
  });

  it('does nothing before the map is laid out, and stops where it is when asked', () => {
    const { ticker, step, runAll } = manualTicker();
    expect(animateMapMove(camera(undefined).controller, { latitude: 1, longitude: 1 }, ticker, 10)).toBeUndefined();
    const { controller, jumps } = camera({ latitude: 0, longitude: 0 });
    const move = animateMapMove(controller, { latitude: 1, longitude: 1 }, ticker, 10)!;
    step();
    move.stop();
    expect(runAll()).toBe(0);
    expect(jumps).toHaveLength(1);
  });

  it('eases in and out: slow at both ends, from 0 to 1', () => {
    expect([mapMoveCurve(0), mapMoveCurve(1)]).toEqual([0, 1]);
    expect(mapMoveCurve(0.1)).toBeLessThan(0.05);
    expect(mapMoveCurve(0.9)).toBeGreaterThan(0.95);
    expect(mapMoveCurve(0.5)).toBeCloseTo(0.5, 1);
  });
});
