// @vitest-environment node
// redeem_rider_code through supabase-js: riders join a kitchen's or a company's fleet with its code,
// guesses teach nothing and are limited, and a join never lands with a code its owner has replaced.
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { insertOrder } from '../../devserver/backend/order-kit';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

const SWIFT = { code: 'SWFT234', org: 'Swift Dispatch Ltd' };
const KITCHEN = { code: 'MNKQ7R2', org: "Mama Nkechi's Kitchen" };

const JOINED = { ok: true };
const DIDNT_WORK = { ok: false, error: "That code didn't work." };
const TOO_MANY = { ok: false, error: 'Too many tries. Please wait a few minutes and try again.' };
const BUSY = { ok: false, error: 'Finish your current delivery first.' };
const NOT_A_RIDER = { ok: false, error: 'Finish your rider sign-up first.' };

interface Rider {
  id: string;
  client: SupabaseClient;
}
interface Employer {
  exclusive_to_vendor_id: string | null;
  exclusive_to_company_id: string | null;
  organization: string | null;
}
const independent: Employer = { exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: null };
const ofCompany = (id: string, org: string): Employer => ({ exclusive_to_vendor_id: null, exclusive_to_company_id: id, organization: org });
const ofKitchen = (id: string, org: string): Employer => ({ exclusive_to_vendor_id: id, exclusive_to_company_id: null, organization: org });

