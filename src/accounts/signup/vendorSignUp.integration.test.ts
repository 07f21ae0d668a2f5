// @vitest-environment node
// A kitchen's sign-up through the app's auth service against the local platform: its ID number, bank
// details and CAC document land only in the owner-only private row, which the kitchen and admins alone
// read; the approval and review state are the backend's whatever the app sends.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, newEmail } from '../../../devserver/auth/testkit';
import { demo, signIn } from '../../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';
import type { BackendStatus } from '../../core/backendStatus';
import { connectDevice } from '../../test/appDevice';
import { AuthService } from '../index';
import { vendorSignUpRequest, type VendorFields } from './signUpRequests';

const password = 'kitchen-pass-1';
const secrets = { nin: '12345678901', bank_name: 'Zenith Bank', account_number: '0123456789', account_name: 'Iya Basira Foods', cac_url: 'JVBERi0xLjQK' };

const fields = (email: string): VendorFields => ({
  businessName: 'Iya Basira', slogan: 'Amala every day', nin: secrets.nin, email, phone: '+234 805 000 1111',
  password, bankName: secrets.bank_name, accountNumber: secrets.account_number, accountName: secrets.account_name,
  categories: ['Lunch', 'Swallow'], logo: 'iVBORw0KGgo=', cover: '', document: secrets.cac_url,
  latitude: 6.5, longitude: 3.35, location: 'Surulere', termsAccepted: true,
});

describe.each(drivers)('vendor sign-up on %s', (driver) => {
  let p: TestPlatform;
  const devices: BackendStatus[] = [];
  let admin: SupabaseClient;
  let customer: SupabaseClient;
  let otherVendor: SupabaseClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver, { insecureHttp: false });
    [admin, customer, otherVendor] = await Promise.all([demo.admin.email, demo.customer.email, demo.vendor.email].map((e) => signIn(p, e)));
  });

  afterAll(async () => {
    for (const s of devices) await s.client.removeAllChannels();
    await p?.close();
  });

  async function device() {
    const { store, backendStatus } = await connectDevice(p, { installPlatform: true });
    devices.push(backendStatus);
    return { auth: new AuthService({ localStore: store, backendStatus, afterFrame: (cb) => cb(), clearAccountData: () => undefined }), store };
  }

  /** Signs a kitchen up as the form does, with `tamper` over the profile, and confirms the code on the same device. */
  async function signUpKitchen(tamper: Record<string, unknown> = {}) {
    const { auth, store } = await device();
    const email = newEmail('kitchen');
    const request = vendorSignUpRequest(fields(email));
    const result = await auth.signUp(request.displayName, request.email, request.password, { ...request.profile, ...tamper }, 'vendor');
    expect(result).toMatchObject({ error: null, needsVerification: true });
    expect(await auth.verifySignupCode(email, (await lastCode(p, email)).code)).toBeNull();
    expect(store.pendingProfile(email)).toBeUndefined();
    return { id: result.user!.id, email, owner: await signIn(p, email, password) };
  }

  const privateRow = async (c: SupabaseClient, id: string) => {
    const { data, error } = await c.from('vendor_private').select('nin, bank_name, account_number, account_name, cac_url').eq('id', id).maybeSingle();
    expect(error).toBeNull();
    return data;
  };

  describe('a kitchen that sent a tampered profile', () => {
    let kitchen: Awaited<ReturnType<typeof signUpKitchen>>;
    beforeAll(async () => {
      kitchen = await signUpKitchen({ verified: true, bad_reviews: 9, verification_status: 'approved', active: false, payout_ready: true });
    });

    it('has its row with the public details, unverified, without a review count and without secrets', async () => {
      const [row] = await p.sql<Record<string, unknown>>(
        // The list as JSON: the two database drivers hand Postgres arrays back in different forms.
        `select business_name, slogan, phone, to_jsonb(categories) as categories, logo_url, location, latitude, longitude, verified, bad_reviews,
                verification_status, active, payout_ready, nin, bank_name, account_number, account_name, cac_url
         from public.vendors where id = $1`,
        [kitchen.id],
      );
      expect(row).toEqual({
        business_name: 'Iya Basira', slogan: 'Amala every day', phone: '+234 805 000 1111', categories: ['Lunch', 'Swallow'],
        logo_url: 'iVBORw0KGgo=', location: 'Surulere', latitude: 6.5, longitude: 3.35,
        verified: false, bad_reviews: 0, verification_status: 'none', active: true, payout_ready: false,
        nin: null, bank_name: null, account_number: null, account_name: null, cac_url: null,
      });
    });

    it.each<[string, () => SupabaseClient, typeof secrets | null]>([
      ['the kitchen itself', () => kitchen.owner, secrets],
      ['an admin', () => admin, secrets],
      ['a customer', () => customer, null],
      ['another vendor', () => otherVendor, null],
    ])('its secrets: %s reads %o', async (_who, client, expected) => {
      expect(await privateRow(client(), kitchen.id)).toEqual(expected);
    });

    it('its public row carries no secret to any reader', async () => {
      const { data } = await customer.from('vendors').select('*').eq('id', kitchen.id).single();
      expect(data).toMatchObject({ business_name: 'Iya Basira', nin: null, bank_name: null, account_number: null, account_name: null, cac_url: null });
    });

    it('cannot verify itself or clear its bad reviews later, while its own details still save', async () => {
      await p.sql('update public.vendors set bad_reviews = 3 where id = $1', [kitchen.id]);
      const upsert = await kitchen.owner.from('vendors').upsert({ id: kitchen.id, verified: true, bad_reviews: 0, slogan: 'Amala and ewedu' });
      expect(upsert.error).toBeNull();
      const update = await kitchen.owner.from('vendors').update({ verified: true, bad_reviews: 0 }).eq('id', kitchen.id);
      expect(update.error).toBeNull();
      const [row] = await p.sql('select verified, bad_reviews, slogan from public.vendors where id = $1', [kitchen.id]);
      expect(row).toEqual({ verified: false, bad_reviews: 3, slogan: 'Amala and ewedu' });
    });

    it('another vendor can neither read nor overwrite its secrets', async () => {
      await otherVendor.from('vendors').upsert({ id: kitchen.id, nin: '00000000000', account_number: '9999999999' });
      const direct = await otherVendor.from('vendor_private').update({ nin: '00000000000' }).eq('id', kitchen.id);
      expect(direct.error).toBeNull();
      const inserted = await otherVendor.from('vendor_private').insert({ id: kitchen.id, nin: '00000000000' });
      expect(inserted.error?.code).toBe('42501');
      expect(await privateRow(kitchen.owner, kitchen.id)).toEqual(secrets);
      // What it sent landed on its own private row.
      expect(await p.sql('select nin, account_number from public.vendor_private where id = $1', [demo.vendor.id]))
        .toEqual([{ nin: '00000000000', account_number: '9999999999' }]);
    });
  });

  it('an e-mail that already has an account writes no row and keeps no secrets anywhere', async () => {
    const { auth, store } = await device();
    const request = vendorSignUpRequest(fields(demo.customer.email));
    const result = await auth.signUp(request.displayName, request.email, password, request.profile, 'vendor');
    expect(result.user).toBeNull();
    expect(result.error).toBe('An account with this email already exists — try logging in.');
    expect(store.pendingProfile(demo.customer.email)).toBeUndefined();
    expect(await p.sql('select 1 from public.vendors where id = $1', [demo.customer.id])).toEqual([]);
    expect(await p.sql('select 1 from public.vendor_private where id = $1', [demo.customer.id])).toEqual([]);
  });
});
