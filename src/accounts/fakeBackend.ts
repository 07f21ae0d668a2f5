// A stand-in for the supabase-js client in unit tests: a hosted auth service with a few users, and
// table queries answered by the test. Each call is recorded in order, so tests can check what was
// sent (and what was not). Integration tests use the local platform instead.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { AppState } from '../core/appState';
import { BackendStatus } from '../core/backendStatus';
import { LocalStore } from '../core/localStore';
import { setPlatform } from '../core/platform/index';
import { testPlatform } from '../core/platform/testDoubles';

export interface FakeUser {
  id: string;
  email?: string;
  user_metadata: Record<string, unknown>;
  identities?: unknown[];
}

interface Account {
  user: FakeUser;
  password: string;
  confirmed: boolean;
}

export interface RecordedQuery {
  table: string;
  op: 'select' | 'update' | 'upsert' | 'insert' | 'delete';
  columns?: string;
  values?: unknown;
  filters: Array<[string, string, unknown]>;
}

export type QueryAnswer = { data: unknown; error: unknown };
export type QueryHandler = (q: RecordedQuery) => QueryAnswer | Promise<QueryAnswer>;

export const networkDown = () => new AuthRetryableFetchError('Failed to fetch', 0);

export class FakeQuery implements PromiseLike<QueryAnswer> {
  readonly q: RecordedQuery;

  constructor(
    private readonly backend: FakeBackend,
    table: string,
  ) {
    this.q = { table, op: 'select', filters: [] };
  }

  select(columns = '*') {
    if (this.q.op === 'select') this.q.columns = columns;
    return this;
  }
  update(values: unknown) {
    Object.assign(this.q, { op: 'update', values });
    return this;
  }
  upsert(values: unknown) {
    Object.assign(this.q, { op: 'upsert', values });
    return this;
  }
  eq(column: string, value: unknown) {
    this.q.filters.push(['eq', column, value]);
    return this;
  }
  in(column: string, values: unknown[]) {
    this.q.filters.push(['in', column, values]);
    return this;
  }
  not(column: string, operator: string, value: unknown) {
    this.q.filters.push([`not.${operator}`, column, value]);
    return this;
  }

  then<A = QueryAnswer, B = never>(onFulfilled?: ((v: QueryAnswer) => A | PromiseLike<A>) | null, onRejected?: ((e: unknown) => B | PromiseLike<B>) | null) {
    this.backend.queries.push(this.q);
    this.backend.calls.push(`${this.q.op} ${this.q.table}`);
    return Promise.resolve(this.backend.onQuery(this.q)).then(onFulfilled, onRejected);
  }
}

export class FakeBackend {
  readonly calls: string[] = [];
  readonly queries: RecordedQuery[] = [];
  onQuery: QueryHandler = () => ({ data: [], error: null });
  private readonly accounts = new Map<string, Account>();
  private readonly listeners = new Set<(event: string, session: unknown) => void>();
  session: { user: FakeUser; access_token: string } | null = null;
  /** Whether a sign-up leaves a session (no e-mail confirmation). */
  autoConfirm = false;
  /** Makes every auth call fail as a lost connection. */
  offline = false;
  /** Holds the next hosted sign-out until the test releases it. */
  signOutGate: Promise<void> | undefined;
  private nextId = 1;

  addUser(email: string, password: string, metadata: Record<string, unknown> = {}, confirmed = true): FakeUser {
    const user: FakeUser = { id: `u${this.nextId++}`, email, user_metadata: metadata, identities: [{}] };
    this.accounts.set(email.toLowerCase(), { user, password, confirmed });
    return user;
  }

  accountMetadata(email: string): Record<string, unknown> | undefined {
    return this.accounts.get(email.toLowerCase())?.user.user_metadata;
  }

  from(table: string) {
    return new FakeQuery(this, table);
  }

  onRpc: (name: string, params: unknown) => QueryAnswer = () => ({ data: null, error: null });

  rpc(name: string, params?: unknown) {
    this.calls.push(`rpc ${name}`);
    return Promise.resolve(this.onRpc(name, params));
  }

  private emit(event: string) {
    for (const l of this.listeners) l(event, this.session);
  }

  private setSession(user: FakeUser | null) {
    this.session = user ? { user, access_token: `token-${user.id}` } : null;
    this.emit(user ? 'SIGNED_IN' : 'SIGNED_OUT');
  }

  private guard<T>(name: string, fn: () => T | Promise<T>): Promise<T | { data: Record<string, null>; error: unknown }> {
    this.calls.push(`auth.${name}`);
    if (this.offline) return Promise.resolve({ data: { user: null, session: null }, error: networkDown() });
    return Promise.resolve(fn());
  }

