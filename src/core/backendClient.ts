// The app's backend client, in two parts so the first screen stays small. Sign-in and the table
// reads (auth and PostgREST) load while the backend's health is probed; realtime and edge functions
// come with the session's code, which registers the official client for them
// (`provideSessionClient`), made on first use with this client's token. Requests go out as the
// official client sends them: the same headers, the same session key in the device's storage.
import { AuthClient, type AuthChangeEvent } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import type { Database } from './database.types';

/** The official client, typed by the schema. */
export type FullClient = SupabaseClient<Database>;

/** What the app uses of a backend client; the official client has all of it. */
export type BackendClient = Pick<FullClient, 'auth' | 'from' | 'rpc' | 'channel' | 'getChannels' | 'removeChannel' | 'removeAllChannels' | 'functions'>;

export interface BackendClientOptions {
  auth?: { persistSession?: boolean; autoRefreshToken?: boolean; detectSessionInUrl?: boolean };
  fetch?: typeof fetch;
  /** Passed to the realtime client (Node code gives its WebSocket here). */
  realtime?: SupabaseClientOptions<'public'>['realtime'];
}

type SessionClientMaker = (url: string, anonKey: string, options: SupabaseClientOptions<'public'>) => FullClient;

let makeSessionClient: SessionClientMaker | undefined;

/** Registered by the session's code: how to make the client that carries realtime and functions. */
export function provideSessionClient(make: SessionClientMaker): void {
  makeSessionClient = make;
}

export const sessionClientMissingText = 'Live updates are not loaded yet.';

const clientInfo = { 'X-Client-Info': 'zolva-web' };

export class SplitBackendClient implements BackendClient {
  readonly auth: FullClient['auth'];
  readonly from: FullClient['from'];
  private readonly rest: PostgrestClient<Database, Database['__InternalSupabase'], 'public', Omit<Database, '__InternalSupabase'>['public']>;
  private sessionClient: FullClient | undefined;
  private lastToken: string | undefined;

  constructor(
    private readonly url: string,
    private readonly anonKey: string,
    private readonly options: BackendClientOptions = {},
  ) {
    const base = new URL(url.endsWith('/') ? url : `${url}/`);
    const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    this.auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey, ...clientInfo },
      storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
      autoRefreshToken: options.auth?.autoRefreshToken ?? true,
      persistSession: options.auth?.persistSession ?? true,
      detectSessionInUrl: options.auth?.detectSessionInUrl ?? true,
      flowType: 'implicit',
      fetch: fetchImpl,
    });
    this.rest = new PostgrestClient<Database, Database['__InternalSupabase'], 'public', Omit<Database, '__InternalSupabase'>['public']>(new URL('rest/v1', base).href, {
      headers: clientInfo,
      schema: 'public',
      fetch: (input, init) => this.authorisedFetch(fetchImpl, input, init),
    });
    this.from = this.rest.from.bind(this.rest);
    // As the official client does: realtime follows the session's token as it changes.
    this.auth.onAuthStateChange((event, session) => this.tokenChanged(event, session?.access_token));
  }

  rpc: FullClient['rpc'] = (fn, args, options) => this.rest.rpc(fn, args, options);

  channel: FullClient['channel'] = (name, opts) => this.session().channel(name, opts);

  getChannels: FullClient['getChannels'] = () => (this.sessionClient ? this.sessionClient.getChannels() : []);

  removeChannel: FullClient['removeChannel'] = (channel) => this.session().removeChannel(channel);

  removeAllChannels: FullClient['removeAllChannels'] = () => (this.sessionClient ? this.sessionClient.removeAllChannels() : Promise.resolve([]));

  get functions(): FullClient['functions'] {
    return this.session().functions;
  }

  private async token(): Promise<string | null> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? null;
  }

  private async authorisedFetch(fetchImpl: typeof fetch, input: Parameters<typeof fetch>[0], init?: RequestInit): Promise<Response> {
    const token = await this.token();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', this.anonKey);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token ?? this.anonKey}`);
    return fetchImpl(input, { ...init, headers });
  }

  private session(): FullClient {
    if (this.sessionClient) return this.sessionClient;
    if (!makeSessionClient) throw new Error(sessionClientMissingText);
    this.sessionClient = makeSessionClient(this.url, this.anonKey, {
      accessToken: () => this.token(),
      global: { headers: clientInfo, fetch: this.options.fetch },
      realtime: this.options.realtime,
    });
    // Channels made right away must join with the signed-in user's token, not wait for the first
    // call of the token callback (the official client sets it on the sign-in event).
    if (this.lastToken) void this.sessionClient.realtime.setAuth(this.lastToken);
    return this.sessionClient;
  }

  private tokenChanged(event: AuthChangeEvent, token: string | undefined): void {
    const realtime = this.sessionClient?.realtime;
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN' || event === 'INITIAL_SESSION') && this.lastToken !== token) {
      this.lastToken = token;
      if (realtime) void realtime.setAuth(token ?? null);
    } else if (event === 'SIGNED_OUT') {
      this.lastToken = undefined;
      if (realtime) void realtime.setAuth();
    }
  }
}
