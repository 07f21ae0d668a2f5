// Helpers for the realtime tests: clients that listen as a given token, subscriptions as promises,
// and a marker table that tells when every earlier change has reached a client.
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import type { TestPlatform } from '../testing';

type Row = Record<string, unknown>;

/** A postgres_changes event as the callback receives it. */
export interface Change {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Row;
  old: Row;
  errors: unknown;
}

export interface RtClient {
  client: SupabaseClient;
  /** The token the client hands to realtime; change it and call `refreshToken()`. */
  token: string;
  refreshToken(): Promise<void>;
  /** Resolves once every change committed before the call has been delivered to this client. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/** The marker table; call once per platform before `rtClient`. */
export async function createMarker(p: TestPlatform) {
  await p.db.exec(`
    create table if not exists rt_marker (id bigserial primary key);
    alter table rt_marker enable row level security;
    create policy rt_marker_read on rt_marker for select using (true);
    alter publication supabase_realtime add table rt_marker;`);
}

export async function rtClient(p: TestPlatform, token?: string, opts: { vsn?: '1.0.0' | '2.0.0' } = {}): Promise<RtClient> {
  const state = { token: token ?? p.anonKey };
  const client = createClient(p.url, p.anonKey, {
    accessToken: async () => state.token,
    realtime: { transport: WebSocket as never, ...(opts.vsn ? { vsn: opts.vsn } : {}) },
    db: { retry: false } as never,
  });
  // Hand the token over before the first join, so the join carries it.
  await client.realtime.setAuth();
  const markers = new Set<number>();
  const waiting = new Map<number, () => void>();
  const marker = client
    .channel(`marker-${Math.random().toString(36).slice(2)}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marker' }, (m) => {
      const id = Number((m.new as { id: number }).id);
      markers.add(id);
      waiting.get(id)?.();
    });
  await subscribed(marker);
  return {
    client,
    get token() {
      return state.token;
    },
    set token(t: string) {
      state.token = t;
    },
    refreshToken: () => client.realtime.setAuth(),
    async settle() {
      const [{ id }] = await p.sql<{ id: number }>('insert into rt_marker default values returning id::int as id');
      if (!markers.has(id)) await new Promise<void>((resolve) => waiting.set(id, resolve));
      waiting.delete(id);
    },
    async close() {
      await client.removeAllChannels();
    },
  };
}

/** Subscribes and resolves on SUBSCRIBED; rejects with the channel error otherwise. */
export function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(ch);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

/** Collects the postgres_changes events of a channel. */
export function changes(
  c: RtClient,
  name: string,
  table: string,
  opts: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string } = {},
) {
  const got: Change[] = [];
  const ch = c.client
    .channel(name)
    .on(
      'postgres_changes',
      { event: opts.event ?? '*', schema: 'public', table, ...(opts.filter ? { filter: opts.filter } : {}) } as never,
      (e: unknown) => got.push(e as Change),
    );
  return { ch, got };
}
