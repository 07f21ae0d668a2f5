import { describe, expect, it, vi } from 'vitest';
import { builtInBackendConfigUsable, checkBackendHealth, isValidBackendConfig } from './backendConfig';
import { BackendStatus, clientInitFailedText, noBackendConfigText, type ConnectDeps } from './backendStatus';
import { LocalStore } from './localStore';
import { ManualClock, testPlatform } from './platform/testDoubles';
import { FakeSupabase } from '../test/fakeSupabase';

const key = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln';

describe('isValidBackendConfig', () => {
  it.each([
    ['https://api.zolva.ng', key, true],
    ['  https://api.zolva.ng  ', ` ${key} `, true],
    ['https://localhost:54321', key, true],
    ['', key, false],
    ['https://api.zolva.ng', '   ', false],
    ['https://YOUR-PROJECT.supabase.co', key, false],
    ['https://api.zolva.ng', 'YOUR-ANON-KEY', false],
    ['http://api.zolva.ng', key, false],
    ['https://', key, false],
    ['api.zolva.ng', key, false],
    ['not a url at all', key, false],
  ])('%j with the key %j: %s', (url, k, valid) => {
    expect(isValidBackendConfig(url, k)).toBe(valid);
  });
});

describe('builtInBackendConfigUsable', () => {
  it.each([
    [{ url: 'https://api.zolva.ng', anonKey: key }, true],
    [{ url: 'https://YOUR-PROJECT.supabase.co', anonKey: key }, false],
    [{ url: 'https://api.zolva.ng', anonKey: 'YOUR-ANON-KEY' }, false],
    [{ url: 'http://localhost:54321', anonKey: key }, false],
  ])('%j: %s', (config, usable) => {
    expect(builtInBackendConfigUsable(config)).toBe(usable);
  });
});

/** A fetch double that records each try with the clock's time and answers from a script. */
function scriptedFetch(clock: ManualClock, answers: Array<'ok' | number | 'refused' | 'dns' | 'hang'>) {
  const tries: { at: number; url: string; headers: Record<string, string> }[] = [];
  const fetch = vi.fn<typeof globalThis.fetch>((input, init) => {
    tries.push({ at: clock.now(), url: String(input), headers: init?.headers as Record<string, string> });
    const answer = answers[tries.length - 1];
    if (answer === 'ok') return Promise.resolve(new Response('{}', { status: 200 }));
    if (typeof answer === 'number') return Promise.resolve(new Response('nope', { status: answer }));
    if (answer === 'dns') return Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error('getaddrinfo ENOTFOUND api.zolva.ng'), { code: 'ENOTFOUND' }) }));
    if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  });
  return { fetch, tries };
}

async function probe(answers: Parameters<typeof scriptedFetch>[1], offline = false) {
  const clock = new ManualClock();
  const start = clock.now();
  const { fetch, tries } = scriptedFetch(clock, answers);
  const result = checkBackendHealth('https://api.zolva.ng', key, { fetch, clock, isOffline: () => offline });
  await clock.runAll();
  return { result: await result, tries: tries.map((t) => ({ ...t, at: t.at - start })), pendingTimers: clock.pendingTimers };
}

describe('the health probe', () => {
  it('asks GET /auth/v1/health with only the apikey header and passes on any answer', async () => {
    const { result, tries } = await probe([404]);
    expect(result).toBeUndefined();
    expect(tries).toEqual([{ at: 0, url: 'https://api.zolva.ng/auth/v1/health', headers: { apikey: key } }]);
  });

  it('tries again 2 s after a failed first try, and passes on the second answer', async () => {
    const { result, tries } = await probe(['refused', 'ok']);
    expect(result).toBeUndefined();
    expect(tries.map((t) => t.at)).toEqual([0, 2000]);
  });

  it('gives each try 6 s, pauses 2 s, and stops after two tries with the last reason', async () => {
    const { result, tries, pendingTimers } = await probe(['hang', 'hang']);
    expect(tries.map((t) => t.at)).toEqual([0, 8000]);
    expect(result).toBe('Supabase unreachable: TimeoutError: no answer within 6 s');
    expect(pendingTimers).toBe(0);
  });

  it.each([
    ['a refused connection', ['refused', 'refused'] as const, false, 'Supabase unreachable: TypeError: Failed to fetch'],
    ['a host that does not resolve', ['dns', 'dns'] as const, false, "Can't resolve api.zolva.ng from this device (no DNS / offline)."],
    ['a device in airplane mode', ['refused', 'refused'] as const, true, "Can't resolve api.zolva.ng from this device (no DNS / offline)."],
  ])('reports %s', async (_name, answers, offline, reason) => {
    const { result } = await probe([...answers], offline);
    expect(result).toBe(reason);
  });
});

