// @vitest-environment node
// Sign-up through AuthService against the local platform: the profile the app sends in the user
// metadata fills the role row even when this device never writes it, and nothing secret goes there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, newEmail } from '../../../devserver/auth/testkit';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';
import type { BackendStatus } from '../../core/backendStatus';
import { AuthService } from '../index';
import { connectDevice } from '../../test/appDevice';

describe.each(drivers)('sign-up on %s', (driver) => {
  let p: TestPlatform;
  const clients: BackendStatus[] = [];

  beforeAll(async () => {
    p = await startTestPlatform(driver, { insecureHttp: false });
  });

  afterAll(async () => {
    for (const s of clients) await s.client.removeAllChannels();
    await p?.close();
  });

  async function device() {
    const { store, backendStatus } = await connectDevice(p, { installPlatform: true });
    clients.push(backendStatus);
    const auth = new AuthService({ localStore: store, backendStatus, afterFrame: (cb) => cb(), clearAccountData: () => undefined });
    return { auth, store };
  }

  it('a company whose code is confirmed on another device still gets its row filled', async () => {
    const { auth, store } = await device();
    const email = newEmail('company');
    const profile = { company_name: 'Lagos Express', contact_name: 'Bola', phone: '0803', location: 'Yaba' };
    const result = await auth.signUp('Lagos Express', email, 'express-1', profile, 'deliveryCompany');
    expect(result).toMatchObject({ error: null, needsVerification: true });

    const elsewhere = p.client();
    const { code } = await lastCode(p, email);
    expect((await elsewhere.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();

    const [row] = await p.sql('select email, company_name, contact_name, phone, location from public.delivery_companies where id = $1', [result.user!.id]);
    expect(row).toEqual({ email, ...profile });
    // This device never wrote it; its copy waits for a verification here.
    expect(store.pendingProfile(email)).toMatchObject({ table: 'delivery_companies', profile });
  });

  it('keeps ID numbers, bank details and pictures out of the metadata while the row keeps them for the write', async () => {
    const { auth, store } = await device();
    const email = newEmail('vendor');
    const profile = { business_name: 'Iya Basira', phone: '0805', nin: '12345678901', account_number: '0123456789', logo_url: 'iVBORw0KGgo', verified: false };
    const result = await auth.signUp('Iya Basira', email, 'kitchen-1', profile, 'vendor');
    expect(result.error).toBeNull();
    const [user] = await p.sql<{ meta: Record<string, unknown> }>('select raw_user_meta_data as meta from auth.users where id = $1', [result.user!.id]);
    expect(user.meta).toEqual({ role: 'vendor', display_name: 'Iya Basira', profile: { business_name: 'Iya Basira', phone: '0805' } });
    expect(store.pendingProfile(email)).toMatchObject({ profile });
  });
});
