// The backend bootstrap: which address and key to use, whether the backend answers, and the one
// supabase-js client of the app. Nothing sets the status back to "not ready" once it is ready.
import type { User } from '@supabase/auth-js';
import type { BackendClient, SplitBackendClient } from './backendClient';
import { builtInBackendConfigUsable, checkBackendHealth, isValidBackendConfig, type HealthProbeDeps } from './backendConfig';
import type { Database } from './database.types';
import { LocalStore } from './localStore';
import { platform, type BackendConfig } from './platform/index';
import { logSwallowed } from './log';

/** The app's client, typed by the schema so table names, columns and RPC arguments are checked. */
export type { BackendClient };
export type TableName = keyof Database['public']['Tables'];

export const noBackendConfigText = 'No Supabase URL/key configured.';
export const clientInitFailedText = 'Supabase client failed to initialise.';

export interface ConnectDeps extends HealthProbeDeps {
  store: LocalStore;
  builtIn: BackendConfig;
  makeClient(url: string, anonKey: string): BackendClient | Promise<BackendClient>;
}

let clientCode: Promise<{ SplitBackendClient: typeof SplitBackendClient }> | undefined;

/**
 * The client's code (auth and table reads) is not part of the first screen: it is fetched while the
 * health probe runs, and only a client that can be used makes the status ready.
 */
function loadClientCode(): Promise<{ SplitBackendClient: typeof SplitBackendClient }> {
  clientCode ??= import('./backendClient').catch((error: unknown) => {
    clientCode = undefined;
    throw error;
  });
  return clientCode;
}

export async function makeBackendClient(url: string, anonKey: string): Promise<BackendClient> {
  const { SplitBackendClient } = await loadClientCode();
  return new SplitBackendClient(url, anonKey, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  });
}

function defaultDeps(): ConnectDeps {
  const p = platform();
  return {
    store: LocalStore.instance,
    builtIn: p.backendDefaults(),
    fetch: (input, init) => globalThis.fetch(input, init),
    clock: p.clock,
    isOffline: () => p.connectivity.isOffline(),
    makeClient: makeBackendClient,
  };
}

export class BackendStatus {
  private static single: BackendStatus | undefined;

  static get instance(): BackendStatus {
    return (BackendStatus.single ??= new BackendStatus());
  }

  /** The backend client is initialised and may be used. */
  ready = false;
  /** Why the backend is not ready. */
  error: string | undefined;
  private backendClient: BackendClient | undefined;
  private making: Promise<BackendClient> | undefined;
  private user: User | undefined;
  private watching = false;

  /** The client; only call this after checking `ready`. */
  get client(): BackendClient {
    if (!this.backendClient) throw new Error('The backend client is not initialised.');
    return this.backendClient;
  }

  get hasClient(): boolean {
    return this.backendClient !== undefined;
  }

  /** The signed-in user as the client last reported it; none while the backend is not ready. */
  get currentUser(): User | undefined {
    return this.ready ? this.user : undefined;
  }

  get currentUserId(): string | undefined {
    return this.currentUser?.id;
  }

  async connect(overrides: Partial<ConnectDeps> = {}): Promise<void> {
    const deps = { ...defaultDeps(), ...overrides };
    const { store } = deps;
    const builtIn = { url: deps.builtIn.url.trim(), anonKey: deps.builtIn.anonKey.trim() };
    if (builtInBackendConfigUsable(builtIn) && !isValidBackendConfig(store.backendUrl, store.backendAnonKey) && isValidBackendConfig(builtIn.url, builtIn.anonKey)) {
      store.setBackendUrl(builtIn.url);
      store.setBackendAnonKey(builtIn.anonKey);
    }
    const url = store.backendUrl;
    const anonKey = store.backendAnonKey;
    if (!isValidBackendConfig(url, anonKey)) {
      this.error = noBackendConfigText;
      return;
    }
    if (deps.makeClient === makeBackendClient) loadClientCode().catch((error: unknown) => logSwallowed('backend client code', error));
    const unreachable = await checkBackendHealth(url, anonKey, deps);
    if (unreachable !== undefined) {
      this.ready = false;
      this.error = unreachable;
      return;
    }
    try {
      this.backendClient ??= await this.makeOnce(deps, url, anonKey);
      this.watchSignIn(this.backendClient);
      this.ready = true;
      this.error = undefined;
    } catch (error) {
      // A client made before the failure (now or by an earlier run) is still usable.
      this.ready = this.backendClient !== undefined;
      this.error = this.ready ? undefined : clientInitFailedText;
      if (this.ready) logSwallowed('backend client', error);
    }
  }

  /** One client for the app even when two connects overlap; a failed attempt can be retried. */
  private makeOnce(deps: ConnectDeps, url: string, anonKey: string): Promise<BackendClient> {
    this.making ??= (async () => deps.makeClient(url, anonKey))().catch((error: unknown) => {
      this.making = undefined;
      throw error;
    });
    return this.making;
  }

  /** Keeps `currentUser` in step with the client, so loaders can check it without waiting. */
  private watchSignIn(client: BackendClient): void {
    if (this.watching) return;
    this.watching = true;
    client.auth.onAuthStateChange((event, session) => {
      this.user = event === 'SIGNED_OUT' ? undefined : (session?.user ?? undefined);
    });
  }
}

/** The ready flag of the app's backend status. */
export function backendReady(): boolean {
  return BackendStatus.instance.ready;
}
