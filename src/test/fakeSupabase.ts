// The backend of unit tests: the real supabase-js client, typed by the schema, whose requests a
// scripted backend answers in memory: PostgREST (tables and RPCs, answered by the test), the auth
// service (a few accounts, e-mail codes) and realtime channels that only record what was opened.
// Every request is recorded in order, so tests check what was sent (and what was not). Integration
// tests use the local platform instead.
import {
  RealtimeChannel,
  SupabaseClient,
  type RealtimeChannelOptions,
  type RealtimeRemoveChannelResponse,
  type REALTIME_SUBSCRIBE_STATES,
  type Session,
  type WebSocketLike,
} from '@supabase/supabase-js';
import { AppState } from '../core/appState';
import { BackendStatus, type BackendClient } from '../core/backendStatus';
import type { Database } from '../core/database.types';
import type { FeatureModules } from '../core/featureModule';
import { LocalStore } from '../core/localStore';
import { systemClock, type Clock } from '../core/platform/clock';
import { setPlatform } from '../core/platform/index';
import { testPlatform, type TestPlatform } from '../core/platform/testDoubles';

/** One request to PostgREST, as it went over the wire. */
export interface RecordedQuery {
  /** The table, or the function of an RPC. */
  table: string;
  op: 'select' | 'insert' | 'upsert' | 'update' | 'delete' | 'rpc';
  /** The select list, when one was sent. */
  columns?: string;
  /** The body: the row(s) written, or the arguments of the RPC. */
  values?: unknown;
  /** [operator, column, value]: ['eq', 'id', 'u1'], ['in', 'id', ['a', 'b']], ['not.is', 'lat', null], ['or', '', 'a.eq.1,b.eq.2']. */
  filters: [string, string, unknown][];
  order?: string;
  limit?: number;
}

/** What the backend answers: rows (or a row, or an RPC's result), or an error body. */
export type Answer = { data?: unknown; error?: unknown; status?: number };
/** Answers a request; a throw (or a rejection) is a request that never got an answer. */
export type QueryHandler = (q: RecordedQuery) => Answer | Promise<Answer>;

export interface FakeUser {
  id: string;
  email?: string;
  user_metadata: Record<string, unknown>;
  identities?: unknown[];
}

export interface FakeChannel {
  name: string;
  bindings: { event: string; table?: string; filter?: string; callback: () => void }[];
  /** What the app passed to subscribe(), to report the channel's status with. */
  status?: (status: REALTIME_SUBSCRIBE_STATES, err?: Error) => void;
}

interface Account {
  user: FakeUser;
  password: string;
  confirmed: boolean;
}

const url = 'https://api.zolva.test';
/** The code every e-mail "sends". */
const emailCode = '123456';
// Far enough ahead that no test's clock, fake timers included, reaches it.
const expiresAt = Date.UTC(2100, 0, 1) / 1000;

/** A socket that never connects: channels are recorded, not joined. */
export class SilentSocket implements WebSocketLike {
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  readonly protocol = '';
  onopen = null;
  onmessage = null;
  onclose = null;
  onerror = null;
  readonly url: string;
  constructor(address: string | URL) {
    this.url = String(address);
  }
  close() {
    this.readyState = this.CLOSED;
  }
  send() {}
  addEventListener() {}
  removeEventListener() {}
}

class RecordedChannel extends RealtimeChannel {
  status?: FakeChannel['status'];

  override subscribe(callback?: FakeChannel['status']): RealtimeChannel {
    this.status = callback;
    return this;
  }
}

/** The real client, but channels are recorded instead of joined. */
class ScriptedClient extends SupabaseClient<Database> {
  readonly opened: { name: string; channel: RecordedChannel }[] = [];
  readonly removed: string[] = [];

  override channel(name: string, opts?: RealtimeChannelOptions): RealtimeChannel {
    const channel = new RecordedChannel(`realtime:${name}`, opts, this.realtime);
    this.opened.push({ name, channel });
    return channel;
  }

  override async removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    this.removed.push(this.opened.find((o) => o.channel === channel)?.name ?? channel.topic);
    return 'ok';
  }
}

const base64Url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const authError = (status: number, code: string, msg: string) => json({ error_code: code, msg }, status);
const lostConnection = () => new TypeError('Failed to fetch');

/** A PostgREST filter value: lists for in.(…), literals for is.…, text otherwise. */
function filterValue(op: string, value: string): unknown {
  if (op.endsWith('in')) {
    const items = value.replace(/^\(|\)$/g, '').match(/"(?:[^"\\]|\\.)*"|[^,]+/g) ?? [];
    return items.map((item) => (item.startsWith('"') ? item.slice(1, -1).replace(/\\(.)/g, '$1') : item));
  }
  if (op.endsWith('is')) return value === 'null' ? null : value === 'true' ? true : value === 'false' ? false : value;
  return value;
}

