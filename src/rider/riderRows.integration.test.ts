// @vitest-environment node
// A rider's own rows through supabase-js, as two riders: each changes only his own riders row and
// shares his position only for his own job, and going online needs what an independent rider must hold.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, column, demo, signIn } from '../../devserver/backend/fixtures';
import { home, insertOrder } from '../../devserver/backend/order-kit';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

const MIN = 5000;

describe.each(drivers)("a rider's own rows on %s", (driver) => {
  let p: TestPlatform;
  let n = 0;
  // Emeka (the seeded rider) and Tunde, each with a job of his own.
  let emeka: SupabaseClient;
  let tunde: SupabaseClient;
  let tundeId: string;
  let emekaJob: string;
  let tundeJob: string;

  const position = (order: string, lat = home.lat) =>
    ({ order_id: order, latitude: lat, longitude: home.lng, updated_at: new Date().toISOString() });
  const positionOf = async (userId: string) =>
    p.sql<{ order_id: string; latitude: number }>('select order_id, latitude from public.live_locations where user_id = $1', [userId]);

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    await p.sql('update public.app_config set rider_liability_min_naira = $1 where id = 1', [MIN]);
    tundeId = await addUser(p, 'rows-tunde@zolva.test', { role: 'rider', profile: { first_name: 'Tunde' } });
    await p.sql('update public.riders set liability_balance_naira = 10000 where id = $1', [tundeId]);
    [emeka, tunde] = await Promise.all([signIn(p, demo.rider.email), signIn(p, 'rows-tunde@zolva.test')]);
    emekaJob = await insertOrder(p, { status: 'pickedUp', rider_id: demo.rider.id, rider_name: 'Emeka Eze' });
    tundeJob = await insertOrder(p, { status: 'pickedUp', rider_id: tundeId, rider_name: 'Tunde' });
  });
  afterAll(() => p?.close());

  describe('the riders row', () => {
    it("a rider's write aimed at another rider's row changes nothing; his own goes through", async () => {
      await p.sql('update public.riders set is_online = false, vehicle = null where id = any($1::uuid[])', [[demo.rider.id, tundeId]]);
      const foreign = await tunde.from('riders').update({ is_online: true, vehicle: 'Bus' }).eq('id', demo.rider.id).select('id');
      expect([foreign.error, foreign.data]).toEqual([null, []]);
      expect([await column(p, 'riders', 'is_online', demo.rider.id), await column(p, 'riders', 'vehicle', demo.rider.id)])
        .toEqual([false, null]);

      const own = await emeka.from('riders').update({ is_online: true, vehicle: 'Bus' }).eq('id', demo.rider.id).select('is_online,vehicle');
      expect([own.error, own.data]).toEqual([null, [{ is_online: true, vehicle: 'Bus' }]]);
    });

    it("a rider cannot read another rider's row", async () => {
      const { data, error } = await tunde.from('riders').select('id').eq('id', demo.rider.id);
      expect([error, data]).toEqual([null, []]);
    });
  });

  describe('going online', () => {
    type Start = { liability: number; active?: boolean; vendor?: string; company?: string };
    it.each<[string, Start, boolean]>([
      ['an independent rider just under the minimum', { liability: MIN - 1 }, false],
      ['an independent rider at the minimum', { liability: MIN }, true],
      ['an independent rider with nothing', { liability: 0 }, false],
      ["a kitchen's rider with nothing", { liability: 0, vendor: demo.vendor.id }, true],
      ["a company's rider with nothing", { liability: 0, company: demo.company.id }, true],
      ['a suspended rider well above the minimum', { liability: 50000, active: false }, false],
    ])('%s', async (_what, start, online) => {
      const email = `rows-online-${++n}@zolva.test`;
      const id = await addUser(p, email, { role: 'rider' });
      await p.sql(
        `update public.riders set liability_balance_naira = $2, active = $3, exclusive_to_vendor_id = $4,
           exclusive_to_company_id = $5 where id = $1`,
        [id, start.liability, start.active ?? true, start.vendor ?? null, start.company ?? null],
      );
      const rider = await signIn(p, email);
      const { data, error } = await rider.from('riders').update({ is_online: true }).eq('id', id).select('is_online');
      expect([error, data]).toEqual([null, [{ is_online: online }]]);
    });

    it('a fleet rider under the minimum who leaves his fleet goes offline with it', async () => {
      const email = `rows-leaver-${++n}@zolva.test`;
      const id = await addUser(p, email, { role: 'rider' });
      await p.sql(
        `update public.riders set liability_balance_naira = $2, exclusive_to_company_id = $3, organization = 'Swift Dispatch Ltd',
           is_online = true where id = $1`,
        [id, MIN - 1, demo.company.id],
      );
      const rider = await signIn(p, email);
      const { data, error } = await rider.from('riders')
        .update({ exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' }).eq('id', id)
        .select('is_online,exclusive_to_company_id,organization');
      expect([error, data]).toEqual([null, [{ is_online: false, exclusive_to_company_id: null, organization: '' }]]);
    });
  });

  describe('shared positions', () => {
    it.each<[string, () => PromiseLike<{ error: { code: string } | null }>]>([
      ["insert one for the other rider's job", () => tunde.from('live_locations').insert(position(emekaJob))],
      ["upsert one for the other rider's job", () => tunde.from('live_locations').upsert(position(emekaJob))],
    ])('a rider may not %s', async (_what, write) => {
      await p.sql('delete from public.live_locations where user_id = $1', [tundeId]);
      expect((await write()).error?.code).toBe('42501');
      expect(await positionOf(tundeId)).toEqual([]);
    });

    it("a rider cannot move his own position onto the other rider's job", async () => {
      await p.sql('delete from public.live_locations where user_id = $1', [tundeId]);
      expect((await tunde.from('live_locations').insert(position(tundeJob))).error).toBeNull();
      const moved = await tunde.from('live_locations').update({ order_id: emekaJob }).eq('user_id', tundeId);
      expect(moved.error?.code).toBe('42501');
      expect(await positionOf(tundeId)).toEqual([{ order_id: tundeJob, latitude: home.lat }]);
    });

    it("a rider's update of the other rider's position changes nothing", async () => {
      await p.sql('delete from public.live_locations where user_id = $1', [demo.rider.id]);
      expect((await emeka.from('live_locations').insert(position(emekaJob))).error).toBeNull();
      const { data, error } = await tunde.from('live_locations').update({ latitude: 9.05 }).eq('user_id', demo.rider.id).select('user_id');
      expect([error, data]).toEqual([null, []]);
      expect(await positionOf(demo.rider.id)).toEqual([{ order_id: emekaJob, latitude: home.lat }]);
    });

    it('the rider himself shares and moves his position for his own job', async () => {
      await p.sql('delete from public.live_locations where user_id = $1', [demo.rider.id]);
      expect((await emeka.from('live_locations').upsert(position(emekaJob))).error).toBeNull();
      const { data, error } = await emeka.from('live_locations').update({ latitude: 6.52 }).eq('user_id', demo.rider.id).select('latitude');
      expect([error, data]).toEqual([null, [{ latitude: 6.52 }]]);
      expect(await positionOf(demo.rider.id)).toEqual([{ order_id: emekaJob, latitude: 6.52 }]);
    });
  });
});
