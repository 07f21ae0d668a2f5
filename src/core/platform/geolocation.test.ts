import { describe, expect, it } from 'vitest';
import { capacitorGeolocation, distanceFilter, distanceMetres, webGeolocation, type DevicePosition, type GeolocationPlugin, type LocationPermission, type WebNavigator } from './geolocation';

type Outcome = { coords: { latitude: number; longitude: number; heading: number | null; accuracy: number } } | { code: number };

/** A browser's navigator with a scripted permission state and scripted position answers. */
function fakeNavigator(opts: { state?: PermissionState; noPermissionsApi?: boolean; outcomes?: Outcome[] }) {
  const calls: PositionOptions[] = [];
  const outcomes = [...(opts.outcomes ?? [])];
  const watchers = new Map<number, Parameters<WebNavigator['geolocation']['watchPosition']>[0]>();
  const nav: WebNavigator = {
    permissions: opts.noPermissionsApi ? undefined : { query: async () => ({ state: opts.state ?? 'prompt' }) },
    geolocation: {
      getCurrentPosition(ok, fail, options) {
        calls.push(options);
        const next = outcomes.shift() ?? { code: 3 };
        if ('code' in next) fail(next);
        else ok({ ...next, timestamp: 1 });
      },
      watchPosition(ok) {
        watchers.set(watchers.size + 1, ok);
        return watchers.size;
      },
      clearWatch(id) {
        watchers.delete(id);
      },
    },
  };
  const emit = (latitude: number, longitude: number) => {
    for (const w of watchers.values()) w({ coords: { latitude, longitude, heading: null, accuracy: 4 }, timestamp: 2 });
  };
  return { nav, calls, emit, watchers };
}

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, heading: null, accuracy: 5 } });

describe('the web location facility', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission "%s" as %s', async (state, permission) => {
    expect(await webGeolocation(fakeNavigator({ state }).nav).checkPermission()).toBe(permission);
  });

  it.each<[string, Outcome, PermissionState, LocationPermission]>([
    ['allowed', fix(6.5, 3.4), 'granted', 'whileInUse'],
    ['dismissed', { code: 1 }, 'prompt', 'denied'],
    ['blocked', { code: 1 }, 'denied', 'deniedForever'],
  ])('asks by reading a position: %s', async (_case, outcome, after, permission) => {
    const { nav } = fakeNavigator({ state: after, outcomes: [outcome] });
    expect(await webGeolocation(nav).requestPermission()).toBe(permission);
  });

  it('without the Permissions API, remembers what the last question answered', async () => {
    const { nav } = fakeNavigator({ noPermissionsApi: true, outcomes: [{ code: 1 }, { code: 2 }] });
    const geo = webGeolocation(nav);
    expect(await geo.checkPermission()).toBe('denied');
    expect(await geo.requestPermission()).toBe('denied');
    // A position that cannot be found still means the question was allowed.
    expect(await geo.requestPermission()).toBe('whileInUse');
    expect(await geo.checkPermission()).toBe('whileInUse');
  });

  it('reads a fresh high-accuracy position, and keeps it as the last known one', async () => {
    const { nav, calls } = fakeNavigator({ state: 'granted', outcomes: [fix(6.5, 3.4)] });
    const geo = webGeolocation(nav);
    expect(await geo.getCurrentPosition({ timeoutMs: 12_000 })).toMatchObject({ latitude: 6.5, longitude: 3.4, accuracy: 5, heading: Number.NaN });
    expect(calls[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 12_000 });
    expect(await geo.getLastKnownPosition()).toMatchObject({ latitude: 6.5 });
    expect(calls).toHaveLength(1);
  });

  it('asks the browser only for a cached position as the last known one', async () => {
    const { nav, calls } = fakeNavigator({ state: 'granted', outcomes: [{ code: 3 }] });
    expect(await webGeolocation(nav).getLastKnownPosition()).toBeUndefined();
    expect(calls[0]).toMatchObject({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
  });

  it('filters the watched positions by distance and stops watching', () => {
    const { nav, emit, watchers } = fakeNavigator({ state: 'granted' });
    const seen: number[] = [];
    const stop = webGeolocation(nav).watchPosition({ distanceFilterM: 10 }, (p) => seen.push(p.latitude), () => undefined);
    emit(6.5, 3.4);
    emit(6.50005, 3.4); // about 5.6 m
    emit(6.5002, 3.4); // about 22 m from the first
    expect(seen).toEqual([6.5, 6.5002]);
    stop();
    expect(watchers.size).toBe(0);
  });
});

