/*
 * Drives a real controller over a real app state whose backend methods are spied on, with hand-run
 * frames, a recording camera and route requests that wait for the test to answer them. `openMap`
 * builds all of this, runs the start-up to its end and returns the pieces. Tests then push
 * positions through the state's listeners and read the result from `map.view`, the call log, the
 * camera or the snacks. Two times run apart: `tp.clock` moves the tick, staleness and the wait
 * between routes, while `frames.step` moves the glide and the camera retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import type { UserRole } from '../../core/enums';
import { Order, type OrderFields } from '../../core/order';
import type { DevicePosition } from '../../core/platform/geolocation';
import { ordersState } from '../../test/orderFixtures';
import type { MapPoint, PickedLocation } from '../geocoding';
import { LivePosition } from '../live/livePosition';
import type { PartyRole } from '../orderReads';
import type { MapCamera, MapPadding } from '../maps/types';
import { LiveOrderMapController, liveMapTexts, type LiveOrderMapDeps } from './liveOrderMapController';

afterEach(() => vi.restoreAllMocks());

const at = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
/**
 * The NaN heading stands for a device that reports none; the controller copies just latitude and
 * longitude from a fix, so it does not reach the view.
 */
const device = (latitude: number, longitude: number): DevicePosition => ({ latitude, longitude, heading: Number.NaN, accuracy: 5, timestamp: 0 });

/**
 * The kitchen and the drop-off differ in both coordinates, so a swapped or missing stop shows up
 * in the comparisons.
 */
const kitchen = at(6.5, 3.35);
const drop = at(6.52, 3.38);

/** Animation frames that run only when the test says so. */
class ManualFrames {
  time = 0;
  private next = 1;
  private waiting = new Map<number, () => void>();
  now = () => this.time;
  request = (callback: () => void) => {
    const id = this.next++;
    this.waiting.set(id, callback);
    return id;
  };
  /**
   * The controller cancels its pending frames on closing, and a cancelled callback must not run in
   * a later step.
   */
  cancel = (id: number) => void this.waiting.delete(id);
  get pending() {
    return this.waiting.size;
  }
  /** Moves the time on and runs the frames due. */
  step(ms: number) {
    // The time moves before the callbacks run, so a glide frame works out its progress from the
    // new time.
    this.time += ms;
    // Copied and cleared first: a frame that asks for another one, as the glide does until it
    // ends, has it run in the next step and not in this one.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const frame of due) frame();
  }
}

/** A laid-out map's camera that records what it was asked. */
class FakeCamera implements MapCamera {
  fits: { points: readonly MapPoint[]; padding: MapPadding; zoom: number }[] = [];
  flights: { centre: MapPoint; zoom: number }[] = [];
  /**
   * While false, framing is refused and not recorded, which is how the controller learns that the
   * map cannot move yet.
   */
  ready = true;
  view = () => ({ centre: at(0, 0), zoom: 14 });
  jumpTo = () => true;
  fitPoints = (points: readonly MapPoint[], padding: MapPadding, zoom: number) => {
    if (!this.ready) return false;
    this.fits.push({ points, padding, zoom });
    return true;
  };
  animateTo = (centre: MapPoint, zoom: number) => {
    this.flights.push({ centre, zoom });
    return true;
  };
  size = () => ({ width: 412, height: 915 });
}

/**
 * Whatever a test leaves out falls back to a customer on a ready backend, a rider assigned,
 * sharing that starts, no device fix and no saved pins.
 */
interface Setup {
  role?: UserRole;
  backend?: 'ready' | 'down';
  order?: Partial<OrderFields>;
  sharingAnswer?: boolean;
  here?: DevicePosition;
  pins?: Map<PartyRole, MapPoint>;
  vendorRow?: Record<string, unknown>;
}

