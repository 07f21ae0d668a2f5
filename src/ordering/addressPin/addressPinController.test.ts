import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/platform/clock';
import { GeocodedAddress, type MapPoint } from '../../orders/geocoding';
import { AddressPinController, type AddressPinDeps, type AddressPinRequest, type PinCamera } from './addressPinController';
import { addressPinTexts, defaultMapCentre, describeDelayMs } from './pinRules';

const yaba = new GeocodedAddress('Nigeria', 'Lagos', 'Lagos', 'Herbert Macaulay Way, Yaba');
const ikeja = new GeocodedAddress('Nigeria', 'Lagos', 'Lagos', 'Allen Avenue, Ikeja');
const home = { latitude: 6.5158, longitude: 3.3896 };

interface Rig {
  pin: AddressPinController;
  lookups: MapPoint[];
  snacks: string[];
  deps: AddressPinDeps;
}

function rig(request: Partial<AddressPinRequest>, overrides: Partial<AddressPinDeps> = {}): Rig {
  const lookups: MapPoint[] = [];
  const snacks: string[] = [];
  const deps: AddressPinDeps = {
    reverseGeocode: async (latitude, longitude) => {
      lookups.push({ latitude, longitude });
      return yaba;
    },
    currentPosition: async () => undefined,
    clock: systemClock,
    showSnack: (m) => snacks.push(m),
    ...overrides,
  };
  const pin = new AddressPinController({ initialPoint: home, title: 'Pin your delivery location', showNote: true, initialNote: '', ...request }, deps);
  return { pin, lookups, snacks, deps };
}

