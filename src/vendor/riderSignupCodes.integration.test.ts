// @vitest-environment node
// new_rider_code through supabase-js: a kitchen or a company gets a fresh join code made by the
// backend, a code typed by a client never lands, and codes stay unique across both kinds of owner in
// any letter case, also when many owners ask at once (a real race only on the PostgreSQL server).
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, column, demo, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

/**
 * Calls the backend as signed-in users and then checks the tables behind it through raw SQL. The
 * suite runs once per driver: one platform is started, four clients sign in, and the tests share
 * both, so an owner's code and flag carry over from one test to the next. Table and column names
 * come from one map, which lets the same test run for a kitchen and a company. The last group
 * swaps the database function that proposes codes for one with a tiny range, and puts the original
 * back before the platform closes.
 */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * Seven characters out of 31: capitals without I, L and O, digits without 0 and 1. There is no i
 * flag, so a lower-case code fails.
 */
const CODE = new RegExp(`^[${ALPHABET}]{7}$`);
const NOT_AN_OWNER = 'Only a kitchen or a delivery company has a rider sign-up code.';

const owners = {
  kitchen: { email: demo.vendor.email, id: demo.vendor.id, table: 'vendors', active: 'rider_signup_code_active',
    privateTable: 'vendor_private', code: 'rider_signup_code', seeded: 'MNKQ7R2' },
  company: { email: demo.company.email, id: demo.company.id, table: 'delivery_companies', active: 'rider_code_active',
    privateTable: 'company_private', code: 'rider_code', seeded: 'SWFT234' },
} as const;
type Owner = keyof typeof owners;