async function openMap(setup: Setup = {}) {
  const t = await ordersState({ role: setup.role ?? 'customer', backend: setup.backend ?? 'ready' });
  const { state } = t;
  // The test's fields are spread last, so an explicit `destLat: undefined` takes the default
  // drop-off away.
  const order = new Order({ id: 'ZL-1', vendorId: 'v1', status: 'riderAssigned', address: '4 Herbert Macaulay Way', destLat: drop.latitude, destLng: drop.longitude, ...setup.order });
  // The view looks the order up in the state by id on every redraw, so it has to be there as well
  // as in the constructor.
  state.orders = [order];
  // One shared log for the backend and device calls, so that a test can check their order across
  // both.
  const calls: string[] = [];
  vi.spyOn(state, 'fetchVendorRow').mockImplementation(async () => {
    calls.push('vendor row');
    return setup.vendorRow ?? { id: 'v1', location: '  12 Allen Ave, Ikeja ', latitude: kitchen.latitude, longitude: kitchen.longitude };
  });
  vi.spyOn(state, 'fetchOrderPartyPins').mockImplementation(async () => {
    calls.push('party pins');
    return setup.pins ?? new Map();
  });
  vi.spyOn(state, 'watchOrderPositions').mockImplementation(async (id) => void calls.push(`watch ${id}`));
  vi.spyOn(state, 'stopWatchingOrderPositions').mockImplementation(async () => void calls.push('stop watching'));
  // The mock answers but leaves `state.sharingLocation` alone, so a test that wants sharing to
  // count as on sets that field itself.
  vi.spyOn(state, 'startLocationSharing').mockImplementation(async (id) => {
    calls.push(`share ${id}`);
    return setup.sharingAnswer ?? true;
  });
  vi.spyOn(state, 'stopLocationSharing').mockImplementation(async () => void calls.push('stop sharing'));
  vi.spyOn(state, 'sharePinForOrder').mockResolvedValue(true);

  const frames = new ManualFrames();
  // Keeps the callback and the distance filter that the controller passed, so a test can send
  // device positions itself and see whether the stream was ended.
  const stream: { onPosition?: (p: DevicePosition) => void; filter?: number; stopped: boolean } = { stopped: false };
  // Each request stays open until the test calls its `answer`, which lets a test look at the map
  // while a route is still awaited.
  const routes: { stops: MapPoint[]; answer: (route: MapPoint[] | undefined) => void }[] = [];
  const snacks: string[] = [];
  const deps: LiveOrderMapDeps = {
    currentPosition: async () => {
      calls.push('current position');
      return setup.here;
    },
    positionStream: (onPosition, options) => {
      calls.push('own stream');
      stream.onPosition = onPosition;
      stream.filter = options.distanceFilter;
      return () => void (stream.stopped = true);
    },
    fetchRoute: (stops) => new Promise((resolve) => routes.push({ stops: [...stops], answer: resolve })),
    frames,
    showSnack: (message) => void snacks.push(message),
    openDirections: vi.fn(async () => undefined),
    openDirectionsToAddress: vi.fn(async () => undefined),
    pickPin: vi.fn(async (): Promise<PickedLocation | undefined> => undefined),
  };
  const camera = new FakeCamera();
  const map = new LiveOrderMapController(state, order, deps);
  // Attached before the start, when no point is known yet, so this call frames nothing and the
  // recorded fits all come from the start-up or later.
  map.attachCamera(camera);
  map.start();
  // Moves no time, but lets the chain of awaited start-up answers run through before the test goes
  // on.
  await t.tp.clock.advance(0);
  /** Replaces the watched positions, as realtime events do. */
  const positions = (...list: LivePosition[]) => {
    // A whole new map, so a user left out of the list is gone from the state; the notification
    // then runs the controller's `onPositionsChanged`.
    state.livePositionsById = new Map(list.map((p) => [p.userId, p]));
    state.notifyListeners();
  };
  // Stamped with the server time unless told otherwise, so a position starts out fresh and goes
  // stale as the clock advances.
  const live = (userId: string, role: string, point: MapPoint, updatedAt = state.serverNow) => new LivePosition(userId, role, role, point.latitude, point.longitude, null, updatedAt);
  return { ...t, order, map, calls, frames, stream, routes, snacks, deps, camera, positions, live };
}

