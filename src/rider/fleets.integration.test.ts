// @vitest-environment node
// Delivery-company fleets through supabase-js: what a company reads of its riders and client kitchens,
// removing a rider (only his own company, never mid-delivery), a rider leaving with a job, and the
// columns of company and rider rows that no client patch changes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { insertOrder, setCompanyLiability } from '../../devserver/backend/order-kit';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

/**
 * Checks the fleet rules with signed-in supabase-js clients, running the whole suite once for each
 * driver. Helpers create companies and riders, and p.sql goes straight to the database to prepare
 * rows or to see what they hold afterwards. Tests therefore look from two sides: at what a client
 * is answered and at what is stored. Both are needed, because some refused reads and patches come
 * back without an error, with no rows or with unchanged ones. Companies are shared within a group,
 * while a test that changes a rider makes its own.
 */
const MIN = 5000;
const FLEET_COLUMNS = 'id,first_name,last_name,phone,vehicle,is_online,earnings_naira';
const NOT_IN_FLEET = 'This rider is not in your fleet.';
const ON_DELIVERY = 'This rider is on a delivery — try again when it is finished.';
const NOT_A_COMPANY = 'Only a delivery company can remove riders from its fleet.';
const FINISH_FIRST = 'Finish your current delivery before you leave your fleet.';
/**
 * The statuses in which a job ties the rider to his fleet, both against removal and against his
 * own leaving.
 */
const CARRYING = ['riderAssigned', 'pickedUp', 'delivering', 'arrived'];

interface Account {
  id: string;
  name: string;
  client: SupabaseClient;
}
/**
 * A field left out takes the default in newRider, while a null first name or vehicle is stored as
 * null.
 */
interface RiderStart {
  company?: string;
  vendor?: string;
  organization?: string;
  liability?: number;
  online?: boolean;
  first_name?: string | null;
  vehicle?: string | null;
  earnings?: number;
}
type Row = Record<string, unknown>;

