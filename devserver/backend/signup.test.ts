// The role row of a new account, through supabase-js: the account confirmed with its e-mail code has
// its row even when the client never writes it, and the client's sign-up upsert can neither reach
// another user's row nor set a backend-owned column.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { lastCode, newEmail, PASSWORD } from '../auth/testkit';
import { addUser, demo } from './fixtures';

/**
 * Creates accounts with chosen metadata, confirms most of them with the mailed code, and checks
 * the role row that results, first without any client write and then after the client's sign-up
 * upsert. signUpConfirmed returns a signed-in client with the account's id and e-mail; rowOf reads
 * any table as the database owner, so it also shows rows and columns the client could not see. The
 * expected pattern is the same throughout: harmless profile fields arrive, while approval,
 * balances, payout details and admin rights claimed by the user do not. Demo accounts appear as
 * victims whose rows must stay identical.
 */
type Row = Record<string, unknown>;

/**
 * What signUpConfirmed hands back. The client already carries the session of the account with this
 * id, so reads through it are subject to that user's rights.
 */
interface NewAccount {
  client: SupabaseClient;
  id: string;
  email: string;
}

/** Signs up with this metadata, reads the code from the mailbox and confirms it; the client is then signed in. */
async function signUpConfirmed(p: TestPlatform, metadata: Row): Promise<NewAccount> {
  // The address is built from the requested role; String is needed because values of Row are
  // unknown.
  const email = newEmail(String(metadata.role));
  const client = p.client();
  const up = await client.auth.signUp({ email, password: PASSWORD, options: { data: metadata } });
  expect(up.error).toBeNull();
  // No session before the code is entered: until then the client has nothing to write its role row
  // with, so a row found later came from the server.
  expect(up.data.session).toBeNull();
  const { code } = await lastCode(p, email);
  // verifyOtp stores the new session in the same client, which is why no separate sign-in follows.
  // The error is checked before the user is read, so a failed confirmation is reported here and
  // not as a missing id.
  const v = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  expect(v.error).toBeNull();
  return { client, id: v.data.user!.id, email };
}

/** The whole row as JSON, read as the database owner (bigint comes back as a number on both drivers). */
async function rowOf(p: TestPlatform, table: string, id: string): Promise<Row | undefined> {
  // to_jsonb(t) turns the row into one object whatever its columns. A missing row gives undefined,
  // which the tests rely on to tell 'no row' from 'a row with null columns'.
  const rows = await p.sql<{ r: Row }>(`select to_jsonb(t) as r from public.${table} t where id = $1`, [id]);
  return rows[0]?.r;
}

