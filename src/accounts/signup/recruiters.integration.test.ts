// @vitest-environment node
// The recruiter lists of the rider form against the local platform, read by a device that is not
// signed in: the kitchens of their own dispatch and the approved companies show, with the list
// columns only; nothing else of those rows reaches an anonymous caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, demo, signIn } from '../../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';
import { AppState } from '../../core/appState';
import { connectDevice } from '../../test/appDevice';
import './recruiters';

describe.each(drivers)('recruiter lists on %s', (driver) => {
  let p: TestPlatform;
  let signedOut: AppState;

  beforeAll(async () => {
    p = await startTestPlatform(driver, { insecureHttp: false });
    await p.sql(`update public.vendors set dispatch_mode = 'own', business_name = 'Amala Spot' where id = $1`, [demo.vendor.id]);
    await p.sql(`update public.vendors set dispatch_mode = 'own', business_name = 'Zulu Foods' where id = $1`, [demo.vendor2.id]);
    // A company that signed up but is not approved yet.
    await addUser(p, 'new-fleet@example.com', { role: 'delivery_company', display_name: 'New Fleet', profile: { company_name: 'New Fleet' } });
    const { store, backendStatus, tp } = await connectDevice(p);
    signedOut = new AppState({ localStore: store, backendStatus, platform: tp });
  });

  afterAll(async () => {
    await signedOut?.backendStatus.client.removeAllChannels();
    await p?.close();
  });

  it('lists the own-dispatch kitchens, descending by name, and only the approved companies', async () => {
    expect(signedOut.currentUserId).toBeUndefined();
    const vendors = await signedOut.fetchOwnDispatchVendors();
    expect(vendors.map((v) => v.business_name)).toEqual(['Zulu Foods', 'Amala Spot']);
    expect(Object.keys(vendors[0]).sort()).toEqual(['business_name', 'id', 'location', 'logo_url']);
    const companies = await signedOut.fetchDeliveryCompanies();
    expect(companies.map((c) => c.company_name)).toEqual(['Swift Dispatch Ltd']);
    expect(Object.keys(companies[0]).sort()).toEqual(['bio', 'company_name', 'delivery_fee_naira', 'id', 'location', 'logo_url']);
  });

  it.each([
    ['vendors', 'rider_signup_code'],
    ['vendors', 'nin'],
    ['delivery_companies', 'rider_code'],
    ['delivery_companies', 'account_number'],
  ] as const)('an anonymous caller may not read %s.%s', async (table, col) => {
    const { data, error } = await p.client().from(table).select(col);
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });

  it('a kitchen that rides with the shared pool is seen by a signed-in user, not by an anonymous one', async () => {
    const customer = await signIn(p, demo.customer.email);
    expect((await customer.from('vendors').select('id').eq('id', demo.vendor3.id)).data).toEqual([{ id: demo.vendor3.id }]);
    const { data, error } = await p.client().from('vendors').select('id').eq('id', demo.vendor3.id);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});
