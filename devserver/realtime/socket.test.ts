import WebSocket from 'ws';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { realtimeInternals } from './index';
import { changes, createMarker, rtClient, subscribed, type RtClient } from './testkit';

const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix socket, to check the frames themselves. */
async function rawSocket(p: TestPlatform, key = p.anonKey) {
  const url = `${p.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(key)}&vsn=2.0.0`;
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let ref = 0;
  return {
    ws,
    frames,
    /** Sends a frame and resolves with the server's reply to it. */
    async call(topic: string, event: string, payload: Record<string, unknown>, joinRef: string | null = null) {
      const r = String(++ref);
      ws.send(JSON.stringify([joinRef ?? (event === 'phx_join' ? r : null), r, topic, event, payload]));
      await expect.poll(() => frames.some((f) => f[1] === r)).toBe(true);
      return frames.find((f) => f[1] === r)!;
    },
  };
}

const joinPayload = (postgres_changes: unknown[], extra: Record<string, unknown> = {}) => ({
  config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes, private: false },
  ...extra,
});

describe.each(drivers)('realtime socket on %s', (driver) => {
  let p: TestPlatform;
  let tokenA: string;
  let tokenB: string;
  const clients: RtClient[] = [];
  const open = async (token?: string, vsn?: '1.0.0' | '2.0.0') => {
    const c = await rtClient(p, token, { vsn });
    clients.push(c);
    return c;
  };
  const hub = () => realtimeInternals(p.db)!;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    await createMarker(p);
    await p.db.exec(`
      create table rt_items (id bigint primary key, owner uuid not null, label text);
      alter table rt_items enable row level security;
      create policy rt_items_own on rt_items for select to authenticated using (owner = (select auth.uid()));
      alter publication supabase_realtime add table rt_items;
      create table rt_hidden (id int primary key);`);
    tokenA = await p.keys.sign({ sub: A, role: 'authenticated', aud: 'authenticated', email: 'a@example.com' }, 3600);
    tokenB = await p.keys.sign({ sub: B, role: 'authenticated', aud: 'authenticated', email: 'b@example.com' }, 3600);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await p?.close();
  });

  it('refuses the upgrade for a key the platform did not sign', async () => {
    const forged = await new SignJWT({ role: 'anon' }).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32));
    const ws = new WebSocket(`${p.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${forged}&vsn=2.0.0`);
    const status = await new Promise<number | undefined>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => resolve(undefined));
      ws.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });

  it('answers heartbeats and echoes the bindings in order with numeric ids', async () => {
    const s = await rawSocket(p);
    expect(await s.call('phoenix', 'heartbeat', {})).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    const bindings = [
      { event: 'UPDATE', schema: 'public', table: 'rt_items', filter: `owner=eq.${A}` },
      { event: '*', schema: 'public', table: 'rt_items' },
      { event: 'INSERT', schema: 'public', table: 'rt_marker', filter: 'id=in.(1,2)' },
    ];
    const reply = await s.call('realtime:raw', 'phx_join', joinPayload(bindings, { access_token: tokenA }));
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:raw', 'phx_reply']);
    const { status, response } = reply[4] as { status: string; response: { postgres_changes: { id: unknown }[] } };
    expect(status).toBe('ok');
    expect(response.postgres_changes.map(({ id: _id, ...b }) => b)).toEqual(bindings);
    expect(response.postgres_changes.every((b) => typeof b.id === 'number')).toBe(true);
    await expect.poll(() => s.frames.find((f) => f[3] === 'system')).toEqual([
      '2', null, 'realtime:raw', 'system',
      { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: 'raw' },
    ]);
    expect(await s.call('realtime:raw', 'phx_leave', {}, '2')).toEqual(['2', '3', 'realtime:raw', 'phx_reply', { status: 'ok', response: {} }]);
    s.ws.close();
  });

  it('ignores malformed frames and keeps serving the socket', async () => {
    const s = await rawSocket(p);
    s.ws.send('not json');
    s.ws.send(JSON.stringify({ topic: 'phoenix' }));
    s.ws.send(JSON.stringify([null, '9', 42, 'heartbeat', {}]));
    s.ws.send(Buffer.from([3, 200, 0, 0, 0, 0, 1]));
    s.ws.send(Buffer.from([9, 1, 2, 3]));
    expect(await s.call('realtime:nowhere', 'broadcast', { type: 'broadcast', event: 'x', payload: {} })).toMatchObject([
      null, '1', 'realtime:nowhere', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } },
    ]);
    expect((await s.call('phoenix', 'heartbeat', {}))[4]).toEqual({ status: 'ok', response: {} });
    s.ws.close();
  });

  it('joins a private channel and accepts presence without tracking it', async () => {
    const c = await open(tokenA);
    const ch = await subscribed(c.client.channel('private-room', { config: { private: true } }));
    expect(await ch.track({ online: true })).toBe('ok');
    await c.client.removeChannel(ch);
  });

  it.each([
    ['a table outside the publication', [{ event: '*', schema: 'public', table: 'rt_hidden' }], {}, /Unable to subscribe/],
    ['a missing table', [{ event: '*', schema: 'public', table: 'nope' }], {}, /Unable to subscribe/],
    ['an unknown event', [{ event: 'TRUNCATE', schema: 'public', table: 'rt_items' }], {}, /event must be/],
    ['an unknown filter column', [{ event: '*', schema: 'public', table: 'rt_items', filter: 'nope=eq.1' }], {}, /column "nope" does not exist/],
    ['a filter value of the wrong type', [{ event: '*', schema: 'public', table: 'rt_items', filter: 'id=eq.abc' }], {}, /invalid filter/],
    ['an unsupported operator', [{ event: '*', schema: 'public', table: 'rt_items', filter: 'id=like.1' }], {}, /unsupported filter operator/],
    ['a forged access token', [], { access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' }, /Invalid token/],
  ])('refuses a join with %s', async (_name, bindings, extra, reason) => {
    const s = await rawSocket(p);
    const [, , , event, payload] = await s.call('realtime:bad', 'phx_join', joinPayload(bindings, extra));
    expect(event).toBe('phx_reply');
    expect(payload).toMatchObject({ status: 'error', response: { reason: expect.stringMatching(reason) } });
    s.ws.close();
  });

  it('refuses an expired token at join instead of listening as anon', async () => {
    const expired = await p.keys.sign({ sub: A, role: 'authenticated' }, -60);
    const c = await open(tokenA);
    c.token = expired;
    await c.refreshToken();
    const ch = c.client.channel('expired-join').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items' }, () => undefined);
    await expect(subscribed(ch)).rejects.toThrow(/Invalid token/);
    await c.client.removeChannel(ch);
  });

  it('moves a channel to the new user when the access token changes, and closes it on a bad one', async () => {
    const c = await open(tokenA);
    const seen = changes(c, 'switch', 'rt_items', { event: 'INSERT' });
    const system: unknown[] = [];
    const statuses: string[] = [];
    seen.ch.on('system', {}, (m) => system.push(m));
    await new Promise<void>((resolve) => seen.ch.subscribe((s) => (statuses.push(s), s === 'SUBSCRIBED' && resolve())));
    await p.sql(`insert into rt_items values (1, $1, 'for a')`, [A]);
    await c.settle();
    c.token = tokenB;
    await c.refreshToken();
    // The client expects no reply to a token update: poll until the server has taken it.
    let next = 100;
    await expect.poll(async () => {
      await p.sql(`insert into rt_items values ($1, $2, 'for b')`, [next++, B]);
      await c.settle();
      return seen.got.some((e) => e.new.owner === B);
    }, { timeout: 5_000 }).toBe(true);
    await p.sql(`insert into rt_items values (2, $1, 'for a'), (3, $2, 'for b')`, [A, B]);
    await c.settle();
    expect(seen.got.map((e) => e.new.owner)).toEqual([A, B, B]);
    expect(seen.got.at(-1)!.new.id).toBe(3);

    const channelsBefore = hub().stats().channels;
    c.token = tokenB.slice(0, -4) + 'AAAA';
    await c.refreshToken();
    await expect.poll(() => statuses).toContain('CLOSED');
    expect(system.at(-1)).toMatchObject({ status: 'error', message: expect.stringMatching(/Invalid token/) });
    // Both channels of that socket (the marker's too) were closed on the server as well.
    await expect.poll(() => hub().stats().channels).toBe(channelsBefore - 2);
  });

  it('closes a channel when its token runs out', async () => {
    const c = await open(await p.keys.sign({ sub: A, role: 'authenticated' }, 2));
    const seen = changes(c, 'short-lived', 'rt_items', { event: 'INSERT' });
    const statuses: string[] = [];
    await new Promise<void>((resolve) => seen.ch.subscribe((s) => (statuses.push(s), s === 'SUBSCRIBED' && resolve())));
    // Changes keep flowing until the token's expiry; the first one after it closes the channel.
    let next = 200;
    await expect.poll(async () => {
      await p.sql(`insert into rt_items values ($1, $2, 'tick')`, [next++, A]);
      return statuses;
    }, { timeout: 8_000, interval: 250 }).toContain('CLOSED');
    expect(seen.got.length).toBeGreaterThan(0);
  });

  it.each([
    ['the server drops the connection', (_c: RtClient) => hub().dropAll()],
    ['the client disconnects and connects again', async (c: RtClient) => {
      await c.client.realtime.disconnect();
      c.client.realtime.connect();
    }],
  ])('resumes events after %s', async (_name, drop) => {
    await p.sql('truncate rt_items');
    const c = await open(tokenA);
    const seen = changes(c, 'resume', 'rt_items', { event: 'INSERT' });
    await subscribed(seen.ch);
    await p.sql(`insert into rt_items values (1, $1, 'before')`, [A]);
    await c.settle();
    await drop(c);
    // The rejoined channel hears changes again (its marker channel rejoins too).
    await expect.poll(async () => {
      await p.sql(`insert into rt_items values ((select coalesce(max(id), 0) + 1 from rt_items), $1, 'after')`, [A]);
      return seen.got.length;
    }, { timeout: 15_000, interval: 300 }).toBeGreaterThan(1);
    expect(seen.got[0].new).toMatchObject({ id: 1, label: 'before' });
    expect(seen.got[1].new).toMatchObject({ label: 'after' });
  });

  it('frees the subscriptions of a left channel and of a closed socket', async () => {
    const before = hub().stats();
    const c = await rtClient(p, tokenA);
    const one = changes(c, 'free-1', 'rt_items');
    const two = changes(c, 'free-2', 'rt_items', { event: 'DELETE' });
    await Promise.all([subscribed(one.ch), subscribed(two.ch)]);
    expect(hub().stats()).toEqual({
      sockets: before.sockets + 1,
      channels: before.channels + 3,
      bindings: before.bindings + 3,
      tables: Math.max(before.tables, 2),
    });
    // The client resolves a leave at once; the server drops the channel when the frame arrives.
    await c.client.removeChannel(one.ch);
    await expect.poll(() => hub().stats()).toMatchObject({ channels: before.channels + 2, bindings: before.bindings + 2 });
    await c.client.realtime.disconnect();
    await expect.poll(() => hub().stats()).toEqual(before);
  });

  it.each([
    { name: 'to the others only', self: false, payload: { lat: 6.5, lng: 3.4 } },
    { name: 'to the sender too with self', self: true, payload: { lat: 6.5, lng: 3.4 } },
    { name: 'as raw bytes', self: false, payload: new Uint8Array([1, 2, 255]).buffer },
  ])('relays a broadcast $name', async ({ self, payload }) => {
    const [x, y, old] = [await open(), await open(tokenB), await open(undefined, '1.0.0')];
    const got = { x: [] as unknown[], y: [] as unknown[], old: [] as unknown[] };
    const join = (c: RtClient, who: keyof typeof got) =>
      subscribed(
        c.client
          .channel('room:42', { config: { broadcast: { self, ack: true } } })
          .on('broadcast', { event: 'pos' }, (m) => got[who].push(m.payload)),
      );
    const [chX] = await Promise.all([join(x, 'x'), join(y, 'y'), join(old, 'old')]);
    expect(await chX.send({ type: 'broadcast', event: 'pos', payload })).toBe('ok');
    await expect.poll(() => got.y.length).toBe(1);
    const asSent = payload instanceof ArrayBuffer ? new Uint8Array(payload) : payload;
    expect(got.y.map((m) => (m instanceof ArrayBuffer ? new Uint8Array(m) : m))).toEqual([asSent]);
    if (!(payload instanceof ArrayBuffer)) await expect.poll(() => got.old.length).toBe(1);
    // A later broadcast from y shows x has seen everything it was going to see of the first one.
    const chY = y.client.getChannels().find((ch) => ch.topic === 'realtime:room:42')!;
    await chY.send({ type: 'broadcast', event: 'pos', payload: { done: true } });
    await expect.poll(() => got.x.some((m) => JSON.stringify(m) === '{"done":true}')).toBe(true);
    expect(got.x.length).toBe(self ? 2 : 1);
    await Promise.all([x, y, old].map((c) => c.close()));
  });
});
