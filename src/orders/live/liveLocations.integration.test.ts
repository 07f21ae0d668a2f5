// @vitest-environment node
// Shared positions through supabase-js against the local platform: each party writes only its own
// row, under the role it has in the order; outsiders neither write, read nor hear the order's
// positions; a pin never keeps an earlier fix's accuracy; the clean-up job keeps only what is still
// of use; and the app's own watch and sharing work end to end between two devices.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, demo, signIn } from '../../../devserver/backend/fixtures';
import { home, insertOrder, kitchen, sharePosition } from '../../../devserver/backend/order-kit';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';
import '../../features';
import { AppState } from '../../core/appState';
import { setGeolocation } from '../../core/platform/geolocation';
import { FakeGeolocation, positionAt } from '../../core/platform/geolocationDouble';
import { connectDevice } from '../../test/appDevice';
import { liveChannelName } from './liveLocations';

type Row = Record<string, unknown>;
type Who = 'customer' | 'vendor' | 'rider' | 'company' | 'admin' | 'ngozi' | 'tunde';

const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 10_000, interval: 50 });

/** An upload as the app sends it, with a role and a name of the sender's choosing. */
const upload = (orderId: string, extra: Row = {}): Row => ({
  order_id: orderId,
  latitude: home.lat,
  longitude: home.lng,
  heading: 90,
  accuracy: 6,
  updated_at: '2001-01-01T00:00:00.000Z',
  ...extra,
});

interface Heard {
  type: string;
  userId: unknown;
  orderId: unknown;
}

/** Subscribes a channel and waits for the join; every event goes to `heard`. */
async function listen(client: SupabaseClient, name: string, filter: string | undefined, heard: Heard[]): Promise<RealtimeChannel> {
  const channel = client.channel(name).on<Row>('postgres_changes', { event: '*', schema: 'public', table: 'live_locations', ...(filter ? { filter } : {}) }, (payload) => {
    const row = payload.eventType === 'DELETE' ? payload.old : payload.new;
    heard.push({ type: payload.eventType, userId: row.user_id, orderId: row.order_id });
  });
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  return channel;
}

