// @vitest-environment node
// The kitchen's shop window through supabase-js against the local platform: what a kitchen or company
// types into its dishes, photos and settings is held to plain limits (refused in words the app shows),
// another kitchen cannot touch its dishes, rating counters are the backend's, and verification is
// asked for, never taken.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, column, demo, demoEdible, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

/**
 * Sends changes as signed-in users and then reads the tables with raw SQL, so a test sees both the
 * reply and what was stored. refused and ok judge the replies: a broken limit must answer P0001
 * with the exact text held in the constants, while reaching for another owner's data shows up as
 * 42501 or as no rows changed. One platform per driver is shared by all groups, and changes to the
 * demo kitchens and the company stay in place, so several tests write their starting value first.
 * beforeAll must finish before any client variable is read.
 */
interface Reply {
  error: { code?: string; message: string } | null;
}

const NAME_EMPTY = 'Give the dish a name.';
const NAME_LONG = 'Keep the dish name to 120 characters or fewer.';
const PRICE = 'Set a price between ₦1 and ₦10,000,000.';
const QUANTITY = 'Quantity available must be between 0 and 100,000.';
const PREP = 'Max time to prepare can be at most 24 hours.';
const GROUP = 'A variation can only be added to one of your own dishes.';
const PHOTOS = 'A dish can have at most three photos.';
const PHOTO_EMPTY = 'A photo came through empty. Please add it again.';
const PHOTO_BIG = 'That photo is too large. Please pick a smaller one.';
const FEE = 'The delivery fee must be between ₦0 and ₦1,000,000.';
const PER_KM = 'The price per kilometre must be between ₦0 and ₦1,000,000.';
const COMPANY = 'Choose a delivery company that Zolva has approved.';
const NOT_A_KITCHEN = 'Only a kitchen can ask for its listing to be verified.';
const ALREADY_VERIFIED = 'Your listing is already verified.';
const ALREADY_PENDING = 'Your request is already with an admin.';

/**
 * Text that differs per n and is 45 characters long for a one-digit n, so neither the empty check
 * nor the size limit gets in the way of what a test is after.
 */
const photo = (n: number) => `/9j/${'A'.repeat(40)}${n}`;