describe.each(drivers)('delivery-company fleets on %s', (driver) => {
  let p: TestPlatform;
  // Counts companies and riders together, so that their e-mail addresses differ within one
  // driver's run.
  let n = 0;

  // The counter is raised once, before the first await, so the name and e-mail share a number and
  // two companies made in parallel get different ones.
  async function newCompany(): Promise<Account> {
    const name = `Fleet ${++n} Ltd`;
    const email = `fleets-company-${n}@zolva.test`;
    const id = await addUser(p, email, { role: 'delivery_company', display_name: name });
    // Set in the database because a company's own patch of this column has no effect, as a test
    // further down shows.
    await p.sql('update public.delivery_companies set verified = true where id = $1', [id]);
    return { id, name, client: await signIn(p, email) };
  }

  /** A rider with typed secrets (kept in rider_private), in the given fleet or none. */
  async function newRider(start: RiderStart = {}): Promise<Account> {
    const email = `fleets-rider-${++n}@zolva.test`;
    const id = await addUser(p, email, { role: 'rider' });
    // Tests for undefined and not for null: without a name he becomes, say, "Rider7", but an
    // explicit null is kept for the tests of unnamed riders.
    const first = start.first_name === undefined ? `Rider${n}` : start.first_name;
    // The nin written here is the one a rider later reads back from his private row. The phone
    // ends in the counter padded to four digits, so 7 gives 0007.
    await p.sql(
      `update public.riders set first_name = $2, last_name = 'Test', phone = '+234 800 000 ' || $3,
         vehicle = $4, exclusive_to_company_id = $5, exclusive_to_vendor_id = $6, organization = $7,
         liability_balance_naira = $8, is_online = $9, earnings_naira = $10, address = '3 Secret Close',
         nin = '12345678901', bank_name = 'Opay', account_number = '8030000000', account_name = 'Test Rider'
       where id = $1`,
      [id, first, String(n).padStart(4, '0'), start.vehicle === undefined ? 'Bike' : start.vehicle,
       start.company ?? null, start.vendor ?? null, start.organization ?? null, start.liability ?? 0,
       start.online ?? false, start.earnings ?? 0],
    );
    return { id, name: first ?? '', client: await signIn(p, email) };
  }

  // Sets the company's id and name together, since employerOf later compares both. Fields in more
  // are spread last and win.
  const inFleet = (company: Account, more: RiderStart = {}) =>
    newRider({ company: company.id, organization: company.name, ...more });

  /** The rider's row and private row as the database holds them. */
  const stored = async (table: 'riders' | 'delivery_companies', id: string) => {
    // Table names cannot be bound as SQL parameters, so they go into the text; the type limits
    // them to these two tables.
    const priv = table === 'riders' ? 'rider_private' : 'company_private';
    // Takes both rows whole as JSON, so a before-and-after comparison notices a change in
    // whichever column it happens. A missing private row comes back as null.
    const [row] = await p.sql<{ row: Row; priv: Row | null }>(
      `select to_jsonb(t) as row, (select to_jsonb(x) from public.${priv} x where x.id = t.id) as priv
         from public.${table} t where t.id = $1`,
      [id],
    );
    return row;
  };
  const employerOf = async (id: string) =>
    (await p.sql<Row>(
      `select exclusive_to_vendor_id, exclusive_to_company_id, organization, is_online from public.riders where id = $1`,
      [id],
    ))[0];
  // PostgreSQL puts nulls first in a descending order unless told otherwise, which is why
  // nullsFirst is turned off to keep unnamed riders at the end.
  const fleetOf = (company: Account) =>
    company.client.from('riders').select(FLEET_COLUMNS).eq('exclusive_to_company_id', company.id)
      .order('first_name', { ascending: false, nullsFirst: false });
  // The caller is whoever the client is signed in as; the call itself names just the rider.
  const remove = (client: SupabaseClient, riderId: string) => client.rpc('remove_fleet_rider', { p_rider: riderId });
  // Leaving is a plain update of his own row that clears both employer ids and the name together.
  // Blanking the name alone does not count as leaving.
  const leave = (rider: Account) =>
    rider.client.from('riders')
      .update({ exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' }).eq('id', rider.id);

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    // Stores the same minimum the tests use, so their boundary balances and the ₦5,000 in the
    // inbox text hold whatever the platform starts with.
    await p.sql('update public.app_config set rider_liability_min_naira = $1 where id = 1', [MIN]);
  });
  // If the platform failed to start, p is still undefined and there is nothing to close.
  afterAll(() => p?.close());

  describe('what a company reads', () => {
    let swift: Account;
    let other: Account;
    let zainab: Account;
    let ada: Account;
    let unnamed: Account;
    let stranger: Account;
    let loner: Account;
    beforeAll(async () => {
      [swift, other] = await Promise.all([newCompany(), newCompany()]);
      ada = await inFleet(swift, { first_name: 'Ada', online: true, earnings: 3000 });
      zainab = await inFleet(swift, { first_name: 'Zainab', vehicle: null });
      unnamed = await inFleet(swift, { first_name: null });
      stranger = await inFleet(other, { first_name: 'Yemi' });
      // Belongs to no fleet, so he serves as the independent rider whom neither company may see.
      loner = await newRider({ first_name: 'Ike', liability: MIN });
    });

    it('its own riders, the listed columns, Z to A with unnamed riders last', async () => {
      const { data, error } = await fleetOf(swift);
      expect(error).toBeNull();
      // The comparison is exact, so an extra column or rider would fail it. Phones depend on the
      // counter and are checked just for being text.
      expect(data).toEqual([
        { id: zainab.id, first_name: 'Zainab', last_name: 'Test', phone: expect.any(String), vehicle: null, is_online: false, earnings_naira: 0 },
        { id: ada.id, first_name: 'Ada', last_name: 'Test', phone: expect.any(String), vehicle: 'Bike', is_online: true, earnings_naira: 3000 },
        { id: unnamed.id, first_name: null, last_name: 'Test', phone: expect.any(String), vehicle: 'Bike', is_online: false, earnings_naira: 0 },
      ]);
      expect((await fleetOf(other)).data?.map((r) => r.id)).toEqual([stranger.id]);
    });

    // The ids do not exist yet when this table is built, as beforeAll runs later; clients and ids
    // are therefore reached through functions.
    it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, unknown]>([
      ["another fleet's rider", () => swift.client.from('riders').select('id').eq('id', stranger.id), []],
      ['an independent rider', () => swift.client.from('riders').select('id').eq('id', loner.id), []],
      ['every rider row it can see', async () => {
        // Asks without a filter, so it is the database's own rules that narrow the rows to this
        // fleet.
        const res = await swift.client.from('riders').select('id');
        // No order was asked for, so both sides are sorted before they are compared.
        return { ...res, data: res.data?.map((r) => r.id).sort() };
      }, () => [ada.id, zainab.id, unnamed.id].sort()],
      ["its own rider's private row", () => swift.client.from('rider_private').select('id').eq('id', ada.id), []],
      ["its own rider's secrets in his row", () => swift.client.from('riders')
        .select('nin,bank_name,account_number,account_name,bank_code,paystack_recipient_code').eq('id', ada.id),
       [{ nin: null, bank_name: null, account_number: null, account_name: null, bank_code: null, paystack_recipient_code: null }]],
    ])('not %s', async (_what, read, expected) => {
      const { data, error } = await read();
      expect(error).toBeNull();
      // For the secrets one row does come back, with each of those columns null: the company may
      // see the rider but not these values. The other refusals are plain empty lists.
      expect(data).toEqual(typeof expected === 'function' ? expected() : expected);
    });

    // The reader and the target are functions for the same reason as above: the accounts are made
    // after the table.
    it.each<[string, () => Account, () => string]>([
      ['a rider of another fleet', () => ada, () => stranger.id],
      ['a colleague in the same fleet', () => ada, () => zainab.id],
      ['an independent rider', () => loner, () => ada.id],
    ])("a rider reads neither the row nor the private row of %s", async (_what, reader, target) => {
      for (const table of ['riders', 'rider_private']) {
        const { data, error } = await reader().client.from(table).select('id').eq('id', target());
        // The table name is part of the comparison so that a failure tells which of the two let
        // something through.
        expect([table, error, data]).toEqual([table, null, []]);
      }
      // His own private row he does read.
      expect((await reader().client.from('rider_private').select('nin').eq('id', reader().id)).data)
        .toEqual([{ nin: '12345678901' }]);
    });

    it('its client kitchens: the kitchens that dispatch through it, not those of another company', async () => {
      const set = 'update public.vendors set dispatch_mode = $2, dispatch_company_id = $3 where id = $1';
      await p.sql(set, [demo.vendor2.id, 'company', swift.id]);
      await p.sql(set, [demo.vendor3.id, 'company', other.id]);
      // Switched back to its own riders: no longer a client, though the company id stays behind.
      await p.sql(set, [demo.vendor4.id, 'own', swift.id]);
      // Both filters are needed. The kitchen switched back to "own" still carries this company's
      // id, so the id alone would count it as a client.
      const clients = (c: Account) => c.client.from('vendors').select('id,business_name,logo_url')
        .eq('dispatch_mode', 'company').eq('dispatch_company_id', c.id).order('business_name', { ascending: false, nullsFirst: false });
      const [mine, theirs] = await Promise.all([clients(swift), clients(other)]);
      expect([mine.error, mine.data?.map((v) => v.id)]).toEqual([null, [demo.vendor2.id]]);
      // Sorted keys make this a check of which columns arrive, independent of their order.
      expect(Object.keys(mine.data?.[0] ?? {}).sort()).toEqual(['business_name', 'id', 'logo_url']);
      expect(theirs.data?.map((v) => v.id)).toEqual([demo.vendor3.id]);
    });
  });

  describe('removing a rider from the fleet', () => {
    let swift: Account;
    let other: Account;
    beforeAll(async () => {
      [swift, other] = await Promise.all([newCompany(), newCompany()]);
    });

    it('by his own company: independent again, gone from its list, and told in his inbox', async () => {
      // At 4999 he could be online only because he had an employer. Once removed he is measured
      // against the 5000 minimum, so the row must end up offline.
      const rider = await inFleet(swift, { online: true, liability: MIN - 1 });
      const { error } = await remove(swift.client, rider.id);
      expect(error).toBeNull();
      expect(await employerOf(rider.id))
        .toEqual({ exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '', is_online: false });
      expect((await fleetOf(swift)).data?.map((r) => r.id)).not.toContain(rider.id);
      // Asks for him by id, without the fleet filter: the company loses sight of the row itself
      // and not just its place in the list.
      expect((await swift.client.from('riders').select('id').eq('id', rider.id)).data).toEqual([]);
      const inbox = await rider.client.from('notifications').select('title,body');
      // The whole inbox is compared, so a second notice for the same removal would fail too.
      expect(inbox.data).toEqual([{
        title: "You're riding independently",
        body: `${swift.name} removed you from its fleet. You need a liability balance of at least ₦5,000 to go online.`,
      }]);
    });

    // After removal he is online only if he was before and his own balance reaches the minimum:
    // 5000 keeps him on, 4999 does not, and 5000 does not switch an offline rider on.
    it.each<[string, RiderStart, boolean]>([
      ['an online rider with the minimum of his own stays online', { online: true, liability: MIN }, true],
      ['an online rider under the minimum goes offline', { online: true, liability: MIN - 1 }, false],
      ['an offline rider with the minimum stays offline', { online: false, liability: MIN }, false],
    ])('%s', async (_what, start, online) => {
      const rider = await inFleet(swift, start);
      expect((await remove(swift.client, rider.id)).error).toBeNull();
      expect((await employerOf(rider.id)).is_online).toBe(online);
    });

    // The target function is given the fresh fleet rider, though two rows ignore him and name
    // someone else. An id that is not even well formed gets the same refusal as a rider outside
    // the fleet.
    it.each<[string, () => Promise<SupabaseClient>, (r: Account) => string, string]>([
      ["another company, of this company's rider", async () => other.client, (r) => r.id, NOT_IN_FLEET],
      ['the company, of a rider who is not in its fleet', async () => swift.client, () => demo.rider.id, NOT_IN_FLEET],
      ['the company, of an id that is no rider', async () => swift.client, () => 'not-an-id', NOT_IN_FLEET],
      ['the rider himself', async () => (await signIn(p, demo.rider.email)), (r) => r.id, NOT_A_COMPANY],
      ['a kitchen', () => signIn(p, demo.vendor.email), (r) => r.id, NOT_A_COMPANY],
      ['a customer', () => signIn(p, demo.customer.email), (r) => r.id, NOT_A_COMPANY],
    ])('refused for %s, and the rider stays', async (_who, caller, target, message) => {
      const rider = await inFleet(swift, { online: true });
      const { error } = await remove(await caller(), target(rider));
      // P0001 is PostgreSQL's code for an exception raised by a function, so the refusal comes
      // from a rule in the database and carries its own text.
      expect([error?.code, error?.message]).toEqual(['P0001', message]);
      // The online flag is compared too, so a refused call must not have switched him off on the
      // way.
      expect(await employerOf(rider.id))
        .toEqual({ exclusive_to_vendor_id: null, exclusive_to_company_id: swift.id, organization: swift.name, is_online: true });
    });

    it('an anonymous caller cannot call it', async () => {
      const rider = await inFleet(swift);
      // 42501 is PostgreSQL's code for missing privilege: without a sign-in the call is denied
      // outright, with no fleet message.
      expect((await remove(p.client(), rider.id)).error?.code).toBe('42501');
      expect((await employerOf(rider.id)).exclusive_to_company_id).toBe(swift.id);
    });
  });

  describe('a rider carrying a job keeps his fleet until it ends', () => {
    let swift: Account;
    beforeAll(async () => {
      swift = await newCompany();
    });

    // Each status is paired with whether the change is refused: the four carrying ones are, while
    // a delivered or cancelled job no longer holds the rider.
    const cases = [...CARRYING.map((s) => [s, true] as const), ['delivered', false] as const, ['cancelled', false] as const];

    it.each(cases)('removal with a job %s: refused %s', async (status, refused) => {
      const rider = await inFleet(swift);
      // The order is put in place directly in the status under test, without walking it through
      // the earlier ones.
      await insertOrder(p, { status, rider_id: rider.id, dispatch_org_kind: 'company', dispatch_org_id: swift.id });
      const { error } = await remove(swift.client, rider.id);
      // A call that succeeds has no error, and the fallback to null lets one line check both
      // outcomes.
      expect(error?.message ?? null).toBe(refused ? ON_DELIVERY : null);
      // Looks at the stored employer as well, since a refusal must leave him in the fleet and a
      // success must really take him out.
      expect((await employerOf(rider.id)).exclusive_to_company_id).toBe(refused ? swift.id : null);
    });

    it.each(cases)("the rider's own leaving with a job %s: refused %s", async (status, refused) => {
      const rider = await inFleet(swift);
      await insertOrder(p, { status, rider_id: rider.id, exclusive_dispatch: true, dispatch_org_kind: 'company', dispatch_org_id: swift.id });
      const { error } = await leave(rider);
      // The same rule as for removal, but worded for the rider, who is the one asking here.
      expect(error?.message ?? null).toBe(refused ? FINISH_FIRST : null);
      // Compares the employer columns alone; whether he is online afterwards is not the subject
      // here.
      expect(await employerOf(rider.id)).toMatchObject(refused
        ? { exclusive_to_company_id: swift.id, organization: swift.name }
        : { exclusive_to_company_id: null, organization: '' });
    });

    // Shows that the rule follows the job and not the kind of employer: a kitchen's rider gets the
    // same refusal text.
    it("a kitchen's rider on a delivery cannot leave the kitchen either", async () => {
      const rider = await newRider({ vendor: demo.vendor.id, organization: "Mama Nkechi's Kitchen" });
      await insertOrder(p, { status: 'delivering', rider_id: rider.id, exclusive_dispatch: true, dispatch_org_kind: 'vendor', dispatch_org_id: demo.vendor.id });
      expect((await leave(rider)).error?.message).toBe(FINISH_FIRST);
      expect((await employerOf(rider.id)).exclusive_to_vendor_id).toBe(demo.vendor.id);
    });
  });

  describe('columns no client patch changes', () => {
    let swift: Account;
    let other: Account;
    beforeAll(async () => {
      [swift, other] = await Promise.all([newCompany(), newCompany()]);
      // These values differ from those the patches below send, so one that got through would show
      // up in the comparison.
      await p.sql(
        `update public.delivery_companies set rider_code = 'QKRT456', rider_code_active = true,
           account_number = '0123456789', paystack_recipient_code = 'RCP_real' where id = $1`,
        [swift.id],
      );
      await setCompanyLiability(p, swift.id, 7000);
    });

    // "OTHER" marks a place for the second company's id, which is not known while this table is
    // built.
    it.each<[string, Row]>([
      ['active', { active: false }],
      ['balances', { liability_balance_naira: 1_000_000, earnings_naira: 1_000_000 }],
      ['payout columns', { payout_ready: true, bank_code: '058', paystack_recipient_code: 'RCP_forged' }],
      ['another company as employer', { exclusive_to_company_id: 'OTHER' }],
      ['a kitchen as employer', { exclusive_to_vendor_id: demo.vendor.id }],
      ['the employer name, typed', { organization: 'Anything Ltd' }],
      ['the employer name, blanked while he stays', { organization: '' }],
      ['id, e-mail and sign-up time', { email: 'x@zolva.test', created_at: '2000-01-01T00:00:00Z' }],
    ])("a fleet rider's own patch of %s changes nothing", async (_what, patch) => {
      // Starts with 100 and 200, so a patch to a million or a reset to zero would both be noticed.
      const rider = await inFleet(swift, { liability: 100, earnings: 200 });
      const before = await stored('riders', rider.id);
      // Swaps the mark for the real id and passes the other values on as they are.
      const body = Object.fromEntries(Object.entries(patch).map(([k, v]) => [k, v === 'OTHER' ? other.id : v]));
      const { error } = await rider.client.from('riders').update(body).eq('id', rider.id);
      // The update is answered as a success although the columns keep their values, so the stored
      // rows are what proves the rule.
      expect(error).toBeNull();
      expect(await stored('riders', rider.id)).toEqual(before);
    });

    it.each<[string, Row]>([
      ['approval and suspension', { verified: false, active: false }],
      ['the liability balance', { liability_balance_naira: 1_000_000 }],
      ['payout columns', { payout_ready: true, account_name: 'Forged', account_number: '9999999999', bank_code: '058', paystack_recipient_code: 'RCP_forged' }],
      ['the rider code', { rider_code: 'ZZZZ777' }],
      ['id, e-mail and sign-up time', { email: 'x@zolva.test', created_at: '2000-01-01T00:00:00Z' }],
    ])("a company's own patch of %s changes nothing", async (_what, patch) => {
      // The cases share one company, which works because each of them must leave it exactly as it
      // was.
      const before = await stored('delivery_companies', swift.id);
      const { error } = await swift.client.from('delivery_companies').update(patch).eq('id', swift.id);
      expect(error).toBeNull();
      // Covers the private row as well, where a changed account number could otherwise go
      // unnoticed.
      expect(await stored('delivery_companies', swift.id)).toEqual(before);
    });

    // Here the row is out of reach, unlike the patches above that reach their own row but leave
    // its columns alone. The vehicle is a column the rider himself may write, so it is not the
    // column that stops the company.
    it("a company's patches of its rider's row and of another company's row reach no row", async () => {
      const rider = await inFleet(swift);
      const [riderBefore, otherBefore] = await Promise.all([stored('riders', rider.id), stored('delivery_companies', other.id)]);
      // Selecting after an update returns the rows it touched, so an empty list means that none
      // matched.
      const patched = await Promise.all([
        swift.client.from('riders').update({ vehicle: 'Van', exclusive_to_company_id: null, organization: '' }).eq('id', rider.id).select('id'),
        swift.client.from('delivery_companies').update({ company_name: 'Taken Over', delivery_fee_naira: 1 }).eq('id', other.id).select('id'),
      ]);
      expect(patched.map((r) => [r.error, r.data])).toEqual([[null, []], [null, []]]);
      expect(await Promise.all([stored('riders', rider.id), stored('delivery_companies', other.id)])).toEqual([riderBefore, otherBefore]);
    });

    // Guards against rules that are too strict: owners must still be able to change their ordinary
    // columns. The company may switch its rider code off here, though it could not replace the
    // code itself above.
    it('what the owners may write still goes through', async () => {
      const rider = await inFleet(swift);
      const own = await Promise.all([
        rider.client.from('riders').update({ vehicle: 'Van' }).eq('id', rider.id).select('vehicle,organization'),
        swift.client.from('delivery_companies').update({ bio: 'Island and mainland', rider_code_active: false })
          .eq('id', swift.id).select('bio,rider_code_active'),
      ]);
      // The employer name is read back along with the vehicle, to show that an ordinary patch
      // leaves it in place.
      expect(own.map((r) => [r.error, r.data])).toEqual([
        [null, [{ vehicle: 'Van', organization: swift.name }]],
        [null, [{ bio: 'Island and mainland', rider_code_active: false }]],
      ]);
    });

    // The limits themselves are allowed: 0 and 1,000,000 pass, while −1 and 1,000,001 are refused.
    // Unlike the protected columns above, a bad price answers with an error that names the range.
    it.each<[string, Row, string | null]>([
      ['a negative flat fee', { delivery_fee_naira: -1 }, 'The delivery fee must be between ₦0 and ₦1,000,000.'],
      ['a flat fee over a million', { delivery_fee_naira: 1_000_001 }, 'The delivery fee must be between ₦0 and ₦1,000,000.'],
      ['a per-km price over a million', { delivery_per_km_naira: 1_000_001 }, 'The price per kilometre must be between ₦0 and ₦1,000,000.'],
      ['fees at the limits', { delivery_fee_naira: 1_000_000, delivery_per_km_naira: 0 }, null],
    ])("the company's pricing: %s", async (_what, patch, refusal) => {
      // Read afresh in each case, because the last one does change the company's prices.
      const before = await stored('delivery_companies', other.id);
      const { error } = await other.client.from('delivery_companies').update(patch).eq('id', other.id);
      expect(error?.message ?? null).toBe(refusal);
      const after = await stored('delivery_companies', other.id);
      // A refused patch must leave both rows untouched; an accepted one is checked just for the
      // columns it sent.
      if (refusal) expect(after).toEqual(before);
      else expect(after.row).toMatchObject(patch);
    });
  });
});