describe.each(drivers)('rider join codes on %s', (driver) => {
  let p: TestPlatform;
  let n = 0;
  /** A code no fleet uses yet, in the join-code alphabet. */
  const freshCode = () => `TC${String(++n).padStart(5, '0')}`;

  async function newRider(employer: Partial<Employer> = {}): Promise<Rider> {
    const email = `codes-rider-${++n}@zolva.test`;
    const id = await addUser(p, email, { role: 'rider', profile: { first_name: 'Rider', last_name: String(n) } });
    await p.sql(
      `update public.riders set exclusive_to_vendor_id = $2, exclusive_to_company_id = $3, organization = $4 where id = $1`,
      [id, employer.exclusive_to_vendor_id ?? null, employer.exclusive_to_company_id ?? null, employer.organization ?? null],
    );
    return { id, client: await signIn(p, email) };
  }

  async function newCompany(code: string, state: { verified?: boolean; active?: boolean; codeActive?: boolean } = {}) {
    const name = `Fleet ${++n} Ltd`;
    const id = await addUser(p, `codes-company-${n}@zolva.test`, { role: 'delivery_company', display_name: name });
    await p.sql(
      `update public.delivery_companies set rider_code = $2, verified = $3, active = $4, rider_code_active = $5 where id = $1`,
      [id, code, state.verified ?? true, state.active ?? true, state.codeActive ?? true],
    );
    return { id, name, email: `codes-company-${n}@zolva.test` };
  }

  async function newKitchen(code: string, state: { active?: boolean; codeActive?: boolean } = {}) {
    const name = `Kitchen ${++n}`;
    const id = await addUser(p, `codes-kitchen-${n}@zolva.test`, { role: 'vendor', display_name: name });
    await p.sql(
      `update public.vendors set rider_signup_code = $2, active = $3, rider_signup_code_active = $4 where id = $1`,
      [id, code, state.active ?? true, state.codeActive ?? true],
    );
    return { id, name };
  }

  const redeem = async (client: SupabaseClient, code: string) => {
    const { data, error } = await client.rpc('redeem_rider_code', { p_code: code });
    expect(error).toBeNull();
    return data as unknown;
  };

  /** The employer columns as the rider himself reads them. */
  const employerOf = async (r: Rider): Promise<Employer> => {
    const { data, error } = await r.client.from('riders')
      .select('exclusive_to_vendor_id,exclusive_to_company_id,organization').eq('id', r.id).single();
    expect(error).toBeNull();
    return data as Employer;
  };

  const attempts = async (id: string) =>
    (await p.sql<{ n: number }>('select count(*)::int as n from public.rider_code_attempts where rider_id = $1', [id]))[0].n;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  afterAll(() => p?.close());

  describe('joining', () => {
    it.each<[string, string, Partial<Employer>, () => Employer]>([
      ["the company's code typed in lower case with blanks", '  swft234 ', {}, () => ofCompany(demo.company.id, SWIFT.org)],
      ["the kitchen's code, leaving the company", KITCHEN.code, ofCompany(demo.company.id, SWIFT.org), () => ofKitchen(demo.vendor.id, KITCHEN.org)],
      ["the company's code, leaving the kitchen", SWIFT.code, ofKitchen(demo.vendor.id, KITCHEN.org), () => ofCompany(demo.company.id, SWIFT.org)],
      ['the code of the fleet he already rides for', SWIFT.code, ofCompany(demo.company.id, SWIFT.org), () => ofCompany(demo.company.id, SWIFT.org)],
    ])('%s', async (_what, code, start, expected) => {
      const r = await newRider(start);
      expect(await redeem(r.client, code)).toEqual(JOINED);
      expect(await employerOf(r)).toEqual(expected());
    });

    it('one code recruits many riders', async () => {
      const riders = await Promise.all([newRider(), newRider(), newRider()]);
      expect(await Promise.all(riders.map((r) => redeem(r.client, SWIFT.code)))).toEqual([JOINED, JOINED, JOINED]);
      for (const r of riders) expect(await employerOf(r)).toEqual(ofCompany(demo.company.id, SWIFT.org));
    });
  });

  describe('a code that does not work gives one answer, whatever the reason', () => {
    const codes: Record<string, string> = {};
    beforeAll(async () => {
      for (const [what, make] of Object.entries({
        pausedKitchen: (c: string) => newKitchen(c, { codeActive: false }),
        suspendedKitchen: (c: string) => newKitchen(c, { active: false }),
        pausedCompany: (c: string) => newCompany(c, { codeActive: false }),
        unapprovedCompany: (c: string) => newCompany(c, { verified: false }),
        suspendedCompany: (c: string) => newCompany(c, { active: false }),
      })) {
        codes[what] = freshCode();
        await make(codes[what]);
      }
    });

    it.each<[string, () => string]>([
      ['an unknown code', () => 'ZZZZ999'],
      ["a kitchen's paused code", () => codes.pausedKitchen],
      ['the code of a suspended kitchen', () => codes.suspendedKitchen],
      ["a company's paused code", () => codes.pausedCompany],
      ['the code of a company not yet approved', () => codes.unapprovedCompany],
      ['the code of a suspended company', () => codes.suspendedCompany],
      ['blanks only', () => '   '],
      ['a known code with a letter more', () => `${SWIFT.code}X`],
    ])('%s', async (_what, code) => {
      const r = await newRider();
      expect(await redeem(r.client, code())).toEqual(DIDNT_WORK);
      expect(await employerOf(r)).toEqual(independent);
      expect(await attempts(r.id)).toBe(1);
    });
  });

  describe('who may redeem', () => {
    it.each<[string, () => Promise<SupabaseClient>, string]>([
      ['a customer', () => signIn(p, demo.customer.email), demo.customer.id],
      ['a kitchen', () => signIn(p, demo.vendor.email), demo.vendor.id],
      ['a company', () => signIn(p, demo.company.email), demo.company.id],
    ])('%s without a riders row is asked to finish the rider sign-up', async (_who, client, id) => {
      expect(await redeem(await client(), SWIFT.code)).toEqual(NOT_A_RIDER);
      expect(await p.sql('select id from public.riders where id = $1', [id])).toEqual([]);
    });

    it('an anonymous caller cannot call it', async () => {
      const { error } = await p.client().rpc('redeem_rider_code', { p_code: SWIFT.code });
      expect(error?.code).toBe('42501');
    });
  });

  describe('guesses are limited per rider', () => {
    it('the sixth failure within ten minutes is refused without looking at the code, and is not counted', async () => {
      const r = await newRider();
      for (let i = 0; i < 5; i++) expect(await redeem(r.client, `WRONG${i}X`)).toEqual(DIDNT_WORK);
      expect(await redeem(r.client, SWIFT.code)).toEqual(TOO_MANY);
      expect(await employerOf(r)).toEqual(independent);
      expect(await attempts(r.id)).toBe(5);
      // Another rider is not held back by this one's guesses.
      const other = await newRider();
      expect(await redeem(other.client, SWIFT.code)).toEqual(JOINED);
    });

    it('an attempt older than ten minutes no longer counts', async () => {
      const r = await newRider();
      for (let i = 0; i < 5; i++) expect(await redeem(r.client, `WRONG${i}Y`)).toEqual(DIDNT_WORK);
      const [{ id: oldest }] = await p.sql<{ id: number }>(
        'select id from public.rider_code_attempts where rider_id = $1 order by attempted_at limit 1', [r.id]);
      const { error } = await p.admin().from('rider_code_attempts')
        .update({ attempted_at: new Date(Date.now() - 11 * 60_000).toISOString() }).eq('id', oldest);
      expect(error).toBeNull();
      expect(await redeem(r.client, SWIFT.code)).toEqual(JOINED);
      expect(await employerOf(r)).toEqual(ofCompany(demo.company.id, SWIFT.org));
    });

    it('successful joins do not count as tries', async () => {
      const r = await newRider();
      for (let i = 0; i < 4; i++) expect(await redeem(r.client, `WRONG${i}Z`)).toEqual(DIDNT_WORK);
      for (const code of [SWIFT.code, KITCHEN.code, SWIFT.code]) expect(await redeem(r.client, code)).toEqual(JOINED);
      expect(await redeem(r.client, 'WRONG4Z')).toEqual(DIDNT_WORK);
      expect(await redeem(r.client, KITCHEN.code)).toEqual(TOO_MANY);
    });

    it('the count of tries is the backend\'s alone', async () => {
      const r = await newRider();
      await redeem(r.client, 'WRONGAA');
      for (const write of [
        () => r.client.from('rider_code_attempts').select('id'),
        () => r.client.from('rider_code_attempts').delete().eq('rider_id', r.id),
        () => r.client.from('rider_code_attempts').update({ attempted_at: '2000-01-01T00:00:00Z' }).eq('rider_id', r.id),
      ]) {
        expect((await write()).error?.code).toBe('42501');
      }
      expect(await attempts(r.id)).toBe(1);
    });

    it('ten wrong codes sent at once are judged one after another: five tries, five refusals', async () => {
      const r = await newRider();
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => redeem(r.client, `RACE${i}QQ`)));
      expect(replies.filter((x) => JSON.stringify(x) === JSON.stringify(DIDNT_WORK))).toHaveLength(5);
      expect(replies.filter((x) => JSON.stringify(x) === JSON.stringify(TOO_MANY))).toHaveLength(5);
      expect(await attempts(r.id)).toBe(5);
    });
  });

  describe('the employer columns of the own row', () => {
    it.each<[string, Partial<Employer>, Record<string, unknown>, Employer]>([
      ['an independent rider cannot join a company by writing its id', {}, { exclusive_to_company_id: demo.company.id, organization: SWIFT.org }, independent],
      ['an independent rider cannot join a kitchen by writing its id', {}, { exclusive_to_vendor_id: demo.vendor.id }, independent],
      ['a company rider cannot move to a kitchen by writing its id', ofCompany(demo.company.id, SWIFT.org),
        { exclusive_to_vendor_id: demo.vendor.id, organization: KITCHEN.org }, ofCompany(demo.company.id, SWIFT.org)],
      ['a company rider leaves with the app\'s patch', ofCompany(demo.company.id, SWIFT.org),
        { exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' }, { ...independent, organization: '' }],
      ["a kitchen's rider leaves with the app's patch", ofKitchen(demo.vendor.id, KITCHEN.org),
        { exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' }, { ...independent, organization: '' }],
    ])('%s', async (_what, start, patch, expected) => {
      const r = await newRider(start);
      const { error } = await r.client.from('riders').update(patch).eq('id', r.id);
      expect(error).toBeNull();
      expect(await employerOf(r)).toEqual(expected);
    });
  });

  describe('a rider carrying a job keeps his employer until it ends', () => {
    it.each<[string, string, Partial<Employer>, string, unknown]>([
      ['assigned', 'riderAssigned', {}, SWIFT.code, BUSY],
      ['picked up', 'pickedUp', {}, SWIFT.code, BUSY],
      ['on the way', 'delivering', {}, KITCHEN.code, BUSY],
      ['at the door', 'arrived', ofKitchen(demo.vendor.id, KITCHEN.org), SWIFT.code, BUSY],
      ['delivered', 'delivered', {}, SWIFT.code, JOINED],
      ['cancelled', 'cancelled', {}, SWIFT.code, JOINED],
      ['assigned, with the code of his own fleet', 'riderAssigned', ofCompany(demo.company.id, SWIFT.org), SWIFT.code, JOINED],
    ])('a job %s', async (_what, status, start, code, answer) => {
      const r = await newRider(start);
      await insertOrder(p, { status, rider_id: r.id, rider_name: 'Rider' }, { accepted_at: 600 });
      const before = await employerOf(r);
      expect(await redeem(r.client, code)).toEqual(answer);
      if (answer === BUSY) expect(await employerOf(r)).toEqual(before);
      expect(await attempts(r.id)).toBe(0);
    });

    it('a wrong code while busy gets the same answer as a right one', async () => {
      const r = await newRider();
      await insertOrder(p, { status: 'pickedUp', rider_id: r.id, rider_name: 'Rider' }, { accepted_at: 600 });
      expect([await redeem(r.client, 'ZZZZ999'), await redeem(r.client, SWIFT.code)]).toEqual([BUSY, BUSY]);
    });
  });

  describe('redemptions at the same time', () => {
    it('two codes redeemed at once by one rider leave one employer, ids and name agreeing', async () => {
      const r = await newRider();
      const seen = new Set<string>();
      for (let round = 0; round < 8; round++) {
        await p.sql('update public.riders set exclusive_to_vendor_id = null, exclusive_to_company_id = null, organization = null where id = $1', [r.id]);
        await p.sql('delete from public.rider_code_attempts where rider_id = $1', [r.id]);
        const replies = await Promise.all([redeem(r.client, SWIFT.code), redeem(r.client, KITCHEN.code)]);
        expect(replies).toEqual([JOINED, JOINED]);
        const now = await employerOf(r);
        expect([ofCompany(demo.company.id, SWIFT.org), ofKitchen(demo.vendor.id, KITCHEN.org)]).toContainEqual(now);
        seen.add(now.organization ?? '');
      }
      expect(seen.size).toBeGreaterThan(0);
    });

    // The owner's change is held open in its own transaction, so only the server driver can run it.
    it.runIf(driver === 'postgres').each<[string, 'company' | 'kitchen', 'new code' | 'pause', 'commit' | 'rollback', unknown]>([
      ["a company's new code", 'company', 'new code', 'commit', DIDNT_WORK],
      ["a company's pause", 'company', 'pause', 'commit', DIDNT_WORK],
      ["a kitchen's new code", 'kitchen', 'new code', 'commit', DIDNT_WORK],
      ["a kitchen's pause", 'kitchen', 'pause', 'commit', DIDNT_WORK],
      ["a company's new code that is taken back", 'company', 'new code', 'rollback', JOINED],
    ])('a redemption waiting on %s (%s, %s) ends as the owner left it', async (_what, owner, change, end, answer) => {
      const old = freshCode();
      const fleet = owner === 'company' ? await newCompany(old) : await newKitchen(old);
      const r = await newRider();
      const claims = JSON.stringify({ sub: fleet.id, role: 'authenticated' });
      // A new code comes only from new_rider_code (a code in a patch is ignored).
      const write = {
        company: { 'new code': 'select public.new_rider_code()',
          pause: 'update public.delivery_companies set rider_code_active = false where id = $1' },
        kitchen: { 'new code': 'select public.new_rider_code()',
          pause: 'update public.vendors set rider_signup_code_active = false where id = $1' },
      }[owner][change];

      const tx = new pg.Client({ connectionString: p.config.databaseUrl });
      await tx.connect();
      try {
        await tx.query('begin');
        await tx.query("select set_config('request.jwt.claims', $1, true)", [claims]);
        await tx.query('set local role authenticated');
        const changed = await tx.query(write, change === 'new code' ? [] : [fleet.id]);
        expect(changed.rowCount).toBe(1);
        let settled = false;
        const reply = redeem(r.client, old).finally(() => { settled = true; });
        // Let the owner finish only once the redemption waits for it (or has slipped past it).
        await expect.poll(async () => settled || (await p.sql(
          `select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`)).length > 0,
        { timeout: 10_000 }).toBe(true);
        await tx.query(end);
        expect(await reply).toEqual(answer);
      } finally {
        await tx.end();
      }
      expect(await employerOf(r)).toEqual(answer === JOINED
        ? (owner === 'company' ? ofCompany(fleet.id, fleet.name) : ofKitchen(fleet.id, fleet.name))
        : independent);
      // Afterwards the old code works exactly when the owner took the change back.
      expect(await redeem((await newRider()).client, old)).toEqual(answer);
    });
  });
});
