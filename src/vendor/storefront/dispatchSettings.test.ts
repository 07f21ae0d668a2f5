/*
 * Covers the kitchen's dispatch setters and the rider code, run against a fake backend that
 * records each query. The plain setters are judged twice: by the one patch they send to `vendors`,
 * and by the row held in memory afterwards. The rider code goes the other way round: the backend
 * makes it through an rpc, and the state takes over the answer without an update of its own.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import { ServiceArea } from '../../orders/index';
import { testState } from '../../test/fakeSupabase';
import { newCodeFailedText } from './dispatchSettings';

/**
 * Signs in as "v1" and places the row straight into the state, so no load shows up among the
 * recorded calls. Pass 'down' for a backend that isn't ready.
 */
async function kitchen(row: JsonMap = {}, backend: 'ready' | 'down' = 'ready') {
  const t = await testState({ userId: 'v1', backend });
  t.state.role = 'vendor';
  t.state.vendorRow = { id: 'v1', ...row };
  // The setters return before their write has gone out, so the recorded queries can be read only
  // after `idle()`. Other tables and operations are left out.
  const writes = async () => {
    await t.backend.idle();
    return t.backend.queries.filter((q) => q.op === 'update' && q.table === 'vendors').map((q) => q.values);
  };
  return { ...t, writes };
}

/**
 * Values a kitchen with its own riders has already stored. None of the mode changes below may lose
 * them, except the fee when a company brings its own.
 */
const ownSettings = { dispatch_fee_naira: 700, delivery_fee_mode: 'per_km', delivery_per_km_naira: 150, rider_payout_mode: 'vendor', service_radius_km: 12 };

describe('setVendorDispatch', () => {
  // The fee argument counts only in company mode. With 900 passed, 'own' and 'platform' send no
  // fee and the row keeps 700, while 'company' sends 900 and the row follows. The company id is
  // likewise dropped to null outside company mode, even though 'c1' is passed.
  it.each<[string, string, string | null, number | undefined, JsonMap]>([
    ['own riders drop the company', 'own', 'c1', 900, { dispatch_mode: 'own', dispatch_company_id: null, has_own_dispatch: true }],
    ['platform riders drop the company and the fee', 'platform', 'c1', 900, { dispatch_mode: 'platform', dispatch_company_id: null, has_own_dispatch: false }],
    ['a company with its fee copies the fee', 'company', 'c1', 900, { dispatch_mode: 'company', dispatch_company_id: 'c1', has_own_dispatch: false, dispatch_fee_naira: 900 }],
    ['the company mode without a fee keeps the copied one', 'company', 'c1', undefined, { dispatch_mode: 'company', dispatch_company_id: 'c1', has_own_dispatch: false }],
    ['the company mode before any company was chosen', 'company', null, undefined, { dispatch_mode: 'company', dispatch_company_id: null, has_own_dispatch: false }],
  ])('%s', async (_case, mode, companyId, fee, patch) => {
    const t = await kitchen({ ...ownSettings, dispatch_mode: 'own' });
    t.state.setVendorDispatch(mode, companyId, fee);
    // An array of exactly one patch also proves that the mode, the company and the fee travel in a
    // single write, so the row can't be stored half changed.
    expect(await t.writes()).toEqual([patch]);
    // The own-riders price, payout rule and area stay stored for a later return.
    expect(t.state.vendorRow).toMatchObject({ ...ownSettings, ...patch });
  });
});