describe('the native location facility', () => {
  function plugin(answer: () => Promise<{ location: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' }>): GeolocationPlugin {
    return {
      checkPermissions: async () => ({ ...(await answer()), coarseLocation: 'granted' }),
      requestPermissions: async () => ({ ...(await answer()), coarseLocation: 'granted' }),
      getCurrentPosition: async () => ({ timestamp: 1, coords: { latitude: 9.05, longitude: 7.49, heading: 90, accuracy: 3 } }),
      watchPosition: async () => 'w1',
      clearWatch: async () => undefined,
    };
  }

  it.each<['prompt' | 'prompt-with-rationale' | 'granted' | 'denied', LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state "%s" as %s', async (location, permission) => {
    const geo = capacitorGeolocation(plugin(async () => ({ location })));
    expect(await geo.checkPermission()).toBe(permission);
    expect(await geo.requestPermission()).toBe(permission);
  });

  it.each([
    ['the plugin answers', async () => ({ location: 'granted' as const }), true],
    ['location services are off', () => Promise.reject(new Error('Location services are not enabled')), false],
  ])('the location service is on when %s', async (_case, answer, on) => {
    expect(await capacitorGeolocation(plugin(answer)).isLocationServiceEnabled()).toBe(on);
  });

  it('passes other plugin failures on', async () => {
    const geo = capacitorGeolocation(plugin(() => Promise.reject(new Error('Plugin not implemented'))));
    await expect(geo.isLocationServiceEnabled()).rejects.toThrow('Plugin not implemented');
  });
});

describe('distanceMetres', () => {
  it.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195],
    [{ latitude: 6.5244, longitude: 3.3792 }, { latitude: 9.0765, longitude: 7.3986 }, 524_000],
  ])('%o to %o is about %d m', (a, b, metres) => {
    expect(Math.abs(distanceMetres(a, b) - metres) / metres).toBeLessThan(0.005);
  });
});

describe('distanceFilter', () => {
  // Metres north of 6.5° N: one metre is about 0.000008993° of latitude.
  const north = (metres: number): DevicePosition => ({ latitude: 6.5 + metres * 0.000008993, longitude: 3.4, heading: Number.NaN, accuracy: 5, timestamp: 0 });

  it.each<[string, number, number[], number[]]>([
    ['the first position always passes', 8, [0], [0]],
    ['steps under the filter are held back', 8, [0, 3, 6], [0]],
    ['a creep is measured from the last position passed on', 8, [0, 5, 10, 15, 20], [0, 10, 20]],
    ['a step of the filter itself passes', 8, [0, 8.1], [0, 8.1]],
    ['a way back counts like a way out', 8, [0, 20, 13, 11], [0, 20, 11]],
    ['no filter passes everything', 0, [0, 0, 1], [0, 0, 1]],
  ])('%s', (_what, metres, path, passed) => {
    const seen: number[] = [];
    const pass = distanceFilter(metres, (p) => seen.push(Math.round((p.latitude - 6.5) / 0.000008993 * 10) / 10));
    for (const m of path) pass(north(m));
    expect(seen).toEqual(passed);
  });
});

describe('the native position watch', () => {
  /** A plugin whose watch the test drives: positions and errors on the callback, the id when it says. */
  function watchingPlugin() {
    let callback: ((position: { timestamp: number; coords: { latitude: number; longitude: number; heading: number | null; accuracy: number } } | null, error?: unknown) => void) | undefined;
    let giveId: ((id: string) => void) | undefined;
    const cleared: string[] = [];
    const options: unknown[] = [];
    const plugin: GeolocationPlugin = {
      checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: async () => ({ timestamp: 1, coords: { latitude: 6.5, longitude: 3.4, heading: null, accuracy: 3 } }),
      watchPosition: (o, cb) => {
        options.push(o);
        callback = cb;
        return new Promise((resolve) => (giveId = resolve));
      },
      clearWatch: async ({ id }) => void cleared.push(id),
    };
    const emit = (latitude: number, heading: number | null = 90) => callback?.({ timestamp: 2, coords: { latitude, longitude: 3.4, heading, accuracy: 4 } });
    const fail = (error: unknown) => callback?.(null, error);
    return { plugin, emit, fail, cleared, options, giveId: (id: string) => giveId?.(id) };
  }

  it('asks for high accuracy and passes on positions the distance filter lets through, and errors', async () => {
    const w = watchingPlugin();
    const seen: [number, number][] = [];
    const errors: unknown[] = [];
    const stop = capacitorGeolocation(w.plugin).watchPosition({ distanceFilterM: 8 }, (p) => seen.push([p.latitude, p.heading]), (e) => errors.push(e));
    w.giveId('w7');
    await Promise.resolve();
    w.emit(6.5);
    w.emit(6.50003); // about 3 m
    w.emit(6.5001, null); // about 11 m
    w.fail('GPS lost');
    expect([w.options, seen, errors]).toEqual([[{ enableHighAccuracy: true, maximumAge: 0 }], [[6.5, 90], [6.5001, Number.NaN]], ['GPS lost']]);
    stop();
    w.emit(6.6);
    expect([seen.length, w.cleared]).toEqual([2, ['w7']]);
  });

  it('a watch stopped before the plugin named it is cleared once the name comes', async () => {
    const w = watchingPlugin();
    const seen: number[] = [];
    const stop = capacitorGeolocation(w.plugin).watchPosition({ distanceFilterM: 8 }, (p) => seen.push(p.latitude), () => undefined);
    stop();
    w.emit(6.5);
    w.giveId('w9');
    await Promise.resolve();
    await Promise.resolve();
    expect([seen, w.cleared]).toEqual([[], ['w9']]);
  });
});
