// Test helpers for code that talks to the backend: a ready BackendStatus around a scripted client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState } from './appState';
import { BackendStatus } from './backendStatus';
import type { FeatureModules } from './featureModule';
import { LocalStore } from './localStore';
import { systemClock, type Clock } from './platform/clock';
import { testPlatform, type TestPlatform } from './platform/testDoubles';

export interface FakeChannel {
  name: string;
  bindings: { event: string; table?: string; filter?: string; callback: () => void }[];
}

/** What a fake client answers for one table or RPC: rows (or a row) and an error. */
export type Answer = { data?: unknown; error?: unknown };

export interface FakeClient {
  client: SupabaseClient;
  channels: FakeChannel[];
  removed: string[];
  queries: { table: string; calls: [string, unknown[]][] }[];
  answers: Map<string, Answer>;
  signOut(): void;
}

/** A supabase-js stand-in: channels are recorded, queries answer from `answers` (by table or "rpc:name"). */
export function fakeClient(userId?: string): FakeClient {
  const channels: FakeChannel[] = [];
  const removed: string[] = [];
  const queries: FakeClient['queries'] = [];
  const answers = new Map<string, Answer>();
  const authListeners: ((event: string, session: unknown) => void)[] = [];
  const answer = (key: string) => Promise.resolve({ data: null, error: null, ...answers.get(key) });
  const builder = (table: string) => {
    const record = { table, calls: [] as [string, unknown[]][] };
    queries.push(record);
    const b: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'or', 'order', 'limit', 'not', 'in', 'maybeSingle', 'single', 'update', 'insert', 'upsert', 'delete']) {
      b[m] = (...args: unknown[]) => {
        record.calls.push([m, args]);
        return b;
      };
    }
    b.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => answer(table).then(ok, fail);
    return b;
  };
  const client = {
    from: builder,
    rpc: (name: string) => answer(`rpc:${name}`),
    channel(name: string) {
      const ch: FakeChannel & Record<string, unknown> = { name, bindings: [] };
      ch.on = (_type: string, opts: { event: string; table?: string; filter?: string }, callback: () => void) => {
        ch.bindings.push({ ...opts, callback });
        return ch;
      };
      ch.subscribe = () => ch;
      channels.push(ch);
      return ch;
    },
    removeChannel: async (ch: FakeChannel) => {
      removed.push(ch.name);
      return 'ok';
    },
    auth: {
      onAuthStateChange(cb: (event: string, session: unknown) => void) {
        authListeners.push(cb);
        if (userId) cb('INITIAL_SESSION', { user: { id: userId } });
        return { data: { subscription: { unsubscribe: () => authListeners.splice(authListeners.indexOf(cb), 1) } } };
      },
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    channels,
    removed,
    queries,
    answers,
    signOut: () => [...authListeners].forEach((l) => l('SIGNED_OUT', null)),
  };
}

/** A BackendStatus made ready around the given client (the probe answers at once). */
export async function readyBackend(client: SupabaseClient, store: LocalStore): Promise<BackendStatus> {
  const status = new BackendStatus();
  await status.connect({
    store,
    builtIn: { url: 'https://api.zolva.test', anonKey: 'anon-key' },
    fetch: async () => new Response('{}'),
    clock: systemClock,
    isOffline: () => false,
    makeClient: () => client,
  });
  return status;
}

export interface TestState {
  state: AppState;
  tp: TestPlatform;
  store: LocalStore;
  backend?: FakeClient;
}

/** An AppState on the test platform; with `userId`, signed in on a ready fake backend. */
export async function testState(
  opts: { stored?: Record<string, unknown>; userId?: string; backend?: boolean; clock?: Clock; features?: FeatureModules } = {},
): Promise<TestState> {
  const features = opts.features;
  const made = testPlatform(opts.stored);
  const tp = (opts.clock ? { ...made, clock: opts.clock } : made) as TestPlatform;
  const store = new LocalStore();
  await LocalStore.open(store, tp);
  if (!opts.backend && !opts.userId) {
    return { state: new AppState({ localStore: store, backendStatus: new BackendStatus(), platform: tp, features }), tp, store };
  }
  const backend = fakeClient(opts.userId);
  const backendStatus = await readyBackend(backend.client, store);
  return { state: new AppState({ localStore: store, backendStatus, platform: tp, features }), tp, store, backend };
}