describe.each(drivers)('the shop window on %s', (driver) => {
  let p: TestPlatform;
  let vendor: SupabaseClient;
  let otherVendor: SupabaseClient;
  let company: SupabaseClient;
  let customer: SupabaseClient;
  let unapprovedCompany: string;
  let suspendedCompany: string;
  let n = 0;

  // Takes a query that is still unsent: a supabase-js builder sends its request when it is
  // awaited, here. Code and message are compared together, so a reply without an error fails as
  // well, with undefined in both places.
  const refused = async (reply: PromiseLike<Reply>, text: string) => {
    const { error } = await reply;
    expect({ code: error?.code, message: error?.message }).toEqual({ code: 'P0001', message: text });
  };
  // Says just that no error came back. An update that matches no row, or whose value the backend
  // drops, passes too, which is why tests read the stored row as well.
  const ok = async (reply: PromiseLike<Reply>) => {
    const { error } = await reply;
    expect(error?.message ?? null).toBeNull();
  };

  /** A dish of the demo kitchen with `fields` over a valid row; answers the insert's reply. */
  const insertDish = (fields: Record<string, unknown> = {}) => vendor.from('edibles').insert({
    vendor_id: demo.vendor.id, name: `Window dish ${++n}`, description: 'Test', price_naira: 1500,
    size_kg: 0.5, size_unit: 'kg', category: 'Lunch', quantity: 10, available: true, max_prep_minutes: 30,
    ...fields,
  }).select('id').single<{ id: string }>();
  const newDish = async (fields: Record<string, unknown> = {}) => {
    const { data, error } = await insertDish(fields);
    expect(error).toBeNull();
    return data!.id;
  };
  // The whole row as one object, less created_at, so comparing two snapshots catches a change in
  // any other column. A dish that does not exist gives undefined.
  const dishRow = async (id: string) =>
    (await p.sql('select to_jsonb(e) - \'created_at\' as row from public.edibles e where e.id = $1', [id]))[0]?.row;
  const photosOf = async (id: string) =>
    (await p.sql<{ n: number }>('select count(*)::int as n from public.edible_images where edible_id = $1', [id]))[0].n;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    [vendor, otherVendor, company, customer] = await Promise.all([
      signIn(p, demo.vendor.email), signIn(p, demo.vendor2.email), signIn(p, demo.company.email), signIn(p, demo.customer.email),
    ]);
    unapprovedCompany = await addUser(p, 'window-new-fleet@zolva.test', { role: 'delivery_company', display_name: 'New Fleet' });
    suspendedCompany = await addUser(p, 'window-banned-fleet@zolva.test', { role: 'delivery_company', display_name: 'Banned Fleet' });
    // Verified yet inactive, so having been approved is not enough to pass; the other company
    // stays as sign-up left it.
    await p.sql('update public.delivery_companies set verified = true, active = false where id = $1', [suspendedCompany]);
  });
  afterAll(() => p?.close());

  describe('dishes', () => {
    // One dish takes every edit in the two tables below, so accepted values pile up on it. The
    // refusal test therefore takes a fresh snapshot per case instead of expecting fixed values.
    let own: string;
    beforeAll(async () => {
      own = await newDish();
    });

    // Each row breaks one field of an otherwise valid dish, so the text can come from one limit
    // alone. Several numbers sit one step outside the range: 1441 is one minute over 24 × 60 =
    // 1440. A variant group that is no UUID gets the same worded refusal as an unknown dish, not a
    // cast error.
    it.each<[string, Record<string, unknown>, string]>([
      ['an empty name', { name: '' }, NAME_EMPTY],
      ['a name of blanks', { name: '   ' }, NAME_EMPTY],
      ['a name of 121 characters', { name: 'x'.repeat(121) }, NAME_LONG],
      ['a price of ₦0 (a price typed "2,500")', { price_naira: 0 }, PRICE],
      ['a negative price', { price_naira: -2500 }, PRICE],
      ['a price above ₦10,000,000', { price_naira: 10_000_001 }, PRICE],
      ['a negative quantity', { quantity: -1 }, QUANTITY],
      ['a quantity above 100,000', { quantity: 100_001 }, QUANTITY],
      ['a negative preparation time', { max_prep_minutes: -5 }, PREP],
      ['a preparation time above 24 hours', { max_prep_minutes: 1441 }, PREP],
      ["another kitchen's dish as its variant group", { variant_group_id: demoEdible(6) }, GROUP],
      ['a variant group that names no dish', { variant_group_id: randomUUID() }, GROUP],
      ['a variant group that is no id', { variant_group_id: 'large-plates' }, GROUP],
    ])('%s is refused, as a new dish and as an edit', async (_what, fields, text) => {
      const before = (await p.sql<{ n: number }>('select count(*)::int as n from public.edibles'))[0].n;
      await refused(insertDish(fields), text);
      expect((await p.sql<{ n: number }>('select count(*)::int as n from public.edibles'))[0].n).toBe(before);

      const stored = await dishRow(own);
      await refused(vendor.from('edibles').update(fields).eq('id', own), text);
      expect(await dishRow(own)).toEqual(stored);
    });

    // The inner edges of the limits above: 120 against 121 characters, 1440 against 1441 minutes,
    // 100,000 against 100,001 in stock. An empty variant group is stored as the empty string, not
    // turned into null.
    it.each<[string, Record<string, unknown>]>([
      ['a name of 120 characters', { name: 'x'.repeat(120) }],
      ['a price of ₦1', { price_naira: 1 }],
      ['a price of ₦10,000,000', { price_naira: 10_000_000 }],
      ['nothing left in stock', { quantity: 0 }],
      ['100,000 in stock', { quantity: 100_000 }],
      ['no preparation time', { max_prep_minutes: 0 }],
      ['24 hours to prepare', { max_prep_minutes: 1440 }],
      ["one of the kitchen's own dishes as its variant group", { variant_group_id: demoEdible(1) }],
      ['an empty variant group', { variant_group_id: '' }],
    ])('%s is accepted, as a new dish and as an edit', async (_what, fields) => {
      const id = await newDish(fields);
      expect(await dishRow(id)).toMatchObject(fields);
      await ok(vendor.from('edibles').update(fields).eq('id', own));
      expect(await dishRow(own)).toMatchObject(fields);
    });

    it('a dish names itself as its variant group when it gets its first variation', async () => {
      const base = await newDish();
      // Takes two steps because the test has no id to point at until the dish is inserted. The
      // dish then lies in its own group, and the next insert names the same id to join it.
      await ok(vendor.from('edibles').update({ variant_group_id: base }).eq('id', base));
      await newDish({ variant_group_id: base, variant_label: 'Large' });
      expect(await column(p, 'edibles', 'variant_group_id', base)).toBe(base);
    });

    it("a stored value outside the limits does not block an edit that leaves it alone", async () => {
      const id = await newDish();
      // Raw SQL puts in 250,000, over the 100,000 a kitchen may enter. The edit below leaves
      // quantity out, so the old value neither blocks it nor is cut down to the limit.
      await p.sql('update public.edibles set quantity = 250000 where id = $1', [id]);
      await ok(vendor.from('edibles').update({ available: false }).eq('id', id));
      expect(await dishRow(id)).toMatchObject({ available: false, quantity: 250_000 });
    });

    it('another kitchen cannot change, delete or add photos to the dish', async () => {
      const id = await newDish();
      await ok(vendor.from('edible_images').insert({ edible_id: id, url: photo(1), position: 0 }));
      const stored = await dishRow(id);

      // An update or delete aimed at another kitchen's dish answers with no error; the row is
      // simply not matched. Asking for the ids back with select makes that visible as an empty
      // list. The inserts below have no row to miss and fail with 42501 instead.
      const update = await otherVendor.from('edibles').update({ price_naira: 1, name: 'Taken over' }).eq('id', id).select('id');
      expect([update.error, update.data]).toEqual([null, []]);
      const removed = await otherVendor.from('edibles').delete().eq('id', id).select('id');
      expect([removed.error, removed.data]).toEqual([null, []]);
      const added = await otherVendor.from('edible_images').insert({ edible_id: id, url: photo(2), position: 1 });
      expect(added.error?.code).toBe('42501');
      const dropped = await otherVendor.from('edible_images').delete().eq('edible_id', id).select('id');
      expect([dropped.error, dropped.data]).toEqual([null, []]);
      const planted = await otherVendor.from('edibles').insert({ vendor_id: demo.vendor.id, name: 'Planted', price_naira: 100 });
      expect(planted.error?.code).toBe('42501');

      expect(await dishRow(id)).toEqual(stored);
      expect(await photosOf(id)).toBe(1);
    });

    it('the kitchen never writes its rating counters, on a new dish or an edit', async () => {
      const counters = { rating_good: 40, rating_bad: 0, rating_stars_sum: 200 };
      const id = await newDish(counters);
      expect(await dishRow(id)).toMatchObject({ rating_good: 0, rating_bad: 0, rating_stars_sum: 0 });

      // Values that differ from both zero and the kitchen's 40, 0 and 200, so the last check can
      // tell untouched counters from reset or overwritten ones.
      await p.sql('update public.edibles set rating_good = 3, rating_bad = 2, rating_stars_sum = 14 where id = $1', [id]);
      await ok(vendor.from('edibles').update({ ...counters, description: 'Now with plantain' }).eq('id', id));
      expect(await dishRow(id)).toMatchObject({ description: 'Now with plantain', rating_good: 3, rating_bad: 2, rating_stars_sum: 14 });
    });
  });

  describe('photos', () => {
    const rows = (id: string, urls: string[]) => urls.map((url, position) => ({ edible_id: id, url, position }));

    it('three photos in one request are kept; a fourth, in the same request or later, is refused', async () => {
      const four = await newDish();
      await refused(vendor.from('edible_images').insert(rows(four, [photo(1), photo(2), photo(3), photo(4)])), PHOTOS);
      // The four rows travel in one insert statement, which stands or falls as a whole: the first
      // three are not kept either.
      expect(await photosOf(four)).toBe(0);

      const id = await newDish();
      await ok(vendor.from('edible_images').insert(rows(id, [photo(1), photo(2), photo(3)])));
      // One try reuses position 0 and the next takes the unused 3. Both get the same refusal, so
      // the limit goes by the number of photos and not by the position.
      await refused(vendor.from('edible_images').insert({ edible_id: id, url: photo(4), position: 0 }), PHOTOS);
      await refused(vendor.from('edible_images').insert({ edible_id: id, url: photo(4), position: 3 }), PHOTOS);
      expect(await photosOf(id)).toBe(3);

      // An edit replaces the photos as a whole: delete, then insert the form's list.
      await ok(vendor.from('edible_images').delete().eq('edible_id', id));
      // Works because the delete has brought the count back to zero; inserting first would meet
      // the limit with three photos still there.
      await ok(vendor.from('edible_images').insert(rows(id, [photo(5), photo(6), photo(7)])));
      expect(await photosOf(id)).toBe(3);
    });

    // The last column is the expected refusal; undefined means accepted. The size limit is
    // inclusive: 1,400,000 characters pass and one more is refused.
    it.each<[string, string, string | undefined]>([
      ['an empty picture', '', PHOTO_EMPTY],
      ['a picture of blanks', '   ', PHOTO_EMPTY],
      ['a picture of 1,400,001 characters', 'A'.repeat(1_400_001), PHOTO_BIG],
      ['a picture of 1,400,000 characters', 'A'.repeat(1_400_000), undefined],
    ])('%s', async (_what, url, text) => {
      const id = await newDish();
      const reply = vendor.from('edible_images').insert({ edible_id: id, url, position: 0 });
      if (text) await refused(reply, text);
      else await ok(reply);
      expect(await photosOf(id)).toBe(text ? 0 : 1);
    });
  });

  describe('fees', () => {
    // Clients are functions here because they are still undefined when this object is built;
    // beforeAll signs them in later.
    const owners = {
      vendors: { client: () => vendor, id: demo.vendor.id },
      delivery_companies: { client: () => company, id: demo.company.id },
    };

    it.each<[keyof typeof owners, string, number, string | undefined]>([
      ['vendors', 'dispatch_fee_naira', -1, FEE],
      ['vendors', 'dispatch_fee_naira', 1_000_001, FEE],
      ['vendors', 'dispatch_fee_naira', 0, undefined],
      ['vendors', 'dispatch_fee_naira', 1_000_000, undefined],
      ['vendors', 'delivery_per_km_naira', -150, PER_KM],
      ['vendors', 'delivery_per_km_naira', 1_000_001, PER_KM],
      ['vendors', 'delivery_per_km_naira', 1_000_000, undefined],
      ['delivery_companies', 'delivery_fee_naira', -1, FEE],
      ['delivery_companies', 'delivery_fee_naira', 1_000_001, FEE],
      ['delivery_companies', 'delivery_fee_naira', 1_000_000, undefined],
      ['delivery_companies', 'delivery_per_km_naira', -1, PER_KM],
      ['delivery_companies', 'delivery_per_km_naira', 1_000_001, PER_KM],
      ['delivery_companies', 'delivery_per_km_naira', 0, undefined],
    ])('%s.%s = %d', async (table, col, value, text) => {
      const { client, id } = owners[table];
      // Starts each case from 700, a value inside the range that no case sends. A refused write
      // must leave 700 behind, and an accepted one must show its own value.
      await p.sql(`update public.${table} set ${col} = 700 where id = $1`, [id]);
      const reply = client().from(table).update({ [col]: value }).eq('id', id);
      if (text) await refused(reply, text);
      else await ok(reply);
      expect(await column(p, table, col, id)).toBe(text ? 700 : value);
    });
  });

  describe('dispatch company', () => {
    const choose = (id: string | null) =>
      vendor.from('vendors').update({ dispatch_mode: id ? 'company' : 'platform', dispatch_company_id: id }).eq('id', demo.vendor.id);

    it.each<[string, () => string]>([
      ['a company not yet approved', () => unapprovedCompany],
      ['a suspended company', () => suspendedCompany],
      ['an id that names no company', () => randomUUID()],
    ])('%s is refused', async (_what, id) => {
      // Clears any earlier choice, so null and platform after the refusal show that neither column
      // of the update was stored.
      await ok(choose(null));
      await refused(choose(id()), COMPANY);
      expect(await column(p, 'vendors', 'dispatch_company_id', demo.vendor.id)).toBeNull();
      expect(await column(p, 'vendors', 'dispatch_mode', demo.vendor.id)).toBe('platform');
    });

    it('an approved company is accepted, and so is going back to none', async () => {
      await ok(choose(demo.company.id));
      expect(await column(p, 'vendors', 'dispatch_company_id', demo.vendor.id)).toBe(demo.company.id);
      await ok(choose(null));
      expect(await column(p, 'vendors', 'dispatch_company_id', demo.vendor.id)).toBeNull();
    });

    it('a company suspended after it was chosen does not block other settings', async () => {
      // Set with raw SQL, as a kitchen choosing a suspended company is refused above. The client's
      // update then repeats the same id next to a new fee and passes: an unchanged company does
      // not hold up the save.
      await p.sql('update public.vendors set dispatch_mode = $2, dispatch_company_id = $3 where id = $1',
        [demo.vendor2.id, 'company', suspendedCompany]);
      await ok(otherVendor.from('vendors').update({ dispatch_company_id: suspendedCompany, dispatch_fee_naira: 900 }).eq('id', demo.vendor2.id));
      expect(await column(p, 'vendors', 'dispatch_fee_naira', demo.vendor2.id)).toBe(900);
    });
  });

  describe('verification', () => {
    const statusOf = (id: string) => column(p, 'vendors', 'verification_status', id);
    const requestsOf = async (id: string) => (await p.sql<{ n: number }>(
      'select count(*)::int as n from public.vendor_verification_requests where vendor_id = $1', [id]))[0].n;

    it('a kitchen asks once: its listing is pending until an admin decides, and a second ask is refused', async () => {
      const email = 'window-unverified@zolva.test';
      const id = await addUser(p, email, { role: 'vendor', display_name: 'Unverified Kitchen' });
      const kitchen = await signIn(p, email);

      await ok(kitchen.rpc('request_vendor_verification'));
      expect([await statusOf(id), await column(p, 'vendors', 'verified', id), await requestsOf(id)]).toEqual(['pending', false, 1]);
      await refused(kitchen.rpc('request_vendor_verification'), ALREADY_PENDING);
      expect(await requestsOf(id)).toBe(1);

      // Rejected by the admin: the kitchen may ask again.
      await p.sql(`update public.vendors set verification_status = 'rejected', verification_note = 'CAC unreadable' where id = $1`, [id]);
      // After a rejection a new request is added next to the old one, hence two in total. An
      // earlier request on its own does not block asking; the refusal above came while the status
      // was pending.
      await ok(kitchen.rpc('request_vendor_verification'));
      expect([await statusOf(id), await requestsOf(id)]).toEqual(['pending', 2]);
    });

    it('a verified kitchen is told so', async () => {
      await refused(vendor.rpc('request_vendor_verification'), ALREADY_VERIFIED);
      expect(await statusOf(demo.vendor.id)).toBe('approved');
    });

    it.each<[string, () => SupabaseClient]>([
      ['a customer', () => customer],
      ['a delivery company', () => company],
    ])('%s cannot ask', async (_who, client) => {
      await refused(client().rpc('request_vendor_verification'), NOT_A_KITCHEN);
    });

    it('a kitchen cannot verify itself with a patch, nor read the requests', async () => {
      // Puts the second demo kitchen in a known unverified state; if it were already approved, the
      // patch below would change nothing visible.
      await p.sql(`update public.vendors set verified = false, verification_status = 'none' where id = $1`, [demo.vendor2.id]);
      await ok(otherVendor.from('vendors').update({ verified: true, verification_status: 'approved', verification_note: 'ok' }).eq('id', demo.vendor2.id));
      expect([await column(p, 'vendors', 'verified', demo.vendor2.id), await statusOf(demo.vendor2.id)]).toEqual([false, 'none']);
      const read = await otherVendor.from('vendor_verification_requests').select('*');
      // Reading is refused outright here, where a row filter would have given an empty list
      // without an error.
      expect(read.error?.code).toBe('42501');
    });
  });
});
