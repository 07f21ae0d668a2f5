// A fresh device for integration tests: its own local box on the test adapters (real clock), and the
// app's backend bootstrap run against a local platform, with realtime over `ws` (Node has no WebSocket).
import WebSocket from 'ws';
import type { TestPlatform } from '../../devserver/testing';
import { SplitBackendClient } from '../core/backendClient';
import { BackendStatus } from '../core/backendStatus';
import { LocalStore } from '../core/localStore';
import { systemClock } from '../core/platform/clock';
import { setPlatform } from '../core/platform/index';
import { testPlatform } from '../core/platform/testDoubles';

export async function connectDevice(p: TestPlatform, opts: { installPlatform?: boolean } = {}) {
  const tp = { ...testPlatform(), clock: systemClock };
  if (opts.installPlatform) setPlatform(tp);
  const store = new LocalStore();
  await LocalStore.open(store, tp);
  const backendStatus = new BackendStatus();
  await backendStatus.connect({
    store,
    builtIn: { url: p.url, anonKey: p.anonKey },
    clock: systemClock,
    makeClient: (url, key) =>
      // The app's own client, so every integration test runs its requests as the app sends them.
      new SplitBackendClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      }),
  });
  if (!backendStatus.ready) throw new Error(`backend bootstrap failed: ${backendStatus.error}`);
  return { tp, store, backendStatus };
}