describe.each(drivers)('sign-up role rows on %s', (driver) => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  afterAll(() => p.close());

  describe('a confirmed account whose client never wrote its role row', () => {
    // Each profile also claims backend-owned columns and secrets; none of them may land.
    it.each([
      ['customer', 'customers', { display_name: 'Chioma' },
        { first_name: 'Chioma', last_name: 'Okafor', phone: '+234 801 111 1111', birthday: '1990-06-05',
          allergies: ['peanut', 'dairy'], wallet_balance: 50_000, security_answer: 'x' },
        { first_name: 'Chioma', last_name: 'Okafor', phone: '+234 801 111 1111', birthday: '1990-06-05',
          allergies: ['peanut', 'dairy'], wallet_balance: 0, security_answer: null }, null],
      ['vendor', 'vendors', { display_name: 'Chop Life Kitchen' },
        { slogan: 'Hot and fresh', phone: '+234 802 222 2222', location: 'Surulere', categories: ['Lunch', 'Grills'],
          latitude: 6.5, longitude: 3.35, verified: true, active: false, bad_reviews: 4, nin: '12345678901',
          account_number: '0123456789', cac_url: 'data:application/pdf;base64,AAAA', logo_url: 'data:image/png;base64,AA' },
        { business_name: 'Chop Life Kitchen', slogan: 'Hot and fresh', phone: '+234 802 222 2222', location: 'Surulere',
          categories: ['Lunch', 'Grills'], latitude: 6.5, longitude: 3.35, verified: false, active: true,
          bad_reviews: 0, nin: null, account_number: null, cac_url: null, logo_url: null }, 'vendor_private'],
      ['rider', 'riders', { display_name: 'Tunde Bello' },
        { first_name: 'Tunde', last_name: 'Bello', phone: '+234 803 333 3333', address: 'Ikeja', worker_id: 'W-7',
          nin: '10987654321', liability_balance_naira: 99_999, exclusive_to_company_id: demo.company.id, is_online: true },
        { first_name: 'Tunde', last_name: 'Bello', phone: '+234 803 333 3333', address: 'Ikeja', worker_id: 'W-7',
          nin: null, liability_balance_naira: 0, exclusive_to_company_id: null, is_online: false }, 'rider_private'],
      ['delivery_company', 'delivery_companies', { display_name: 'Swift Vans' },
        { company_name: 'Swift Vans Ltd', contact_name: 'Bola', phone: '+234 804 444 4444', location: 'Yaba',
          verified: true, liability_balance_naira: 50_000, rider_code: 'ABCDEFG' },
        { company_name: 'Swift Vans Ltd', contact_name: 'Bola', phone: '+234 804 444 4444', location: 'Yaba',
          verified: false, liability_balance_naira: 0, rider_code: null }, 'company_private'],
    ])('a %s has its row with the profile from its metadata', async (role, table, meta, profile, expected, privateTable) => {
      // The display name sits beside the role, the other fields under profile. Where both name the
      // account the profile wins: 'Swift Vans' with company_name 'Swift Vans Ltd' ends as 'Swift
      // Vans Ltd', while the kitchen, with no business_name in its profile, takes its display
      // name. Claimed values fall back to defaults, as with wallet_balance 50000, stored as 0.
      const { client, id, email } = await signUpConfirmed(p, { role, ...meta, profile });
      const { data, error } = await client.from(table).select('*').eq('id', id).maybeSingle();
      expect(error).toBeNull();
      expect(data).toMatchObject({ id, email, ...expected });
      // Secrets in the metadata are dropped altogether, not moved: no private row may exist yet.
      // The customer case passes null because it has no private table to check.
      if (privateTable) expect(await rowOf(p, privateTable, id)).toBeUndefined();
    });

    // The display name fills business_name and company_name, but it is not split into a person's
    // name, so customers and riders keep a null first_name.
    it.each([
      ['customer', 'customers', { first_name: null }],
      ['vendor', 'vendors', { business_name: 'Mama Put' }],
      ['rider', 'riders', { first_name: null }],
      ['delivery_company', 'delivery_companies', { company_name: 'Mama Put' }],
    ])('a %s signed up with only a role and a display name has its row too', async (role, table, expected) => {
      const { client, id, email } = await signUpConfirmed(p, { role, display_name: 'Mama Put' });
      const { data } = await client.from(table).select('*').eq('id', id).maybeSingle();
      expect(data).toMatchObject({ id, email, ...expected });
    });

    it('a profile the tables cannot take still confirms the account and leaves its bare row', async () => {
      const email = newEmail('vendor');
      const client = p.client();
      // The steps of signUpConfirmed are written out here because the metadata has to be replaced
      // between sign-up and confirmation. It is done in SQL since JavaScript cannot send 1e400:
      // the number becomes Infinity, and JSON turns that into null.
      await client.auth.signUp({ email, password: PASSWORD, options: { data: { role: 'vendor' } } });
      // A pin no coordinate column can hold, and a date that does not exist.
      await p.sql(`update auth.users set raw_user_meta_data =
                     '{"role": "vendor", "profile": {"slogan": "Big", "latitude": 1e400, "longitude": 1}}'::jsonb
                   where email = $1`, [email]);
      const { code } = await lastCode(p, email);
      const v = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(v.error).toBeNull();
      // jsonb stores 1e400 without complaint, but a double precision column cannot hold it. The
      // failure must not reach the user: the account is confirmed and its row exists with no
      // latitude.
      expect(await rowOf(p, 'vendors', v.data.user!.id)).toMatchObject({ email, latitude: null, verified: false });

      const other = await signUpConfirmed(p, { role: 'customer', profile: { first_name: 'Ife', birthday: '1990-02-30' } });
      // A date that cannot be converted costs only itself: birthday is null for 30 February, while
      // the valid first_name beside it is kept.
      expect(await rowOf(p, 'customers', other.id)).toMatchObject({ first_name: 'Ife', birthday: null });
    });

    it('an account created already confirmed gets its profile as well', async () => {
      const email = newEmail('company');
      // There is no code step here, so the profile has to be copied when the account is created
      // and cannot wait for a confirmation.
      await addUser(p, email, { role: 'delivery_company', display_name: 'Fast Bikes', profile: { contact_name: 'Ngozi' } });
      const [row] = await p.sql<Row>('select company_name, contact_name, verified from public.delivery_companies where email = $1', [email]);
      expect(row).toEqual({ company_name: 'Fast Bikes', contact_name: 'Ngozi', verified: false });
    });
  });

  it('metadata claiming admin grants nothing, now or after the user changes it', async () => {
    const { client, id } = await signUpConfirmed(p, { role: 'admin', display_name: 'Boss', is_admin: true });
    // Users may edit their own metadata after sign-up, so the claim is repeated that way.
    // Refreshing the session puts the changed metadata into the access token; without it the
    // checks below would still run on the old one.
    await client.auth.updateUser({ data: { role: 'admin', admin: true } });
    await client.auth.refreshSession();
    expect(await rowOf(p, 'admins', id)).toBeUndefined();
    expect(await rowOf(p, 'customers', id)).toMatchObject({ id });
    expect((await client.rpc('claim_admin')).data).toBe(false);
    expect((await client.rpc('is_admin')).data).toBe(false);
    // Shows the effect as well as the functions' answers: the update touches no row, yet reports
    // no error. The list of riders is empty for the same account, where an admin would see them
    // all.
    const config = await client.from('app_config').update({ maintenance_on: true }).eq('id', 1).select('id');
    expect(config).toMatchObject({ error: null, data: [] });
    expect((await client.from('riders').select('id')).data).toEqual([]);
    expect((await p.sql<Row>('select maintenance_on from public.app_config'))[0]).toEqual({ maintenance_on: false });
  });

  describe('the sign-up upsert', () => {
    // Each case: the new account's own columns, a victim of the same role, and columns only the backend sets.
    it.each([
      ['customer', 'customers', demo.customer, { first_name: 'Typed' },
        { wallet_balance: 1_000_000 }, { wallet_balance: 0 }],
      ['vendor', 'vendors', demo.vendor, { business_name: 'Typed' },
        { verified: true, verification_status: 'approved', bad_reviews: 0, payout_ready: true, bank_code: '058',
          paystack_recipient_code: 'RCP_forged' },
        { verified: false, verification_status: 'none', payout_ready: false, bank_code: null, paystack_recipient_code: null }],
      ['rider', 'riders', demo.rider, { first_name: 'Typed' },
        { liability_balance_naira: 1_000_000, earnings_naira: 1_000_000, exclusive_to_company_id: demo.company.id,
          organization: 'Swift Dispatch Ltd', is_online: true, payout_ready: true },
        { liability_balance_naira: 0, earnings_naira: 0, exclusive_to_company_id: null, organization: null,
          is_online: false, payout_ready: false }],
      ['delivery_company', 'delivery_companies', demo.company, { company_name: 'Typed' },
        { verified: true, liability_balance_naira: 1_000_000, payout_ready: true, account_number: '0123456789',
          paystack_recipient_code: 'RCP_forged' },
        { verified: false, liability_balance_naira: 0, payout_ready: false, account_number: null, paystack_recipient_code: null }],
    ])('of a new %s lands on its own row, without another id, e-mail or a backend-owned column', async (
      role, table, victim, typed, forged, kept,
    ) => {
      // The victim's row is captured before the new account does anything, so the comparison at
      // the end covers every column of it.
      const before = await rowOf(p, table, victim.id);
      const { client, id, email } = await signUpConfirmed(p, { role, profile: { phone: '+234 800 000 0000' } });

      // The victim's id and e-mail are spread last, so they are what is really sent. The request
      // must still succeed and return the caller's own id and e-mail, which shows that the server
      // puts the identity of the session in place of the one supplied.
      const up = await client.from(table)
        .upsert({ ...typed, ...forged, id: victim.id, email: victim.email })
        .select('id, email');
      expect(up.error).toBeNull();
      expect(up.data).toEqual([{ id, email }]);
      // Three sources meet in this row: the typed name from the upsert, the phone copied from the
      // metadata and left alone by the upsert, and the kept defaults. For the customer, a sent
      // wallet_balance of 1000000 is stored as 0.
      expect(await rowOf(p, table, id)).toMatchObject({ ...typed, ...kept, id, email, phone: '+234 800 000 0000' });

      // A plain insert has no conflict clause to turn it into an update, so here the same foreign
      // id must end in an error, and the victim's row must equal the earlier snapshot.
      const insert = await client.from(table).insert({ ...typed, id: victim.id, email: victim.email });
      expect(insert.error).not.toBeNull();
      expect(await rowOf(p, table, victim.id)).toEqual(before);
      // Nor through the private halves: payout recipients come from the backend alone.
      for (const half of ['vendor_private', 'rider_private', 'company_private']) {
        // All three private tables are checked for every role. A missing row is undefined, and the
        // loose `!= null` drops undefined and null alike, so the list is empty whether the row is
        // absent or merely holds no payout data.
        const secrets = await rowOf(p, half, id);
        expect([secrets?.paystack_recipient_code, secrets?.bank_code, secrets?.account_number]
          .filter((v) => v != null)).toEqual([]);
      }
    });
  });
});