describe('the own-riders setters', () => {
  // The setter passes `radiusKm` on as it is, so the change from 12.4 to 12 happens outside it.
  // Without a limit all three columns must be sent as null: leaving them out of the patch would
  // keep the old area stored.
  it.each<[string, (t: Awaited<ReturnType<typeof kitchen>>) => void, JsonMap]>([
    ['the payout rule', (t) => t.state.setVendorRiderPayoutMode('vendor'), { rider_payout_mode: 'vendor' }],
    ['an area, its radius in whole km', (t) => t.state.setVendorServiceArea(ServiceArea.around({ latitude: 6.5, longitude: 3.4 }, 12.4)), { service_lat: 6.5, service_lng: 3.4, service_radius_km: 12 }],
    ['no limit', (t) => t.state.setVendorServiceArea(ServiceArea.noLimit()), { service_lat: null, service_lng: null, service_radius_km: null }],
    ['pausing the code', (t) => t.state.pauseVendorRiderCode(), { rider_signup_code_active: false }],
    ['resuming the code', (t) => t.state.resumeVendorRiderCode(), { rider_signup_code_active: true }],
  ])('%s is one patch', async (_case, act, patch) => {
    // The starting row needs a code, or resuming would return early, and an area, so that clearing
    // it is a visible change.
    const t = await kitchen({ rider_signup_code: 'K7P2QRM', rider_signup_code_active: false, service_lat: 6.4, service_lng: 3.3, service_radius_km: 5 });
    act(t);
    expect(await t.writes()).toEqual([patch]);
    expect(t.state.vendorRow).toMatchObject(patch);
  });

  // `textForm` has to give an empty text for a missing, a null and an empty code alike, since that
  // one comparison guards the resume.
  it.each<[string, JsonMap]>([
    ['no code column', {}],
    ['a null code', { rider_signup_code: null }],
    ['an empty code', { rider_signup_code: '' }],
  ])('resuming with %s writes nothing', async (_case, row) => {
    const t = await kitchen({ ...row, rider_signup_code_active: false });
    const before = t.state.vendorRow;
    t.state.resumeVendorRiderCode();
    expect(await t.writes()).toEqual([]);
    // Identity, not equality: a merge would have made a new object, so the same reference shows
    // the setter stopped before `updateVendorProfile`.
    expect(t.state.vendorRow).toBe(before);
  });
});

describe('newVendorRiderCode', () => {
  it('takes the code the backend made, active, without writing the row itself', async () => {
    const t = await kitchen({ rider_signup_code: 'OLDCODE', rider_signup_code_active: false });
    // The answer carries just the code. The active flag in the row is set by the state itself,
    // which is why the row starts out with false.
    t.backend.answers.set('rpc:new_rider_code', { data: { code: 'K7P2QRM' } });
    await expect(t.state.newVendorRiderCode()).resolves.toBeUndefined();
    expect(t.state.vendorRow).toMatchObject({ rider_signup_code: 'K7P2QRM', rider_signup_code_active: true });
    // The full list of calls, so the rpc must be the single request made.
    expect(t.backend.calls).toEqual(['rpc new_rider_code']);
    expect(await t.writes()).toEqual([]);
  });

  // A refusal is thrown and comes back through `friendlyErrorText`, here with its words unchanged.
  // The other two answers carry no error but no usable code either: an empty text, and a bare
  // string that isn't a JSON map. All of them return before the row is assigned, so the old code
  // and its paused flag stay.
  it.each<[string, { data?: unknown; error?: unknown; status?: number }, string]>([
    ['a refusal in plain words', { error: { code: 'P0001', message: 'Only a kitchen or a delivery company has a rider code.' }, status: 400 }, 'Only a kitchen or a delivery company has a rider code.'],
    ['an answer without a code', { data: { code: '' } }, newCodeFailedText],
    ['an answer that is no object', { data: 'K7P2QRM' }, newCodeFailedText],
  ])('%s keeps the old code and answers a text', async (_case, answer, text) => {
    const t = await kitchen({ rider_signup_code: 'OLDCODE', rider_signup_code_active: false });
    t.backend.answers.set('rpc:new_rider_code', answer);
    await expect(t.state.newVendorRiderCode()).resolves.toBe(text);
    expect(t.state.vendorRow).toMatchObject({ rider_signup_code: 'OLDCODE', rider_signup_code_active: false });
  });

  // Readiness is checked before the rpc, so the caller gets the offline text at once and nothing
  // is recorded.
  it('asks nothing while the backend is not ready', async () => {
    const t = await kitchen({}, 'down');
    await expect(t.state.newVendorRiderCode()).resolves.toBe(offlineText);
    expect(t.backend.calls).toEqual([]);
  });
});