function parseFilter(column: string, raw: string): [string, string, unknown] {
  if (column === 'or' || column === 'and') return [column, '', raw.replace(/^\(|\)$/g, '')];
  const [first, ...rest] = raw.split('.');
  const op = first === 'not' ? `not.${rest.shift() ?? ''}` : first;
  return [op, column, filterValue(op, rest.join('.'))];
}

const queryParams = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

function recordedQuery(path: string, method: string, params: URLSearchParams, headers: Headers, body: unknown): RecordedQuery {
  const rpc = path.startsWith('rpc/');
  const prefer = headers.get('Prefer') ?? '';
  const write = method === 'POST' ? (prefer.includes('resolution=') ? 'upsert' : 'insert') : method === 'PATCH' ? 'update' : 'select';
  const q: RecordedQuery = {
    table: rpc ? path.slice(4) : path,
    op: rpc ? 'rpc' : method === 'DELETE' ? 'delete' : write,
    filters: [],
  };
  for (const [key, value] of params) {
    if (queryParams.has(key)) continue;
    q.filters.push(parseFilter(key, value));
  }
  const columns = params.get('select');
  if (columns !== null) q.columns = columns;
  const order = params.get('order');
  if (order !== null) q.order = order;
  const limit = params.get('limit');
  if (limit !== null) q.limit = Number(limit);
  if (body !== undefined) q.values = body;
  return q;
}

function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  return data === undefined || data === null ? [] : [data];
}

export class FakeSupabase {
  private static count = 0;
  readonly calls: string[] = [];
  readonly queries: RecordedQuery[] = [];
  /** The body of each auth request, by its call. */
  readonly authRequests: { call: string; body: unknown }[] = [];
  /** Auth calls the service refuses, by call ("auth.resend"), with the error it answers. */
  readonly refusals = new Map<string, { status: number; code: string; message: string }>();
  /** Default answers, by table or by "rpc:name"; unanswered reads find no rows, RPCs return null. */
  readonly answers = new Map<string, Answer>();
  onQuery: QueryHandler = (q) => this.answers.get(q.op === 'rpc' ? `rpc:${q.table}` : q.table) ?? {};
  /** Whether a sign-up leaves a session (no e-mail confirmation). */
  autoConfirm = false;
  /** Every request fails as a lost connection. */
  offline = false;

  private readonly accounts = new Map<string, Account>();
  private readonly holds = new Map<string, Promise<void>>();
  private readonly tokens = new Map<string, FakeUser>();
  private readonly stored = new Map<string, string>();
  private readonly storageKey = `fake-supabase-${++FakeSupabase.count}`;
  private nextId = 1;
  private inFlight = 0;
  private madeClient: ScriptedClient | undefined;

  /** The client, made on first use. */
  get client(): BackendClient {
    return this.scripted;
  }

  /** The channels the app opened, in order. */
  get channels(): FakeChannel[] {
    return this.scripted.opened.map(({ name, channel }) => ({
      name,
      status: channel.status,
      bindings: (channel.bindings.postgres_changes ?? []).map((b) => ({
        event: String(b.filter.event),
        table: typeof b.filter.table === 'string' ? b.filter.table : undefined,
        filter: typeof b.filter.filter === 'string' ? b.filter.filter : undefined,
        callback: () => b.callback({}, null, ''),
      })),
    }));
  }

  /** The names of the channels the app removed. */
  get removed(): string[] {
    return this.scripted.removed;
  }

  /** Forgets the requests so far, e.g. those of the setup. */
  clearLog(): void {
    this.calls.length = 0;
    this.queries.length = 0;
    this.authRequests.length = 0;
  }