async function connectWith(stored: Record<string, unknown>, opts: { builtIn?: { url: string; anonKey: string }; answers?: Parameters<typeof scriptedFetch>[1]; makeClient?: ConnectDeps['makeClient'] } = {}) {
  const tp = testPlatform(stored);
  const store = new LocalStore();
  await LocalStore.open(store, tp);
  const { fetch, tries } = scriptedFetch(tp.clock, opts.answers ?? ['ok']);
  const made: string[] = [];
  const status = new BackendStatus();
  const done = status.connect({
    store,
    builtIn: opts.builtIn ?? { url: ' https://api.zolva.ng ', anonKey: ` ${key} ` },
    fetch,
    clock: tp.clock,
    isOffline: () => false,
    makeClient:
      opts.makeClient ??
      ((url, k) => {
        made.push(`${url} ${k}`);
        return new FakeSupabase().client;
      }),
  });
  await tp.clock.runAll();
  await done;
  return { status, store, tries, made };
}

describe('BackendStatus.connect', () => {
  it('stores, probes and uses the trimmed built-in pair on a fresh install', async () => {
    const { status, store, tries, made } = await connectWith({});
    expect([store.backendUrl, store.backendAnonKey]).toEqual(['https://api.zolva.ng', key]);
    expect(tries).toHaveLength(1);
    expect(made).toEqual([`https://api.zolva.ng ${key}`]);
    expect([status.ready, status.error]).toEqual([true, undefined]);
  });

  it.each([
    ['a placeholder address', { supabaseUrl: 'https://YOUR-PROJECT.supabase.co', supabaseAnonKey: key }],
    ['a placeholder key', { supabaseUrl: 'https://old.zolva.ng', supabaseAnonKey: 'YOUR-KEY' }],
    ['an http address', { supabaseUrl: 'http://old.zolva.ng', supabaseAnonKey: key }],
  ])('replaces %s by the built-in pair', async (_name, stored) => {
    const { store } = await connectWith(stored);
    expect(store.backendUrl).toBe('https://api.zolva.ng');
  });

  it('keeps a valid stored pair over the built-in one', async () => {
    const { store, made } = await connectWith({ supabaseUrl: 'https://mine.zolva.ng', supabaseAnonKey: 'k2' });
    expect(store.backendUrl).toBe('https://mine.zolva.ng');
    expect(made).toEqual(['https://mine.zolva.ng k2']);
  });

  it('does not overwrite the stored pair with a placeholder build and reports no configuration', async () => {
    const { status, store, tries } = await connectWith({ supabaseUrl: 'http://x' }, { builtIn: { url: 'https://YOUR-PROJECT.supabase.co', anonKey: 'YOUR-KEY' } });
    expect(store.backendUrl).toBe('http://x');
    expect(tries).toHaveLength(0);
    expect([status.ready, status.error]).toEqual([false, noBackendConfigText]);
  });

  it('initialises the client when the health endpoint answers with an error status', async () => {
    const { status } = await connectWith({}, { answers: [401] });
    expect(status.ready).toBe(true);
  });

  it('stays not ready with the probe reason and makes no client when both tries fail', async () => {
    const { status, made } = await connectWith({}, { answers: ['dns', 'dns'] });
    expect(made).toEqual([]);
    expect([status.ready, status.error]).toEqual([false, "Can't resolve api.zolva.ng from this device (no DNS / offline)."]);
  });

  it('reports a client that could not be made', async () => {
    const { status } = await connectWith({}, { makeClient: () => { throw new Error('bad'); } });
    expect([status.ready, status.error]).toEqual([false, clientInitFailedText]);
  });

  it('ends ready when the failure came after the client was made', async () => {
    const broken = new FakeSupabase().client;
    vi.spyOn(broken.auth, 'onAuthStateChange').mockImplementation(() => {
      throw new Error('late');
    });
    const { status } = await connectWith({}, { makeClient: () => broken });
    expect([status.ready, status.error, status.hasClient]).toEqual([true, undefined, true]);
  });
});
