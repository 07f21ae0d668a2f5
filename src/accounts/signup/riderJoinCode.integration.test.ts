// @vitest-environment node
// A new rider's fleet code against the local platform: redeemed at once when the sign-up leaves a
// session, else kept on the device and redeemed at the account's first log-in there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../../../devserver/backend/fixtures';
import { lastCode, newEmail } from '../../../devserver/auth/testkit';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';
import { AppState } from '../../core/appState';
import type { BackendStatus } from '../../core/backendStatus';
import { connectDevice } from '../../test/appDevice';
import { AuthService } from '../index';
import { takeRiderCode } from './pendingRiderCodes';
import { redeemAfterSignUp, redeemKeptRiderCode } from './riderJoinCode';
import { riderSignUpRequest, submitSignUp } from './signUpRequests';

const fleetColumns = 'exclusive_to_company_id, exclusive_to_vendor_id, organization';

describe.each(drivers)('rider codes at sign-up on %s', (driver) => {
  const platforms: TestPlatform[] = [];
  const clients: BackendStatus[] = [];

  beforeAll(async () => {
    platforms.push(await startTestPlatform(driver, { insecureHttp: false }));
    platforms.push(await startTestPlatform(driver, { insecureHttp: false, confirmEmail: false }));
  });

  afterAll(async () => {
    for (const s of clients) await s.client.removeAllChannels();
    for (const p of platforms) await p.close();
  });

  async function signUpRider(p: TestPlatform, code: string) {
    const { tp, store, backendStatus } = await connectDevice(p, { installPlatform: true });
    clients.push(backendStatus);
    const state = new AppState({ localStore: store, backendStatus, platform: tp });
    const auth = new AuthService({ localStore: store, backendStatus, afterFrame: (cb) => cb(), clearAccountData: () => undefined });
    const email = newEmail('rider');
    const fields = { firstName: 'Chidi', lastName: 'Okafor', phone: '0805', email, nin: '11223344556', address: 'Ikeja', workerId: '', password: 'chidi-pass-1' };
    const opened: boolean[] = [];
    const text = await submitSignUp(riderSignUpRequest(fields, redeemAfterSignUp(state, code)), {
      signUp: (...args) => auth.signUp(...args),
      isShown: () => true,
      openAfterSignUp: (_, needsVerification) => opened.push(needsVerification),
    });
    expect(text).toBeNull();
    return { state, store, auth, email, id: auth.user!.id, needsVerification: opened[0] };
  }

  const fleetOf = async (p: TestPlatform, id: string) => (await p.sql(`select ${fleetColumns} from public.riders where id = $1`, [id]))[0];

  it.each([
    ['SWFT234', { exclusive_to_company_id: demo.company.id, exclusive_to_vendor_id: null, organization: 'Swift Dispatch Ltd' }],
    ['NOPE234', { exclusive_to_company_id: null, exclusive_to_vendor_id: null }],
  ])('a sign-up that leaves a session redeems %s at once', async (code, fleet) => {
    const p = platforms[1];
    const rider = await signUpRider(p, code);
    expect(rider.needsVerification).toBe(false);
    expect(await fleetOf(p, rider.id)).toMatchObject(fleet);
    expect(takeRiderCode(rider.store, rider.id)).toBeUndefined();
  });

  it('a sign-up that must confirm its e-mail keeps the code until the first log-in, then joins the fleet', async () => {
    const p = platforms[0];
    const rider = await signUpRider(p, 'SWFT234');
    expect(rider.needsVerification).toBe(true);
    expect(await rider.auth.verifySignupCode(rider.email, (await lastCode(p, rider.email)).code)).toBeNull();
    expect(await fleetOf(p, rider.id)).toMatchObject({ exclusive_to_company_id: null });

    expect((await rider.auth.signIn(rider.email, 'chidi-pass-1')).error).toBeNull();
    rider.state.setRole('rider');
    await redeemKeptRiderCode(rider.state);
    expect(await fleetOf(p, rider.id)).toMatchObject({ exclusive_to_company_id: demo.company.id, organization: 'Swift Dispatch Ltd' });
    expect(rider.state.riderOrganization).toBe('Swift Dispatch Ltd');
    expect(takeRiderCode(rider.store, rider.id)).toBeUndefined();
  });
});