/** The finger moves the map to `to` and lifts. */
function drag(pin: AddressPinController, to: MapPoint) {
  pin.cameraMoved(to, true);
  pin.gestureEnded();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('looking up the pin after the map settles', () => {
  it('makes one look-up 700 ms after the last of a burst of moves, of the point where it rests', async () => {
    const { pin, lookups } = rig({});
    pin.start();
    drag(pin, { latitude: 6.6, longitude: 3.35 });
    await vi.advanceTimersByTimeAsync(describeDelayMs - 100);
    drag(pin, { latitude: 6.601, longitude: 3.351 });
    await vi.advanceTimersByTimeAsync(describeDelayMs - 1);
    expect(lookups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups).toEqual([{ latitude: 6.601, longitude: 3.351 }]);
    expect(pin.getSnapshot()).toMatchObject({ describedAddress: 'Herbert Macaulay Way, Yaba, Lagos', note: 'Herbert Macaulay Way, Yaba, Lagos' });
  });

  it('lifts the pin while a finger moves the map, and not for the screen\'s own moves', () => {
    const { pin } = rig({});
    pin.start();
    pin.cameraMoved({ latitude: 6.51, longitude: 3.38 }, false);
    expect(pin.getSnapshot().dragging).toBe(false);
    pin.cameraMoved({ latitude: 6.52, longitude: 3.38 }, true);
    expect(pin.getSnapshot()).toMatchObject({ dragging: true, pin: { latitude: 6.52, longitude: 3.38 } });
    pin.gestureEnded();
    expect(pin.getSnapshot().dragging).toBe(false);
  });

  it('never asks the geocoder without a note, and confirms the trimmed starting note', async () => {
    const { pin, lookups } = rig({ showNote: false, initialNote: '  Gate 2  ' });
    pin.start();
    pin.scheduleDescribe();
    drag(pin, { latitude: 6.6, longitude: 3.35 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(lookups).toEqual([]);
    expect(pin.confirm()).toEqual({ latitude: 6.6, longitude: 3.35, address: 'Gate 2' });
  });

  it('keeps the caller\'s note while the described address follows the pin', async () => {
    const { pin } = rig({ initialNote: 'Blue Roof Lodge, Room 12' });
    pin.start();
    expect(pin.getSnapshot().noteTouched).toBe(true);
    drag(pin, { latitude: 6.6, longitude: 3.35 });
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    expect(pin.getSnapshot()).toMatchObject({ note: 'Blue Roof Lodge, Room 12', describedAddress: 'Herbert Macaulay Way, Yaba, Lagos' });
    expect(pin.confirm().address).toBe('Blue Roof Lodge, Room 12');
  });

  it('stops filling the note once the user has typed in it', async () => {
    let answer = yaba;
    const { pin } = rig({}, { reverseGeocode: async () => answer });
    pin.start();
    pin.scheduleDescribe();
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    expect(pin.getSnapshot()).toMatchObject({ note: 'Herbert Macaulay Way, Yaba, Lagos', noteTouched: false });
    pin.editNote('Herbert Macaulay Way, Yaba, Lagos!');
    answer = ikeja;
    drag(pin, { latitude: 6.6, longitude: 3.35 });
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    expect(pin.getSnapshot()).toMatchObject({ note: 'Herbert Macaulay Way, Yaba, Lagos!', describedAddress: 'Allen Avenue, Ikeja, Lagos', noteTouched: true });
  });

  it.each([
    ['finds nothing', async () => undefined],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('changes no text when the look-up %s, and shows the look-up running meanwhile', async (_case, fail) => {
    let finish: () => void = () => undefined;
    const { pin } = rig({ initialNote: '' }, {
      reverseGeocode: () => new Promise((resolve, reject) => (finish = () => void fail().then(resolve, reject))),
    });
    pin.start();
    pin.scheduleDescribe();
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    expect(pin.getSnapshot().describing).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(pin.getSnapshot()).toMatchObject({ describing: false, note: '', describedAddress: '', pin: home });
    expect(pin.confirm()).toEqual({ ...home, address: '' });
  });

  it('uses no answer of an older look-up that comes after a newer one', async () => {
    const answers: ((a: GeocodedAddress) => void)[] = [];
    const { pin } = rig({}, { reverseGeocode: () => new Promise((resolve) => answers.push(resolve)) });
    pin.start();
    drag(pin, { latitude: 6.6, longitude: 3.35 });
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    drag(pin, { latitude: 6.5, longitude: 3.38 });
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    answers[1](yaba);
    answers[0](ikeja);
    await vi.advanceTimersByTimeAsync(0);
    expect(pin.getSnapshot()).toMatchObject({ describedAddress: 'Herbert Macaulay Way, Yaba, Lagos', describing: false });
  });

  it('drops every late answer once the screen has closed', async () => {
    let answer: (a: GeocodedAddress) => void = () => undefined;
    const { pin, lookups } = rig({}, {
      reverseGeocode: (latitude, longitude) => {
        lookups.push({ latitude, longitude });
        return new Promise((resolve) => (answer = resolve));
      },
    });
    pin.start();
    drag(pin, { latitude: 6.6, longitude: 3.35 });
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    drag(pin, { latitude: 6.7, longitude: 3.35 });
    pin.close();
    answer(yaba);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lookups).toHaveLength(1);
    expect(pin.getSnapshot()).toMatchObject({ describedAddress: '', note: '' });
  });
});

describe('the device position', () => {
  it('without a starting point and with location off: stays on the default centre, one snack, confirms that point', async () => {
    const { pin, snacks } = rig({ initialPoint: undefined });
    pin.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual([addressPinTexts.locationOff]);
    expect(pin.getSnapshot()).toMatchObject({ pin: defaultMapCentre, locating: false });
    expect(pin.confirm()).toEqual({ ...defaultMapCentre, address: '' });
  });

  it('jumps to the position at once on opening, animates on "Use current", and describes it', async () => {
    const moves: string[] = [];
    const camera: PinCamera = {
      moveTo: (p, zoom) => moves.push(`move ${p.latitude},${p.longitude} @${zoom}`),
      animateTo: (p, zoom) => moves.push(`animate ${p.latitude},${p.longitude} @${zoom}`),
    };
    let position: MapPoint = { latitude: 6.6018, longitude: 3.3515 };
    const { pin, lookups } = rig({ initialPoint: undefined }, { currentPosition: async () => position });
    pin.attachCamera(camera);
    pin.start();
    expect(pin.getSnapshot().locating).toBe(true);
    await vi.advanceTimersByTimeAsync(describeDelayMs);
    expect(pin.getSnapshot()).toMatchObject({ pin: position, locating: false, note: 'Herbert Macaulay Way, Yaba, Lagos' });
    expect(lookups).toEqual([position]);
    position = { latitude: 6.4474, longitude: 3.4723 };
    await pin.useCurrentLocation();
    expect(moves).toEqual(['move 6.6018,3.3515 @16.5', 'animate 6.4474,3.4723 @16.5']);
  });

  it('keeps the new point when the map cannot move yet', async () => {
    const camera: PinCamera = {
      moveTo: () => {
        throw new Error('Set map center and zoom first.');
      },
      animateTo: () => undefined,
    };
    const { pin } = rig({ initialPoint: undefined }, { currentPosition: async () => home });
    pin.attachCamera(camera);
    pin.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(pin.getSnapshot().pin).toEqual(home);
  });

  it('drops a position that arrives after the screen closed', async () => {
    let arrive: (p: MapPoint | undefined) => void = () => undefined;
    const { pin, snacks } = rig({ initialPoint: undefined }, { currentPosition: () => new Promise((resolve) => (arrive = resolve)) });
    pin.start();
    pin.close();
    arrive(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual([]);
    expect(pin.getSnapshot().pin).toEqual(defaultMapCentre);
  });
});