  readonly auth = {
    onAuthStateChange: (cb: (event: string, session: unknown) => void) => {
      this.listeners.add(cb);
      return { data: { subscription: { unsubscribe: () => this.listeners.delete(cb) } } };
    },
    getSession: () => this.guard('getSession', () => ({ data: { session: this.session }, error: null })),
    signInWithPassword: ({ email, password }: { email: string; password: string }) =>
      this.guard('signInWithPassword', () => {
        const a = this.accounts.get(email.toLowerCase());
        if (!a || a.password !== password) {
          return { data: { user: null, session: null }, error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials') };
        }
        if (!a.confirmed) {
          return { data: { user: null, session: null }, error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed') };
        }
        this.setSession(a.user);
        return { data: { user: a.user, session: this.session }, error: null };
      }),
    signUp: ({ email, password, options }: { email: string; password: string; options?: { data?: Record<string, unknown> } }) =>
      this.guard('signUp', () => {
        if (this.accounts.has(email.toLowerCase())) {
          const taken: FakeUser = { id: 'obfuscated', email, user_metadata: {}, identities: [] };
          return { data: { user: taken, session: null }, error: null };
        }
        const user = this.addUser(email, password, options?.data ?? {}, this.autoConfirm);
        if (this.autoConfirm) this.setSession(user);
        return { data: { user, session: this.autoConfirm ? this.session : null }, error: null };
      }),
    signOut: async (opts: { scope?: string } = {}) => {
      this.calls.push(`auth.signOut ${opts.scope ?? 'global'}`);
      if (opts.scope === 'local') {
        this.setSession(null);
        return { error: this.offline ? networkDown() : null };
      }
      if (this.signOutGate) {
        const gate = this.signOutGate;
        this.signOutGate = undefined;
        await gate;
      }
      if (this.offline) return { error: networkDown() };
      this.setSession(null);
      return { error: null };
    },
    verifyOtp: ({ email, token, type }: { email: string; token: string; type: string }) =>
      this.guard(`verifyOtp ${type}`, () => {
        const a = this.accounts.get(email.toLowerCase());
        if (!a || token !== '123456') {
          return { data: { user: null, session: null }, error: new AuthApiError('Token has expired or is invalid', 403, 'otp_expired') };
        }
        a.confirmed = true;
        this.setSession(a.user);
        return { data: { user: a.user, session: this.session }, error: null };
      }),
    resend: () => this.guard('resend', () => ({ data: {}, error: null })),
    resetPasswordForEmail: () => this.guard('resetPasswordForEmail', () => ({ data: {}, error: null })),
    updateUser: (attrs: { password?: string; email?: string; data?: Record<string, unknown> }) =>
      this.guard(`updateUser ${Object.keys(attrs).join(',')}`, () => {
        const user = this.session?.user;
        if (!user) return { data: { user: null }, error: new AuthApiError('Auth session missing!', 400, 'session_missing') };
        const a = [...this.accounts.values()].find((x) => x.user.id === user.id)!;
        if (attrs.password) a.password = attrs.password;
        if (attrs.data) Object.assign(user.user_metadata, attrs.data);
        return { data: { user }, error: null };
      }),
  };

  get client(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }
}

/** A backend status that is ready (or not) with the fake as its client. */
export class FakeBackendStatus extends BackendStatus {
  constructor(
    readonly fake: FakeBackend = new FakeBackend(),
    ready = true,
  ) {
    super();
    this.ready = ready;
  }

  override get client(): SupabaseClient {
    return this.fake.client;
  }

  override get hasClient(): boolean {
    return true;
  }

  override get currentUserId(): string | undefined {
    return this.ready ? this.fake.session?.user.id : undefined;
  }
}

/** An AppState on test doubles: a memory box seeded with `stored`, a manual clock and the fake backend. */
export async function makeTestState(opts: { stored?: Record<string, unknown>; ready?: boolean; userId?: string } = {}) {
  const tp = testPlatform(opts.stored ?? {});
  setPlatform(tp);
  const store = new LocalStore();
  await LocalStore.open(store, tp);
  const fake = new FakeBackend();
  const status = new FakeBackendStatus(fake, opts.ready ?? true);
  if (opts.userId) fake.session = { user: { id: opts.userId, user_metadata: {} }, access_token: 't' };
  const state = new AppState({ localStore: store, backendStatus: status, platform: tp });
  return { state, store, fake, status, platform: tp };
}
