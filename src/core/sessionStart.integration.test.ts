// @vitest-environment node
// Session start against the local platform, through supabase-js: the bootstrap (https, health
// probe), each role's rows, the "public:live" notices, and the end of the session.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import '../features';
import { AppState } from './appState';
import type { UserRole } from './enums';
import { connectDevice } from '../test/appDevice';

const password = 'zolva-demo-1';

describe.each(drivers)('session start on %s', (driver) => {
  let p: TestPlatform;
  const started: AppState[] = [];

  beforeAll(async () => {
    p = await startTestPlatform(driver, { insecureHttp: false });
  });

  afterAll(async () => {
    for (const s of started) {
      s.stopLiveRefresh();
      s.clearSessionData();
      await s.backendStatus.client.removeAllChannels();
    }
    await p?.close();
  });

  /** Runs the app's bootstrap against the platform, signs the demo account in and starts its session. */
  async function signedInSession(email: string, role: UserRole) {
    const { tp, store, backendStatus } = await connectDevice(p);
    const { error } = await backendStatus.client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    const state = new AppState({ localStore: store, backendStatus, platform: tp });
    started.push(state);
    state.startSession(role);
    return { state, store, backendStatus };
  }

  const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 10_000, interval: 50 });

  it('loads a customer’s own row, favourites, wallet and orders', async () => {
    const { state, store } = await signedInSession('customer@zolva.test', 'customer');
    await waitFor(() => expect(state.firstName).toBe('Ada'));
    await waitFor(() => expect(state.ordersLoaded).toBe(true));
    await waitFor(() => expect(state.edibles.length).toBeGreaterThan(0));
    expect(state).toMatchObject({ lastName: 'Obi', walletBalanceNaira: 25000, securityAnswer: 'Corona', primaryCity: 'Lagos' });
    expect(state.primaryLat).toBeCloseTo(6.5158);
    expect(store.securityAnswer).toBe('Corona');
    expect(state.orders.every((o) => o.customerId === state.currentUserId)).toBe(true);
  });

  it('loads a vendor’s own row', async () => {
    const { state } = await signedInSession('vendor@zolva.test', 'vendor');
    await waitFor(() => expect(state.vendorBusinessName).toBe("Mama Nkechi's Kitchen"));
    expect(state.displayName).toBe("Mama Nkechi's Kitchen");
  });

  it('loads a rider’s own row', async () => {
    const { state } = await signedInSession('rider@zolva.test', 'rider');
    await waitFor(() => expect(state.riderDisplayName).toBe('Emeka Eze'));
    expect(state.riderLiabilityBalance).toBe(10000);
    expect(state.employerPayoutMode).toBeUndefined();
  });

  it('loads a delivery company’s own row', async () => {
    const { state } = await signedInSession('company@zolva.test', 'deliveryCompany');
    await waitFor(() => expect(state.companyRow.company_name).toBe('Swift Dispatch Ltd'));
  });

  it('loads the admin lists for an admin', async () => {
    const { state } = await signedInSession('admin@zolva.test', 'admin');
    await waitFor(() => expect(state.adminVendors.length).toBeGreaterThanOrEqual(4));
    await waitFor(() => expect(state.adminRiders.length).toBeGreaterThanOrEqual(1));
    await waitFor(() => expect(state.adminCompanies.map((c) => c.company_name)).toContain('Swift Dispatch Ltd'));
  });

  it('reads the marketplace settings and the server clock', async () => {
    const { state } = await signedInSession('customer@zolva.test', 'customer');
    await p.sql('update public.app_config set max_items_per_order = 12 where id = 1');
    await state.loadAppConfig();
    expect(state.maxItemsPerOrder).toBe(12);
    expect(Math.abs(state.serverClockOffset)).toBeLessThan(60_000);
  });

  it('reloads what vendors feed after a change to a vendor reaches "public:live"', async () => {
    const { state } = await signedInSession('customer@zolva.test', 'customer');
    await waitFor(() => expect(state.liveChannel?.state).toBe('joined'));
    const refreshAll = vi.spyOn(state, 'refreshAll');
    const refreshLiveTables = vi.spyOn(state, 'refreshLiveTables');
    await p.sql(`update public.vendors set slogan = 'Fresh every morning' where id = '20000000-0000-4000-8000-000000000001'`);
    await waitFor(() => expect(refreshLiveTables.mock.calls).toEqual([[new Set(['vendors'])]]));
    expect(refreshAll).not.toHaveBeenCalled();
  });

  it('ends the session on sign-out and keeps the profile', async () => {
    const { state, backendStatus } = await signedInSession('customer@zolva.test', 'customer');
    await waitFor(() => expect(state.ordersLoaded).toBe(true));
    await backendStatus.client.auth.signOut();
    await waitFor(() => expect(state.authSubscription).toBeUndefined());
    expect(state).toMatchObject({ orders: [], ordersLoaded: false, liveChannel: undefined, ordersChannel: undefined, firstName: 'Ada' });
    expect(state.currentUserId).toBeUndefined();
  });
});