describe.each(drivers)('shared positions on %s', (driver) => {
  let p: TestPlatform;
  const as = {} as Record<Who, SupabaseClient>;
  const ids = {} as Record<Who, string>;
  // The customer's delivery, dispatched by the company, carried by the demo rider.
  let order: string;
  let ngoziOrder: string;
  let tundeOrder: string;

  const rowsOf = (orderId?: string) =>
    p.sql<Row>(
      `select user_id::text, order_id, role, display_name, heading, accuracy, updated_at = received_at as server_time
         from public.live_locations ${orderId ? 'where order_id = $1' : ''} order by user_id`,
      orderId ? [orderId] : [],
    );

  beforeAll(async () => {
    // The app's own bootstrap accepts only an https backend.
    p = await startTestPlatform(driver, { insecureHttp: false });
    ids.ngozi = await addUser(p, 'live-ngozi@zolva.test', { role: 'customer', profile: { first_name: 'Ngozi' } });
    ids.tunde = await addUser(p, 'live-tunde@zolva.test', { role: 'rider', profile: { first_name: 'Tunde' } });
    Object.assign(ids, { customer: demo.customer.id, vendor: demo.vendor.id, rider: demo.rider.id, company: demo.company.id, admin: demo.admin.id });
    const emails: Record<Who, string> = {
      customer: demo.customer.email, vendor: demo.vendor.email, rider: demo.rider.email, company: demo.company.email,
      admin: demo.admin.email, ngozi: 'live-ngozi@zolva.test', tunde: 'live-tunde@zolva.test',
    };
    await Promise.all(Object.entries(emails).map(async ([who, email]) => (as[who as Who] = await signIn(p, email))));
    const carried = { rider_id: demo.rider.id, rider_name: 'Emeka Eze', status: 'pickedUp' };
    order = await insertOrder(p, { ...carried, dispatch_org_kind: 'company', dispatch_org_id: demo.company.id });
    ngoziOrder = await insertOrder(p, { customer_id: ids.ngozi, customer_name: 'Ngozi' });
    tundeOrder = await insertOrder(p, { status: 'pickedUp', rider_id: ids.tunde, rider_name: 'Tunde' });
  });
  afterAll(() => p?.close());
  beforeEach(async () => {
    await p.sql('delete from public.live_locations');
  });

  describe('a party writes only its own row, under its part in the order', () => {
    it.each<[Who, Row, string, string]>([
      ['customer', { user_id: demo.rider.id, role: 'rider', display_name: 'Emeka Eze' }, 'customer', 'Ada Obi'],
      ['vendor', { role: 'customer' }, 'vendor', "Mama Nkechi's Kitchen"],
      ['rider', { role: 'admin', display_name: 'Zolva support' }, 'rider', 'Emeka Eze'],
      ['company', { role: 'rider' }, 'deliveryCompany', 'Swift Dispatch Ltd'],
      ['admin', { role: 'vendor' }, 'admin', 'Zolva Admin'],
    ])('%s sending %o is stored as itself', async (who, claims, role, name) => {
      const { error } = await as[who].from('live_locations').upsert(upload(order, claims));
      expect(error).toBeNull();
      // The device's clock (2001) gives way to the server's.
      expect(await rowsOf()).toEqual([
        { user_id: ids[who], order_id: order, role, display_name: name, heading: 90, accuracy: 6, server_time: true },
      ]);
    });

    it.each<[string, Who, () => string, string]>([
      ['another customer', 'ngozi', () => order, 'insert'],
      ['another rider', 'tunde', () => order, 'upsert'],
      ['the customer, once the order is delivered', 'customer', () => 'delivered', 'upsert'],
    ])('%s may not share for the order', async (_what, who, target, kind) => {
      const orderId = target() === 'delivered' ? await insertOrder(p, { status: 'delivered' }) : target();
      const table = as[who].from('live_locations');
      const { error } = await (kind === 'insert' ? table.insert(upload(orderId)) : table.upsert(upload(orderId)));
      expect(error?.code).toBe('42501');
      expect(await rowsOf()).toEqual([]);
    });

    it('the rider cannot move his row onto an order that has ended', async () => {
      const ended = await insertOrder(p, { status: 'cancelled', rider_id: demo.rider.id });
      expect((await as.rider.from('live_locations').upsert(upload(order))).error).toBeNull();
      const moved = await as.rider.from('live_locations').update({ order_id: ended }).eq('user_id', demo.rider.id);
      expect(moved.error?.code).toBe('42501');
      expect((await rowsOf()).map((r) => r.order_id)).toEqual([order]);
    });

    it('a dropped pin after a fix carries no heading and no accuracy, and the next fix does again', async () => {
      const rider = as.rider.from('live_locations');
      expect((await rider.upsert(upload(order, { latitude: kitchen.lat }))).error).toBeNull();
      const { heading: _h, accuracy: _a, ...pin } = upload(order);
      expect((await rider.upsert(pin)).error).toBeNull();
      expect((await rowsOf()).map((r) => [r.heading, r.accuracy])).toEqual([[null, null]]);
      expect((await rider.upsert(upload(order, { accuracy: 4, heading: null }))).error).toBeNull();
      expect((await rowsOf()).map((r) => [r.heading, r.accuracy])).toEqual([[null, 4]]);
    });
  });

  describe("the order's positions stay with its parties", () => {
    it.each<[Who, boolean]>([
      ['customer', true],
      ['vendor', true],
      ['company', true],
      ['ngozi', false],
      ['tunde', false],
    ])('%s reads them: %s', async (who, reads) => {
      await sharePosition(p, demo.customer.id, order, home);
      await sharePosition(p, demo.rider.id, order, kitchen);
      await sharePosition(p, ids.ngozi, ngoziOrder, home);
      const { data, error } = await as[who].from('live_locations').select('*').eq('order_id', order);
      expect(error).toBeNull();
      expect((data ?? []).map((r: Row) => r.user_id).sort()).toEqual(reads ? [demo.customer.id, demo.rider.id].sort() : []);
    });

    it('realtime brings every change to the parties and nothing to anybody else', async () => {
      const heard: Record<'customer' | 'ngozi' | 'tunde', Heard[]> = { customer: [], ngozi: [], tunde: [] };
      const channels: [SupabaseClient, RealtimeChannel][] = [];
      for (const who of ['customer', 'ngozi', 'tunde'] as const) {
        channels.push([as[who], await listen(as[who], liveChannelName(order), `order_id=eq.${order}`, heard[who])]);
      }
      // Unfiltered: what outsiders are told at all. Their own changes below mark the end of the stream.
      for (const who of ['ngozi', 'tunde'] as const) channels.push([as[who], await listen(as[who], `own-${who}`, undefined, heard[who])]);

      const rider = as.rider.from('live_locations');
      expect((await rider.upsert(upload(order))).error).toBeNull();
      expect((await rider.upsert(upload(order, { latitude: kitchen.lat }))).error).toBeNull();
      expect((await rider.delete().eq('user_id', demo.rider.id)).error).toBeNull();
      expect((await as.ngozi.from('live_locations').upsert(upload(ngoziOrder))).error).toBeNull();
      expect((await as.tunde.from('live_locations').upsert(upload(tundeOrder))).error).toBeNull();

      const fromRider = ['INSERT', 'UPDATE', 'DELETE'].map((type) => ({ type, userId: demo.rider.id }));
      await waitFor(() => expect(heard.customer.map(({ type, userId }) => ({ type, userId }))).toEqual(fromRider));
      await waitFor(() => expect(heard.ngozi).toEqual([{ type: 'INSERT', userId: ids.ngozi, orderId: ngoziOrder }]));
      await waitFor(() => expect(heard.tunde).toEqual([{ type: 'INSERT', userId: ids.tunde, orderId: tundeOrder }]));
      for (const [client, channel] of channels) await client.removeChannel(channel);
    });
  });

  it('the clean-up removes rows of ended orders and rows over 10 minutes old, and keeps the rest', async () => {
    const people = await Promise.all([1, 2, 3, 4, 5].map((n) => addUser(p, `live-j12-${n}-${driver}@zolva.test`, { role: 'customer' })));
    const delivered = await insertOrder(p, { status: 'delivered' });
    const cancelled = await insertOrder(p, { status: 'cancelled' });
    const cases: [string, string, number, boolean][] = [
      ['fresh, order under way', order, 0, true],
      ['9 minutes old, order under way', order, 9 * 60, true],
      ['11 minutes old, order under way', order, 11 * 60, false],
      ['fresh, order delivered', delivered, 0, false],
      ['fresh, order cancelled', cancelled, 0, false],
    ];
    for (const [i, [, orderId, secondsAgo]] of cases.entries()) await sharePosition(p, people[i], orderId, home, { secondsAgo });
    await p.runDueJobs();
    const left = new Set((await rowsOf()).map((r) => r.user_id));
    expect(cases.map(([what], i) => [what, left.has(people[i])])).toEqual(cases.map(([what, , , kept]) => [what, kept]));
  });

  describe("the app's watch and sharing between two devices", () => {
    const states: AppState[] = [];
    afterAll(async () => {
      setGeolocation(undefined);
      for (const s of states) {
        await s.stopWatchingOrderPositions();
        await s.backendStatus.client.removeAllChannels();
      }
    });

    async function device(email: string, role: AppState['role']) {
      const { tp, store, backendStatus } = await connectDevice(p, { installPlatform: true });
      const { error } = await backendStatus.client.auth.signInWithPassword({ email, password: 'zolva-demo-1' });
      expect(error).toBeNull();
      const state = new AppState({ localStore: store, backendStatus, platform: tp });
      state.role = role;
      states.push(state);
      return state;
    }

    it("the customer's map follows the rider from the first fix until he stops sharing", async () => {
      const geo = new FakeGeolocation();
      geo.permission = 'whileInUse';
      geo.current = positionAt(kitchen.lat, kitchen.lng);
      setGeolocation(geo);
      const [customer, rider] = await Promise.all([device(demo.customer.email, 'customer'), device(demo.rider.email, 'rider')]);
      await sharePosition(p, demo.customer.id, order, home);

      await customer.watchOrderPositions(order);
      expect(customer.livePositions().map((x) => x.userId)).toEqual([demo.customer.id]);
      await waitFor(() => expect(customer.livePositionsChannel?.state).toBe('joined'));

      expect(await rider.startLocationSharing(order)).toBe(true);
      const riderNow = () => customer.livePositionsById.get(demo.rider.id);
      await waitFor(() => expect(riderNow()?.latitude).toBe(kitchen.lat));
      expect(riderNow()).toMatchObject({ role: 'rider', displayName: 'Emeka Eze' });

      geo.moveTo(positionAt(home.lat, home.lng));
      await waitFor(() => expect(riderNow()?.latitude).toBe(home.lat));
      expect(customer.livePositions().map((x) => x.userId)).toEqual([demo.customer.id, demo.rider.id]);

      await rider.stopLocationSharing();
      await waitFor(() => expect(riderNow()).toBeUndefined());
      expect(geo.watching).toBe(0);
      expect((await rowsOf()).map((r) => r.user_id)).toEqual([demo.customer.id]);
    });
  });
});