  /** Holds the answer to the next request of `call` ("auth.signOut global", "select orders") until released. */
  hold(call: string): () => void {
    let release!: () => void;
    this.holds.set(call, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  private async held(call: string): Promise<void> {
    const gate = this.holds.get(call);
    this.holds.delete(call);
    await gate;
  }

  addUser(email: string, password: string, metadata: Record<string, unknown> = {}, confirmed = true): FakeUser {
    const user: FakeUser = { id: `u${this.nextId++}`, email, user_metadata: metadata, identities: [{}] };
    this.accounts.set(email.toLowerCase(), { user, password, confirmed });
    return user;
  }

  accountMetadata(email: string): Record<string, unknown> | undefined {
    return this.accounts.get(email.toLowerCase())?.user.user_metadata;
  }

  /** The session the client holds now. */
  async session(): Promise<Session | null> {
    return (await this.client.auth.getSession()).data.session;
  }

  /** Signs the client in as `user` (the way a stored session is taken up), telling its listeners. */
  async signInAs(user: FakeUser): Promise<void> {
    const { error } = await this.client.auth.setSession(this.sessionFor(user));
    if (error) throw error;
  }

  /** Leaves the client's session on this device only, as a sign-out elsewhere would end it. */
  async signOutHere(): Promise<void> {
    await this.client.auth.signOut({ scope: 'local' });
  }

  /** Starts the client (when it is made) signed in as `user`, from its stored session. */
  startSignedIn(user: FakeUser): void {
    this.stored.set(this.storageKey, JSON.stringify(this.sessionFor(user)));
  }

  /**
   * Resolves once no request is on its way and the code that sent one had its turn, for work the app
   * starts without returning a promise (background saves). Needs real timers.
   */
  async idle(): Promise<void> {
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((resolve) => setImmediate(resolve));
      quiet = this.inFlight === 0 ? quiet + 1 : 0;
    }
  }

  /** Resolves once the client has told its listeners (those there now) the session it started with. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      const { data } = this.client.auth.onAuthStateChange((event) => {
        if (event !== 'INITIAL_SESSION') return;
        data.subscription.unsubscribe();
        resolve();
      });
    });
  }

  private get scripted(): ScriptedClient {
    this.madeClient ??= new ScriptedClient(url, 'anon-key', {
      global: { fetch: (input, init) => this.fetch(input, init) },
      // A lost connection answers at once, not after the client's delayed retries.
      db: { retry: false },
      auth: {
        storageKey: this.storageKey,
        storage: {
          getItem: (key) => this.stored.get(key) ?? null,
          setItem: (key, value) => void this.stored.set(key, value),
          removeItem: (key) => void this.stored.delete(key),
        },
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: SilentSocket },
    });
    return this.madeClient;
  }

  private userJson(user: FakeUser) {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      app_metadata: { provider: 'email' },
      user_metadata: user.user_metadata,
      identities: user.identities ?? [{}],
      created_at: '2025-01-01T00:00:00Z',
    };
  }

  private sessionFor(user: FakeUser) {
    const access_token = [base64Url('{"alg":"HS256","typ":"JWT"}'), base64Url(JSON.stringify({ sub: user.id, exp: expiresAt, role: 'authenticated' })), 'c2ln'].join('.');
    this.tokens.set(access_token, user);
    return { access_token, refresh_token: `refresh-${user.id}`, token_type: 'bearer', expires_in: 3600, expires_at: expiresAt, user: this.userJson(user) };
  }

  private async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    this.inFlight++;
    try {
      return await this.answer(input, init);
    } finally {
      this.inFlight--;
    }
  }

  private async answer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const address = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers = new Headers(init?.headers);
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const body: unknown = text === undefined || text === '' ? undefined : JSON.parse(text);
    if (address.pathname.startsWith('/auth/v1/')) return this.authRequest(address.pathname.slice(9), address.searchParams, method, headers, body);
    if (address.pathname.startsWith('/rest/v1/')) return this.restRequest(address.pathname.slice(9), address.searchParams, method, headers, body);
    throw new Error(`no fake for ${method} ${address.pathname}`);
  }

  private async restRequest(path: string, params: URLSearchParams, method: string, headers: Headers, body: unknown): Promise<Response> {
    const q = recordedQuery(path, method, params, headers, body);
    const call = q.op === 'rpc' ? `rpc ${q.table}` : `${q.op} ${q.table}`;
    this.queries.push(q);
    this.calls.push(call);
    await this.held(call);
    if (this.offline) throw lostConnection();
    const answer = await this.onQuery(q);
    if (answer.error !== undefined && answer.error !== null) return json(answer.error, answer.status ?? 400);
    if (q.op === 'rpc') return json(answer.data ?? null);
    if (method !== 'GET' && method !== 'HEAD' && !(headers.get('Prefer') ?? '').includes('return=representation')) return new Response(null, { status: 204 });
    const rows = rowsOf(answer.data);
    if (!(headers.get('Accept') ?? '').includes('vnd.pgrst.object')) return json(rows);
    if (rows.length === 1) return json(rows[0]);
    return json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: `The result contains ${rows.length} rows`, hint: null }, 406);
  }

  private async authRequest(path: string, params: URLSearchParams, method: string, headers: Headers, raw: unknown): Promise<Response> {
    const body: Record<string, unknown> = typeof raw === 'object' && raw !== null ? { ...raw } : {};
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
    const email = text('email').toLowerCase();
    const bearer = (headers.get('Authorization') ?? '').replace(/^Bearer /, '');
    const name =
      path === 'token' ? (params.get('grant_type') === 'password' ? 'signInWithPassword' : 'refreshSession')
      : path === 'signup' ? 'signUp'
      : path === 'verify' ? `verifyOtp ${text('type')}`
      : path === 'recover' ? 'resetPasswordForEmail'
      : path === 'logout' ? `signOut ${params.get('scope') ?? 'global'}`
      : path === 'user' && method === 'PUT' ? `updateUser ${['email', 'password', 'phone', 'data'].filter((k) => body[k] !== undefined && body[k] !== null).join(',')}`
      : path === 'user' ? 'getUser'
      : path;
    const call = `auth.${name}`;
    this.calls.push(call);
    this.authRequests.push({ call, body: raw });
    await this.held(call);
    if (this.offline) throw lostConnection();
    const refusal = this.refusals.get(call);
    if (refusal) return authError(refusal.status, refusal.code, refusal.message);

    const account = this.accounts.get(email);
    switch (path) {
      case 'token': {
        if (params.get('grant_type') !== 'password') return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (!account || account.password !== text('password')) return authError(400, 'invalid_credentials', 'Invalid login credentials');
        if (!account.confirmed) return authError(400, 'email_not_confirmed', 'Email not confirmed');
        return json(this.sessionFor(account.user));
      }
      case 'signup': {
        // A confirmed address gets a stand-in user without identities; an unconfirmed one its own again.
        if (account?.confirmed) return json(this.userJson({ id: 'obfuscated', email: text('email'), user_metadata: {}, identities: [] }));
        const data = typeof body.data === 'object' && body.data !== null ? { ...body.data } : {};
        if (account) {
          // Asked again before the code came: the same account, with what was sent this time.
          Object.assign(account, { password: text('password'), confirmed: this.autoConfirm });
          account.user.user_metadata = data;
        }
        const user = account?.user ?? this.addUser(text('email'), text('password'), data, this.autoConfirm);
        return json(this.autoConfirm ? this.sessionFor(user) : this.userJson(user));
      }
      case 'verify': {
        if (!account || text('token') !== emailCode) return authError(403, 'otp_expired', 'Token has expired or is invalid');
        account.confirmed = true;
        return json(this.sessionFor(account.user));
      }
      case 'resend':
      case 'recover':
        return json({});
      case 'logout':
        this.tokens.delete(bearer);
        return new Response(null, { status: 204 });
      case 'user': {
        const user = this.tokens.get(bearer);
        if (!user) return authError(403, 'bad_jwt', 'invalid JWT');
        if (method === 'PUT') {
          const held = [...this.accounts.values()].find((a) => a.user.id === user.id);
          if (held && typeof body.password === 'string') held.password = body.password;
          if (typeof body.email === 'string') user.email = body.email;
          if (typeof body.data === 'object' && body.data !== null) Object.assign(user.user_metadata, body.data);
        }
        return json(this.userJson(user));
      }
      default:
        throw new Error(`no fake for auth ${method} ${path}`);
    }
  }
}

/** A BackendStatus made ready around the given client (the probe answers at once). */
async function readyBackend(client: BackendClient, store: LocalStore): Promise<BackendStatus> {
  const status = new BackendStatus();
  await status.connect({
    store,
    builtIn: { url, anonKey: 'anon-key' },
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
  /** The state's backend status: never connected unless a backend was asked for. */
  status: BackendStatus;
  backend: FakeSupabase;
}

/**
 * An AppState on the test platform (installed as the platform). With `backend` or `userId`, its
 * backend status is connected to a FakeSupabase: "ready", or "down" (the client made, the status not
 * ready, as after a failed probe); with `userId`, the client starts signed in as that user.
 */
export async function testState(
  opts: { stored?: Record<string, unknown>; userId?: string; backend?: 'ready' | 'down'; clock?: Clock; features?: FeatureModules } = {},
): Promise<TestState> {
  const made = testPlatform(opts.stored);
  const tp = (opts.clock ? { ...made, clock: opts.clock } : made) as TestPlatform;
  setPlatform(tp);
  const store = new LocalStore();
  await LocalStore.open(store, tp);
  const backend = new FakeSupabase();
  let status = new BackendStatus();
  const mode = opts.backend ?? (opts.userId === undefined ? undefined : 'ready');
  if (mode) {
    if (opts.userId !== undefined) backend.startSignedIn({ id: opts.userId, user_metadata: {} });
    status = await readyBackend(backend.client, store);
    await backend.settled();
    if (mode === 'down') status.ready = false;
    backend.clearLog();
  }
  return { state: new AppState({ localStore: store, backendStatus: status, platform: tp, features: opts.features }), tp, store, status, backend };
}
