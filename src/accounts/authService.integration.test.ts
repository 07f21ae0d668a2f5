// @vitest-environment node
// AuthService, the profile save and the catalogue loaders through supabase-js against the local
// platform: demo sign-ins per role, sign-up with an e-mail code, password reset, sign-out, and what
// row security lets a customer write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, newEmail } from '../../devserver/auth/testkit';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import '../assistant/mealSchedule';
import { AppState } from '../core/appState';
import type { BackendStatus } from '../core/backendStatus';
import '../ordering/catalogue';
import '../ordering/vendorSummary';
import './customerProfile';
import { AuthService } from './index';
import { connectDevice } from '../test/appDevice';

/**
 * The sign-ins to the ready-made demo accounts below share this password, so it has to match the
 * platform's demo data.
 */
const demoPassword = 'zolva-demo-1';

// The whole suite runs once per driver, each run on a platform of its own. Tests within a run
// share that platform, so rows written by one are still there for the next.
describe.each(drivers)('accounts on %s', (driver) => {
  let p: TestPlatform;
  // Collects the backend status of each device made, so afterAll can remove the realtime channels
  // before the platform closes.
  const clients: BackendStatus[] = [];

  beforeAll(async () => {
    p = await startTestPlatform(driver, { insecureHttp: false });
  });

  afterAll(async () => {
    for (const s of clients) await s.client.removeAllChannels();
    // When the platform failed to start, p is still undefined; the optional call keeps the
    // clean-up from adding a second error to the first.
    await p?.close();
  });

  /** A fresh device: its own box, the app's bootstrap against the platform, and an AuthService. */
  async function device() {
    // AppState and AuthService get the same store and backendStatus, so a sign-in through auth is
    // also the session that state loads and saves with. afterFrame runs its callback at once
    // because no frames are drawn here, and clearAccountData does nothing, so signing out leaves
    // state as it was.
    const { tp, store, backendStatus } = await connectDevice(p, { installPlatform: true });
    clients.push(backendStatus);
    const state = new AppState({ localStore: store, backendStatus, platform: tp });
    const auth = new AuthService({ localStore: store, backendStatus, afterFrame: (cb) => cb(), clearAccountData: () => undefined });
    return { auth, state, store, backendStatus };
  }

  // Each row gives the e-mail, the role and the display name expected after sign-in. For the
  // vendor and the company that name is the business's, not a person's.
  it.each([
    ['customer@zolva.test', 'customer', 'Ada'],
    ['vendor@zolva.test', 'vendor', "Mama Nkechi's Kitchen"],
    ['rider@zolva.test', 'rider', 'Emeka'],
    ['company@zolva.test', 'deliveryCompany', 'Swift Dispatch Ltd'],
    ['admin@zolva.test', 'admin', 'Zolva Admin'],
  ])('signs %s in as %s', async (email, role, displayName) => {
    const { auth, backendStatus } = await device();
    const result = await auth.signIn(email, demoPassword);
    expect(result.error).toBeNull();
    expect(result.user).toMatchObject({ email, role, displayName });
    expect(backendStatus.currentUserId).toBe(result.user!.id);

    // A second device is handed only the first one's session, with no password. restoreSession
    // must rebuild the same user and role from it.
    const again = await device();
    await again.backendStatus.client.auth.setSession((await backendStatus.client.auth.getSession()).data.session!);
    await again.auth.restoreSession();
    expect(again.auth.user).toMatchObject({ id: result.user!.id, role });
  });

  it('answers a wrong password with the friendly text', async () => {
    const { auth } = await device();
    expect((await auth.signIn('customer@zolva.test', 'not-the-password')).error).toBe('That email or password is not right.');
  });

  // Follows one account from sign-up to first log-in. The profile waits on the device as a pending
  // customers row, confirming the code writes it, and the hosted sign-out then leaves nobody
  // signed in.
  it('signs up with a pending profile, confirms the code, writes the row and signs out', async () => {
    const { auth, store, backendStatus } = await device();
    const email = newEmail('newcustomer');
    // Waiting for the code is not a failure: error stays null and needsVerification carries the
    // news.
    const signUp = await auth.signUp('Chidi', email, 'chidi-pass-1', { first_name: 'Chidi', last_name: 'Okafor', allergies: ['egg'] }, 'customer');
    expect(signUp).toMatchObject({ error: null, needsVerification: true });
    expect(store.pendingProfile(email)).toMatchObject({ table: 'customers' });

    // The password is right but the address is unconfirmed. A separate device is used, so the
    // pending profile on the first one is left out of this attempt.
    const unconfirmed = await (await device()).auth.signIn(email, 'chidi-pass-1');
    expect(unconfirmed.needsVerification).toBe(true);

    const { code } = await lastCode(p, email);
    expect(await auth.verifySignupCode(email, code)).toBeNull();
    // An empty pending slot together with the row read below shows that the profile reached the
    // table and was not merely dropped.
    expect(store.pendingProfile(email)).toBeUndefined();
    expect(backendStatus.currentUserId).toBeUndefined();
    // The row is read through the platform's own SQL access because the client is signed out by
    // now. to_jsonb turns the SQL array into JSON, so the comparison does not depend on how a
    // driver returns arrays.
    const [row] = await p.sql<{ first_name: string; allergies: string[]; email: string }>('select first_name, to_jsonb(allergies) as allergies, email from public.customers where id = $1', [signUp.user!.id]);
    expect(row).toEqual({ first_name: 'Chidi', allergies: ['egg'], email });

    const login = await auth.signIn(email, 'chidi-pass-1');
    expect(login.user).toMatchObject({ role: 'customer', displayName: 'Chidi' });
  });

  it('refuses a sign-up for an address that is registered already', async () => {
    const { auth, store } = await device();
    const result = await auth.signUp('Ada', 'customer@zolva.test', 'whatever-1', {}, 'customer');
    expect(result.error).toBe('An account with this email already exists — try logging in.');
    // A refused sign-up must leave no pending profile behind, since one kept for this address
    // would be written at the next log-in of the account that already owns it.
    expect(store.pendingProfile('customer@zolva.test')).toBeUndefined();
  });

  // Moves one new account through three passwords. lastCode is read again after the reset request,
  // because the first code confirmed the sign-up and the second allows the reset. The spaces
  // around the address check that it is trimmed.
  it('resets a password with the e-mailed code', async () => {
    const { auth } = await device();
    const email = newEmail('reset');
    await auth.signUp('Reset', email, 'first-pass', {}, 'customer');
    expect(await auth.verifySignupCode(email, (await lastCode(p, email)).code)).toBeNull();
    expect(await auth.sendPasswordResetCode(` ${email} `)).toBeNull();
    expect(await auth.resetPasswordWithCode(email, (await lastCode(p, email)).code, 'second-pass')).toBeNull();
    expect((await auth.signIn(email, 'first-pass')).error).toBe('That email or password is not right.');
    // This sign-in is also needed by the next step: resetting ends signed out, and changePassword
    // refuses when there is no user.
    expect((await auth.signIn(email, 'second-pass')).error).toBeNull();
    expect(await auth.changePassword('second-pass', 'third-pass')).toBeNull();
    expect((await auth.signIn(email, 'third-pass')).error).toBeNull();
  });

  it('signs out, and a sign-in asked for meanwhile ends signed in as the new account', async () => {
    const { auth, backendStatus } = await device();
    await auth.signIn('customer@zolva.test', demoPassword);
    // Neither call is awaited before the other starts, so the sign-in is requested while the
    // sign-out is still under way. The late end of the sign-out must not wipe the vendor's
    // session.
    const out = auth.signOut();
    const next = auth.signIn('vendor@zolva.test', demoPassword);
    await out;
    const result = await next;
    expect(auth.user?.role).toBe('vendor');
    expect(backendStatus.currentUserId).toBe(result.user!.id);
    await auth.signOut();
    expect(auth.user).toBeNull();
    expect(backendStatus.currentUserId).toBeUndefined();
    // Checks the client's own session too, since clearing auth.user alone would let a later
    // restoreSession bring the account back.
    expect((await backendStatus.client.auth.getSession()).data.session).toBeNull();
  });

  // Renames the demo customer's row and does not put it back, so later tests in the same run
  // cannot count on the old first name.
  it("saves the customer's profile and schedule to the own row", async () => {
    const { auth, state } = await device();
    const { user } = await auth.signIn('customer@zolva.test', demoPassword);
    state.firstName = 'Adaeze';
    state.avoidedAllergens.add('peanut');
    state.savedAddresses = ['Home', '3 Herbert Macaulay Way'];
    state.weeklyMealPlan = { Mon: { lunch: 'Jollof rice' } };
    state.saveCustomerProfile();
    const read = () => p.sql<{ first_name: string; allergies: string[]; saved_addresses: string[]; schedule: { weekly_meal_plan: unknown } }>(
      'select first_name, to_jsonb(allergies) as allergies, to_jsonb(saved_addresses) as saved_addresses, schedule from public.customers where id = $1', [user!.id]);
    // saveCustomerProfile is not awaited, so the row is polled for up to ten seconds. The other
    // columns are read once after the name arrives, which relies on them being saved no later than
    // it.
    await expect.poll(async () => (await read())[0].first_name, { timeout: 10_000 }).toBe('Adaeze');
    const [row] = await read();
    expect(row).toMatchObject({ allergies: ['peanut'], saved_addresses: ['Home', '3 Herbert Macaulay Way'], schedule: { weekly_meal_plan: { Mon: { lunch: 'Jollof rice' } } } });
  });

  it('loads the demo catalogue and the pinned vendors as a customer', async () => {
    const { auth, state } = await device();
    await auth.signIn('customer@zolva.test', demoPassword);
    await state.loadEdibles();
    await state.loadVendors();
    expect(state.ediblesLoaded).toBe(true);
    expect(state.ediblesLegacySchema).toBe(false);
    expect(state.edibles.length).toBeGreaterThan(5);
    expect(state.edibles.every((e) => e.vendorName !== 'Vendor' && e.latitude !== null)).toBe(true);
    expect(state.edibles.some((e) => e.allergens.length > 0)).toBe(true);
    expect(state.edibles.some((e) => e.hasVariants)).toBe(true);
    // Comparing sets ignores order and repeated names, but a missing or extra vendor fails. It
    // also guarantees that the find below has a vendor to return.
    expect(new Set(state.vendors.map((v) => v.businessName))).toEqual(
      new Set(["Mama Nkechi's Kitchen", 'Lekki Suya Spot', 'Garki Kitchen', 'Wuse Grill House']),
    );
    expect(state.vendors.find((v) => v.businessName === 'Wuse Grill House')!.hours.dayFor(7).closed).toBe(true);
  });
});