describe('opening the live map', () => {
  it('reads the kitchen and the pins, then watches and shares, in that order', async () => {
    const { map, calls, snacks } = await openMap({ here: device(6.51, 3.37) });
    // The start-up awaits each step before the next, so the fix is known and the map framed before
    // the watch and the sharing begin.
    expect(calls).toEqual(['vendor row', 'party pins', 'current position', 'watch ZL-1', 'share ZL-1']);
    expect(map.vendorAddress).toBe('12 Allen Ave, Ikeja');
    expect(map.kitchenPoint).toEqual(kitchen);
    expect(map.destinationPoint).toEqual(drop);
    expect(map.view.ownPosition).toEqual(at(6.51, 3.37));
    expect(map.view.showingLastKnown).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('asks to turn location on when sharing could not start', async () => {
    const { snacks } = await openMap({ sharingAnswer: false });
    expect(snacks).toEqual([liveMapTexts.turnOnLocation]);
  });

  it('ignores a kitchen row without numeric coordinates', async () => {
    // A string latitude fails the finite-number check, and both coordinates are needed, so the
    // valid longitude alone gives no kitchen. A null location becomes an empty address.
    const { map } = await openMap({ vendorRow: { id: 'v1', location: null, latitude: '6.5', longitude: 3.35 } });
    expect(map.kitchenPoint).toBeUndefined();
    expect(map.vendorAddress).toBe('');
  });

  it('offline: no backend calls, its own stream at 15 m, and the last known position until the stream moves', async () => {
    const { map, calls, stream } = await openMap({ backend: 'down', here: device(6.51, 3.37) });
    // The vendor row, the pins, the watch and the sharing are each skipped while the backend is
    // not ready; the device fix is still read.
    expect(calls).toEqual(['current position', 'own stream']);
    expect(stream.filter).toBe(15);
    expect(map.view).toMatchObject({ online: false, showingLastKnown: true, ownPosition: at(6.51, 3.37) });
    // The first streamed position replaces the fix and clears the last-known flag.
    stream.onPosition!(device(6.53, 3.36));
    expect(map.view).toMatchObject({ showingLastKnown: false, ownPosition: at(6.53, 3.36) });
  });

  it('answers that arrive after closing change nothing', async () => {
    const t = await ordersState({ role: 'customer' });
    // Holds back the device fix, so that the map can be closed while the start-up is waiting for
    // it. `openMap` cannot serve here, since it returns after the start-up.
    let answer!: (p: DevicePosition | undefined) => void;
    const watch = vi.spyOn(t.state, 'watchOrderPositions').mockResolvedValue(undefined);
    const share = vi.spyOn(t.state, 'startLocationSharing').mockResolvedValue(true);
    vi.spyOn(t.state, 'stopLocationSharing').mockResolvedValue(undefined);
    vi.spyOn(t.state, 'stopWatchingOrderPositions').mockResolvedValue(undefined);
    vi.spyOn(t.state, 'fetchOrderPartyPins').mockResolvedValue(new Map());
    const map = new LiveOrderMapController(t.state, new Order({ id: 'ZL-1' }), {
      currentPosition: () => new Promise((resolve) => (answer = resolve)),
      positionStream: () => () => undefined,
      fetchRoute: async () => undefined,
      frames: new ManualFrames(),
      showSnack: () => undefined,
      openDirections: async () => undefined,
      openDirectionsToAddress: async () => undefined,
      pickPin: async () => undefined,
    });
    map.start();
    await t.tp.clock.advance(0);
    map.close();
    // The start-up resumes here, finds the map closed and returns before it stores the fix,
    // watches or shares.
    answer(device(6.5, 3.3));
    await t.tp.clock.advance(0);
    expect(map.ownPosition).toBeUndefined();
    expect(watch).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('closing the live map', () => {
  it.each([['ready'], ['down']] as const)('with the backend %s: ends sharing and the watch, the tick and the own stream', async (backend) => {
    const { map, calls, stream, tp } = await openMap({ backend });
    // Emptied in place, because the mocks push into this same array.
    calls.length = 0;
    map.close();
    expect(calls).toEqual(['stop sharing', 'stop watching']);
    // The own stream is opened just for the offline case, so with a ready backend there is none to
    // stop.
    expect(stream.stopped).toBe(backend === 'down');
    // Twelve tick lengths: a timer still running would have retried the sharing and read the pins
    // again when the backend is ready.
    await tp.clock.advance(60_000);
    expect(calls).toEqual(['stop sharing', 'stop watching']);
    map.close();
    expect(calls).toHaveLength(2);
  });
});

describe('the 5 s tick', () => {
  it('starts sharing again while it is off, and reads the pins every 60 s', async () => {
    const { state, calls, tp } = await openMap({ sharingAnswer: false });
    calls.length = 0;
    await tp.clock.advance(5000);
    expect(calls).toEqual(['share ZL-1']);
    state.sharingLocation = true;
    // Ticks 2 to 11, up to 55 s: sharing now counts as on, so none of them asks for it, and the
    // pins are not due.
    await tp.clock.advance(50_000);
    expect(calls).toEqual(['share ZL-1']);
    // Tick 12, at 60 s: 12 % 12 is 0, so the pins are read.
    await tp.clock.advance(5000);
    expect(calls).toEqual(['share ZL-1', 'party pins']);
  });

  it('re-judges staleness: a rider dot turns grey once its position is over 180 s old', async () => {
    const { map, positions, live, tp } = await openMap();
    positions(live('r1', 'rider', at(6.6, 3.3)));
    expect(map.view.rider?.stale).toBe(false);
    // No new position comes in; the tick's redraw alone judges the age again. The tick at 180 s is
    // not yet over the limit, the one at 185 s is.
    await tp.clock.advance(185_000);
    expect(map.view.rider?.stale).toBe(true);
  });

  it('a rider point from the saved pin alone is grey', async () => {
    // A saved pin carries no time or heading, so the view marks it stale without judging any age.
    const { map } = await openMap({ pins: new Map([['rider', at(6.6, 3.3)]]) });
    expect(map.view.rider).toEqual({ point: at(6.6, 3.3), heading: undefined, stale: true });
  });
});

describe('the route', () => {
  it('goes through the kitchen until pick-up, then straight to the customer', async () => {
    const { state, order, map, routes, positions, live, frames, tp } = await openMap();
    positions(live('r1', 'rider', at(6.6, 3.3)));
    frames.step(900);
    // Before pick-up there are three stops: rider, kitchen, customer.
    expect(routes.at(-1)?.stops).toEqual([at(6.6, 3.3), kitchen, drop]);
    const road = [at(6.6, 3.3), at(6.55, 3.32), kitchen, drop];
    routes.at(-1)!.answer(road);
    await tp.clock.advance(0);
    expect(map.view.line).toEqual({ points: road, road: true });

    // The order moves on in the state; the map follows it, not the order it was opened with.
    state.orders = [new Order({ ...order, status: 'pickedUp' })];
    state.notifyListeners();
    expect(map.view.status).toBe('pickedUp');
    // The stored road was fetched for three stops and there are now two, so it no longer fits and
    // the straight line shows until a new answer comes.
    expect(map.view.line).toEqual({ points: [at(6.6, 3.3), drop], road: false });
    expect(routes.at(-1)?.stops).toEqual([at(6.6, 3.3), drop]);
  });

  it('asks once per stop key, and not again within 20 s of a shown road route', async () => {
    // While delivering, the stops are just rider and customer, so the kitchen plays no part in
    // these requests.
    const { map, routes, positions, live, frames, tp } = await openMap({ order: { status: 'delivering' } });
    positions(live('r1', 'rider', at(6.6, 3.3)));
    frames.step(900);
    routes.at(-1)!.answer([at(6.6, 3.3), drop]);
    await tp.clock.advance(0);
    const asked = routes.length;

    // A move inside the third decimal keeps the key.
    positions(live('r1', 'rider', at(6.6002, 3.3002)));
    frames.step(900);
    expect(routes).toHaveLength(asked);

    // This move changes the key, but a road is shown and the clock has not moved since it was
    // requested; stepping the frames does not count towards the 20 s. The new key is not stored
    // either, so a later redraw still sees the difference.
    positions(live('r1', 'rider', at(6.59, 3.31)));
    frames.step(900);
    expect(routes).toHaveLength(asked);
    // Still a road route on the map: the old one.
    expect(map.view.line?.road).toBe(true);

    // The ticks redraw every 5 s and ask again each time; the one that reaches 20 s sends the
    // request, with the rider's present position.
    await tp.clock.advance(20_000);
    expect(routes).toHaveLength(asked + 1);
    expect(routes.at(-1)?.stops).toEqual([at(6.59, 3.31), drop]);
  });

  it("replaces a route from the rider's saved spot at once when his shared position arrives", async () => {
    // The rider is known at opening from his saved pin alone, so the first route starts there.
    const { map, routes, positions, live, frames, tp } = await openMap({ order: { status: 'delivering' }, pins: new Map([['rider', at(6.52, 3.38)]]) });
    routes.at(-1)!.answer([at(6.52, 3.38), drop]);
    await tp.clock.advance(0);
    expect(map.view.line?.road).toBe(true);
    const asked = routes.length;

    // The rider's point changes from saved to shared, which skips the 20 s wait once even though a
    // road is already shown.
    positions(live('r1', 'rider', at(6.6, 3.3)));
    frames.step(900);
    expect(routes).toHaveLength(asked + 1);
    expect(routes.at(-1)?.stops).toEqual([at(6.6, 3.3), drop]);

    // From then on the usual wait holds again.
    positions(live('r1', 'rider', at(6.59, 3.31)));
    frames.step(900);
    expect(routes).toHaveLength(asked + 1);
  });

  it('keeps the dashed line when the request fails, and an older answer never replaces a newer one', async () => {
    const { map, routes, positions, live, frames, tp } = await openMap({ order: { status: 'delivering' } });
    positions(live('r1', 'rider', at(6.6, 3.3)));
    frames.step(900);
    // An undefined answer is dropped without touching the stored route, and there was none, so the
    // straight line stays.
    routes.at(-1)!.answer(undefined);
    await tp.clock.advance(0);
    expect(map.view.line).toEqual({ points: [at(6.6, 3.3), drop], road: false });

    positions(live('r1', 'rider', at(6.59, 3.31)));
    frames.step(900);
    const [older, newer] = routes.slice(-2);
    const newRoad = [at(6.59, 3.31), drop];
    newer.answer(newRoad);
    await tp.clock.advance(0);
    older.answer([at(6.6, 3.3), at(1, 1), drop]);
    await tp.clock.advance(0);
    expect(map.view.line).toEqual({ points: newRoad, road: true });
  });

  it('has no stops and no line without a rider point', async () => {
    // The kitchen and the drop-off are both known here, yet without a rider there is nothing to
    // draw a route from.
    const { map, routes } = await openMap();
    expect(map.view.rider).toBeUndefined();
    expect(map.view.line).toBeUndefined();
    expect(routes).toEqual([]);
  });
});

describe('the glide', () => {
  it('eases a moved marker over 900 ms, and others glide on from where they are drawn', async () => {
    const { map, positions, live, frames } = await openMap();
    positions(live('r1', 'rider', at(6.6, 3.3)));
    // A marker seen for the first time is drawn at its position at once, with nothing to glide
    // from.
    expect(map.displayedPosition('r1')).toEqual(at(6.6, 3.3));
    positions(live('r1', 'rider', at(6.7, 3.3)));
    // 450 of 900 ms gives a progress of 0.5, so the marker stands at 6.6 + 0.5 × 0.1 = 6.65.
    frames.step(450);
    // Half-way in time is half-way in distance on the symmetric ease-in-out curve.
    expect(map.displayedPosition('r1')?.latitude).toBeCloseTo(6.65, 6);
    expect(map.view.rider?.point.latitude).toBeCloseTo(6.65, 6);
    frames.step(450);
    expect(map.displayedPosition('r1')).toEqual(at(6.7, 3.3));
    // Once the progress reaches 1 the frame asks for no further one, so an idle map does not keep
    // redrawing.
    expect(frames.pending).toBe(0);
  });

  it('takes the own shared row back as the own position', async () => {
    const { map, state, positions, live } = await openMap({ here: device(6.51, 3.37) });
    // The row carries the viewer's own user id, so it replaces the device fix taken at the start.
    positions(live(state.currentUserId!, 'customer', at(6.515, 3.375)));
    expect(map.view.ownPosition).toEqual(at(6.515, 3.375));
  });
});

describe('the camera', () => {
  it('frames every point with the sheet and header margins, and stays put when markers move', async () => {
    const { camera, map, positions, live, frames } = await openMap({ here: device(6.51, 3.37) });
    // Opening frames twice here: kitchen and drop-off once the pins are read, then all three
    // points once the fix is in. The last call is the one checked.
    expect(camera.fits.at(-1)).toMatchObject({ padding: { left: 70, top: 150, right: 70, bottom: 300 }, zoom: 16 });
    expect(camera.fits.at(-1)?.points).toEqual([at(6.51, 3.37), kitchen, drop]);
    expect(map.cameraFitted).toBe(true);
    const framed = camera.fits.length;
    positions(live('r1', 'rider', at(6.6, 3.3)));
    frames.step(900);
    // With `cameraFitted` set, moves no longer frame the map, so a viewer who has panned is not
    // pulled back.
    expect(camera.fits).toHaveLength(framed);
    // "Fit everyone in view" frames the rider too.
    map.fitCamera();
    expect(camera.fits.at(-1)?.points).toContainEqual(at(6.6, 3.3));
  });

  it('a single point: a jump at zoom 16, and framing again once a second point comes', async () => {
    // No drop-off and no kitchen coordinates leave the viewer's fix as the one point to frame.
    const { camera, map, positions, live } = await openMap({ order: { destLat: undefined, destLng: undefined }, vendorRow: { id: 'v1' }, here: device(6.51, 3.37) });
    expect(camera.fits.map((f) => [f.points, f.zoom])).toEqual([[[at(6.51, 3.37)], 16]]);
    // One point moves the camera but does not count as framed, which keeps the automatic framing
    // open for the second point.
    expect(map.cameraFitted).toBe(false);
    positions(live('r1', 'rider', at(6.6, 3.3)));
    expect(camera.fits.at(-1)?.points).toEqual([at(6.6, 3.3), at(6.51, 3.37)]);
    expect(map.cameraFitted).toBe(true);
  });

  it('tries once more after the next frame when the map cannot frame yet', async () => {
    const t = await openMap();
    t.camera.ready = false;
    // A second controller on the same state and deps, because the one from `openMap` already
    // framed while the camera was ready.
    const map = new LiveOrderMapController(t.state, t.order, t.deps);
    map.attachCamera(t.camera);
    map.start();
    await t.tp.clock.advance(0);
    expect(map.cameraFitted).toBe(false);
    t.camera.ready = true;
    // Both framing attempts of the start-up failed but share one pending retry, which runs in this
    // step.
    t.frames.step(16);
    expect(map.cameraFitted).toBe(true);
    map.close();
  });

  it('"My location" flies to the viewer at zoom 16, and does nothing before a fix', async () => {
    const none = await openMap();
    none.map.centreOnMe();
    expect(none.camera.flights).toEqual([]);
    const { map, camera } = await openMap({ here: device(6.51, 3.37) });
    map.centreOnMe();
    expect(camera.flights).toEqual([{ centre: at(6.51, 3.37), zoom: 16 }]);
  });
});

describe('markers for the viewer', () => {
  it.each<[UserRole, boolean]>([
    ['admin', true],
    ['deliveryCompany', true],
    ['customer', false],
    ['rider', false],
  ])('%s sees the own blue dot: %s', async (role, dot) => {
    // The dot is for viewers who are none of the three parties; the fix is the same in each case,
    // so the role alone decides.
    const { map } = await openMap({ role, here: device(6.51, 3.37) });
    expect(map.view.ownDot !== undefined).toBe(dot);
  });
});

describe('dropping a pin', () => {
  it.each([
    [true, liveMapTexts.pinShared],
    [false, liveMapTexts.pinNotShared],
  ])('shared %s: "%s"', async (written, text) => {
    const { map, state, deps, snacks } = await openMap({ here: device(6.51, 3.37) });
    // Just the coordinates go to the order; the picked address is not passed on.
    vi.mocked(deps.pickPin).mockResolvedValue({ latitude: 6.53, longitude: 3.36, address: 'ignored' });
    // Replaces the `true` that `openMap` sets up, so both outcomes of the write are covered.
    vi.mocked(state.sharePinForOrder).mockResolvedValue(written);
    await map.dropPinForOrder();
    expect(deps.pickPin).toHaveBeenCalledWith(at(6.51, 3.37), liveMapTexts.pinTitle);
    expect(state.sharePinForOrder).toHaveBeenCalledWith('ZL-1', 6.53, 3.36);
    expect(snacks).toEqual([text]);
  });

  it('leaving the pin screen without a pick does nothing', async () => {
    const { map, state, snacks } = await openMap();
    // The default pin screen answers undefined, and the method returns before it writes or shows
    // anything.
    await map.dropPinForOrder();
    expect(state.sharePinForOrder).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });
});