describe.each(drivers)('rider sign-up codes on %s', (driver) => {
  let p: TestPlatform;
  const as = {} as Record<Owner | 'customer' | 'rider', SupabaseClient>;

  const newCode = async (client: SupabaseClient) => {
    const { data, error } = await client.rpc('new_rider_code');
    expect(error).toBeNull();
    return (data as { code: string }).code;
  };
  const stored = (o: Owner) => column<string | null>(p, owners[o].privateTable, owners[o].code, owners[o].id);
  const active = (o: Owner) => column<boolean>(p, owners[o].table, owners[o].active, owners[o].id);

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    [as.kitchen, as.company, as.customer, as.rider] = await Promise.all([
      signIn(p, demo.vendor.email), signIn(p, demo.company.email), signIn(p, demo.customer.email), signIn(p, demo.rider.email),
    ]);
  });
  afterAll(() => p?.close());

  it.each<[Owner]>([['kitchen'], ['company']])('a %s gets a fresh active code that riders can join with', async (o) => {
    const { table, active: flag, id, seeded } = owners[o];
    // The flag goes off first, so the true read back below can only come from new_rider_code
    // switching it on.
    await p.sql(`update public.${table} set ${flag} = false where id = $1`, [id]);

    const code = await newCode(as[o]);
    expect(code).toMatch(CODE);
    expect(code).not.toBe(seeded);
    expect([await stored(o), await active(o)]).toEqual([code, true]);
    // The public row never shows it.
    const row = await as.customer.from(table).select('*').eq('id', id).maybeSingle();
    // A missing row would give undefined here and fail, so this needs the row to be readable by a
    // customer and its code column to be null.
    expect((row.data as Record<string, unknown> | null)?.[owners[o].code]).toBeNull();

    // A second call replaces the first code: the rider below fails with code and joins with again.
    // Both are sent in lower case, so redeeming ignores case, and the failed try comes back as
    // data with ok false, not as an error.
    const again = await newCode(as[o]);
    expect(again).not.toBe(code);
    expect(await stored(o)).toBe(again);

    const riderEmail = `codes-${o}-rider@zolva.test`;
    await addUser(p, riderEmail, { role: 'rider', profile: { first_name: 'New' } });
    const rider = await signIn(p, riderEmail);
    expect((await rider.rpc('redeem_rider_code', { p_code: code.toLowerCase() })).data).toEqual({ ok: false, error: "That code didn't work." });
    expect((await rider.rpc('redeem_rider_code', { p_code: again.toLowerCase() })).data).toEqual({ ok: true });
  });

  it.each<[Owner]>([['kitchen'], ['company']])("a %s's patch of its code is ignored; pause and resume still work", async (o) => {
    const { table, active: flag, id, code: col } = owners[o];
    const before = await stored(o);
    // Guards the comparisons below: with no code stored, null would equal null and they would
    // prove nothing.
    expect(before).toMatch(CODE);

    // ZZZZ222 fits the CODE pattern, so its form is no reason to drop it. The same patch turns the
    // flag off, which shows that the update did reach the row and left out just the code.
    const paused = await as[o].from(table).update({ [col]: 'ZZZZ222', [flag]: false }).eq('id', id);
    expect(paused.error).toBeNull();
    expect([await stored(o), await active(o)]).toEqual([before, false]);
    const resumed = await as[o].from(table).update({ [flag]: true }).eq('id', id);
    expect(resumed.error).toBeNull();
    expect(await active(o)).toBe(true);

    // Nor straight into the private row.
    const direct = await as[o].from(owners[o].privateTable).update({ [col]: 'ZZZZ333' }).eq('id', id);
    // 42501 is PostgreSQL's insufficient_privilege: the private table refuses the write outright,
    // while the public one drops the value silently.
    expect(direct.error?.code).toBe('42501');
    expect(await stored(o)).toBe(before);
  });

  it('a kitchen signing up cannot bring its own code', async () => {
    const email = 'codes-new-kitchen@zolva.test';
    const id = await addUser(p, email, { role: 'vendor', display_name: 'Fresh Kitchen' });
    const kitchen = await signIn(p, email);
    const { error } = await kitchen.from('vendors').upsert({ id, business_name: 'Fresh Kitchen', nin: '11122233344', rider_signup_code: 'MYCODE2' });
    expect(error).toBeNull();
    expect(await column(p, 'vendor_private', 'rider_signup_code', id)).toBeNull();
    // The nin sent in the same upsert does reach vendor_private, so the null code is a value left
    // out and not a private row that was missed.
    expect(await column(p, 'vendor_private', 'nin', id)).toBe('11122233344');
  });

  // The clients come as functions because this table is built while tests are collected, before
  // beforeAll signs anyone in.
  it.each<[string, () => SupabaseClient]>([
    ['a customer', () => as.customer],
    ['a rider', () => as.rider],
  ])('%s is refused', async (_who, client) => {
    const { data, error } = await client().rpc('new_rider_code');
    expect([data, error?.code, error?.message]).toEqual([null, 'P0001', NOT_AN_OWNER]);
  });

  it('an anonymous caller cannot call it', async () => {
    const { error } = await p.client().rpc('new_rider_code');
    expect(error?.code).toBe('42501');
  });

  it('a backend write of a code another owner holds is refused in any letter case', async () => {
    const kitchenCode = await stored('kitchen');
    await expect(p.sql('update public.delivery_companies set rider_code = $2 where id = $1',
      [demo.company.id, kitchenCode!.toLowerCase()])).rejects.toThrow('That rider code is already in use.');
  });

  describe('many owners asking at once', () => {
    const OWNERS = 20;
    const ROUNDS = 3;
    const racers: { id: string; kind: Owner; client: SupabaseClient }[] = [];
    let original: string;

    beforeAll(async () => {
      for (let i = 0; i < OWNERS; i++) {
        const kind: Owner = i % 2 ? 'company' : 'kitchen';
        const email = `codes-racer-${i}@zolva.test`;
        const id = await addUser(p, email, kind === 'kitchen'
          ? { role: 'vendor', display_name: `Racer Kitchen ${i}` }
          : { role: 'delivery_company', display_name: `Racer Fleet ${i}` });
        racers.push({ id, kind, client: await signIn(p, email) });
      }
      // pg_get_functiondef returns a complete CREATE OR REPLACE statement, so running the saved
      // text again in afterAll restores the function. It has to be read before the test replaces
      // it.
      original = (await p.sql<{ def: string }>(
        `select pg_get_functiondef('private.rider_code_candidate()'::regprocedure) as def`))[0].def;
    });
    afterAll(async () => {
      if (original) await p.sql(original);
    });

    it('every owner gets a code of its own, case-insensitively across kitchens and companies', async () => {
      // The codes other owners already hold, offered again in lower case, and 23 free ones in mixed case:
      // 25 or so candidates for 20 owners, so draws collide all the time.
      const held = (await p.sql<{ code: string }>(
        `select rider_signup_code as code from public.vendor_private where rider_signup_code <> ''
         union all select rider_code from public.company_private where rider_code <> ''`)).map((r) => r.code.toUpperCase());
      const free = 'ABCDEFGHJKMNPQRSTUVWXYZ'.split('').map((c, i) => (i % 2 ? `RACE${c}${c}2`.toLowerCase() : `RACE${c}${c}2`));
      const space = [...free, ...held.map((c) => c.toLowerCase())];
      // PostgreSQL arrays count from 1: with 25 entries floor(random() * 25) gives 0 to 24, and
      // adding 1 gives 1 to 25. Volatile makes each call draw anew, so a retry can get another
      // candidate.
      await p.sql(`create or replace function private.rider_code_candidate() returns text
        language sql volatile set search_path = '' as $$
          select (array[${space.map((c) => `'${c}'`).join(', ')}])[1 + floor(random() * ${space.length})::int]
        $$`);

      for (let round = 0; round < ROUNDS; round++) {
        // Frees the codes of the previous round. Twenty owners need 20 of the 23 free candidates,
        // so with the old codes still held just three would be left. Both updates get every
        // racer's id; an id without a row in that table changes nothing.
        await p.sql('update public.vendor_private set rider_signup_code = null where id = any($1::uuid[])', [racers.map((r) => r.id)]);
        await p.sql('update public.company_private set rider_code = null where id = any($1::uuid[])', [racers.map((r) => r.id)]);

        // All calls are started before any reply is awaited, and Promise.all keeps their order, so
        // replies[i] belongs to racers[i]; the last loop relies on that.
        const replies = await Promise.all(racers.map((r) => r.client.rpc('new_rider_code')));
        expect(replies.map((r) => r.error)).toEqual(Array(OWNERS).fill(null));
        const given = replies.map((r) => (r.data as { code: string }).code);
        const codes = given.map((c) => c.toUpperCase());
        expect(new Set(codes).size).toBe(OWNERS);
        for (const c of codes) expect(held).not.toContain(c);

        // Looks at the whole of both tables, so a clash between a racer and an owner outside the
        // race counts too. The condition code <> '' also drops nulls, since comparing null gives
        // null.
        const clashes = await p.sql(
          `select upper(code) as code, count(*)::int as n
             from (select rider_signup_code as code from public.vendor_private
                   union all select rider_code from public.company_private) c
            where code <> '' group by upper(code) having count(*) > 1`);
        expect(clashes).toEqual([]);
        for (const [i, r] of racers.entries()) {
          const o = owners[r.kind];
          expect(await column(p, o.privateTable, o.code, r.id)).toBe(given[i]);
          expect(await column(p, o.table, o.active, r.id)).toBe(true);
        }
      }
    });
  });
});
