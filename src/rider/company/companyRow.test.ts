/*
 * Exercises how a delivery company's own row is loaded, merged in memory and written back, against
 * a fake backend that records the queries it gets. A test builds a company state, plants answers
 * by table or rpc name, calls a state method, then compares `companyRow` with the recorded
 * updates. Background writes return before their request has finished, so those tests wait for
 * `backend.idle()` before they look at what was sent. The last group covers the pure readers of
 * the stored fee and payout choices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { ServiceArea } from '../../orders/index';
import { testState, type RecordedQuery } from '../../test/fakeSupabase';
import { companyFeeMode, companyPayoutMode } from './companyRow';

afterEach(() => vi.restoreAllMocks());

/**
 * With `signedOut` no user id is passed on, and the `backend` option is then ignored.
 */
async function company(opts: { backend?: 'ready' | 'down'; signedOut?: boolean; row?: JsonMap } = {}) {
  const t = await testState(opts.signedOut ? {} : { userId: 'c1', backend: opts.backend ?? 'ready' });
  t.state.role = 'deliveryCompany';
  // `opts.row` is spread last, so a test can add columns or override the id and name.
  t.state.companyRow = { id: 'c1', company_name: 'Swift', ...opts.row };
  // A function rather than a list, so it filters what was recorded up to the moment of the call.
  // Selects and rpc calls are left out.
  const writes = () => t.backend.queries.filter((q) => q.table === 'delivery_companies' && q.op === 'update');
  return { ...t, writes };
}

/**
 * The public row as the backend serves it: the code, balance and payout flag hold null, 0 and
 * false. `rider_code_active` is not a private column, so its value is taken from here.
 */
const publicRow = { id: 'c1', company_name: 'Swift', rider_code: null, rider_code_active: true, liability_balance_naira: 0, payout_ready: false, latitude: 6.5, longitude: 3.4, location: 'Yaba' };

describe('loadOwnCompanyAccount', () => {
  it('reads the own row and its private half, and keeps the code, balance and payout account of the private one', async () => {
    const { state, backend } = await company();
    backend.answers.set('delivery_companies', { data: publicRow });
    // Differs from the public row in the columns they share (a code against null, 25000 against 0,
    // true against false), so the merged row shows which half won.
    backend.answers.set('company_private', { data: { rider_code: 'SWFT234', liability_balance_naira: 25000, payout_ready: true, account_name: 'SWIFT LTD', account_number: '0123456789', bank_code: '058', paystack_recipient_code: 'RCP_1' } });
    await state.loadOwnCompanyAccount();
    // The order is fixed: the private read starts only after the own row has arrived.
    const [own, hidden] = backend.queries;
    expect([own.table, own.columns, own.filters]).toEqual(['delivery_companies', '*', [['eq', 'id', 'c1']]]);
    expect([hidden.table, hidden.filters]).toEqual(['company_private', [['eq', 'id', 'c1']]]);
    expect(state.companyRow).toMatchObject({ company_name: 'Swift', rider_code: 'SWFT234', rider_code_active: true, liability_balance_naira: 25000, payout_ready: true, account_number: '0123456789' });
    expect(state.companyLiabilityBalance).toBe(25000);
    // The primary location is taken from the public row, which carries the coordinates and the
    // address.
    expect([state.primaryLat, state.primaryAddress]).toEqual([6.5, 'Yaba']);
  });

  it.each<[string, { data?: unknown; error?: unknown; status?: number }, JsonMap]>([
    ['no private row yet: no code, no balance', { data: [] }, { rider_code: null, liability_balance_naira: null, payout_ready: null }],
    ['a failed private read: the held ones stay', { error: { message: 'boom' }, status: 500 }, { rider_code: 'OLD2345', liability_balance_naira: 9000, payout_ready: true }],
  ])('%s', async (_case, answer, expected) => {
    // Both cases start from the same held values. An answer without a row becomes a private half
    // full of nulls and wipes them; a failed read gives undefined, so the held private columns are
    // copied over the new public row instead.
    const { state, backend } = await company({ row: { rider_code: 'OLD2345', liability_balance_naira: 9000, payout_ready: true } });
    backend.answers.set('delivery_companies', { data: { ...publicRow, company_name: 'Swift Riders' } });
    backend.answers.set('company_private', answer);
    await state.loadOwnCompanyAccount();
    // The new name shows that the public part is replaced even when the private read failed.
    expect(state.companyRow).toMatchObject({ company_name: 'Swift Riders', ...expected });
  });

  it('keeps the held row when the own row cannot be read', async () => {
    const { state, backend } = await company({ row: { rider_code: 'OLD2345' } });
    backend.answers.set('delivery_companies', { error: { message: 'boom' }, status: 500 });
    const before = state.companyRow;
    await state.loadOwnCompanyAccount();
    // Compares identity, not content: the load must leave before it assigns `companyRow`.
    expect(state.companyRow).toBe(before);
  });
});

describe('updateCompanyProfile and saveCompanyRow', () => {
  // The third column is the expected request body; undefined means that no request goes out. An
  // empty text such as `bio: ''` is a real value and is sent.
  it.each<[string, JsonMap, JsonMap | undefined]>([
    ['the five text fields', { company_name: 'Swift', contact_name: 'Ada', phone: '0803', location: 'Yaba', bio: '' }, { company_name: 'Swift', contact_name: 'Ada', phone: '0803', location: 'Yaba', bio: '' }],
    ['a mix with columns the backend owns', { logo_url: 'abc', verified: true, active: true, id: 'x', email: 'e', created_at: 't', liability_balance_naira: 9, payout_ready: true, rider_code: 'ABC' }, { logo_url: 'abc' }],
    ['only verified and active', { verified: true, active: false }, undefined],
  ])('%s: in memory at once; the backend gets only what the company may write', async (_case, patch, sent) => {
    const { state, backend, writes } = await company();
    state.updateCompanyProfile(patch);
    // Checked before `idle()`, because the merge happens synchronously. Memory takes the whole
    // patch, including columns such as `verified` that are stripped from the request.
    expect(state.companyRow).toMatchObject(patch);
    await backend.idle();
    // With only `verified` and `active` the stripped body is empty, and the write returns before
    // it builds a query.
    expect(writes().map((q) => q.values)).toEqual(sent ? [sent] : []);
    // The row is chosen by the signed-in user's id; the `id: 'x'` inside a patch has no influence
    // on it.
    if (sent) expect(writes()[0].filters).toEqual([['eq', 'id', 'c1']]);
  });

  it('keeps the change in memory and sends nothing while nobody is signed in; a refused write is not rolled back', async () => {
    const out = await company({ signedOut: true });
    out.state.updateCompanyProfile({ bio: 'Fast' });
    await out.backend.idle();
    // The merge needs no user, but the write returns early without a user id.
    expect([out.state.companyRow.bio, out.writes().length]).toEqual(['Fast', 0]);

    const { state, backend } = await company();
    backend.answers.set('delivery_companies', { error: { code: '42501', message: 'permission denied' }, status: 403 });
    state.updateCompanyProfile({ bio: 'Fast' });
    await backend.idle();
    // The refusal is only logged, so the text stays in memory until a later load replaces the row.
    expect(state.companyRow.bio).toBe('Fast');
  });
});

describe('writeCompanyProfile (fees)', () => {
  it('answers nothing once the backend took the fee', async () => {
    const { state, writes } = await company();
    await expect(state.writeCompanyProfile({ delivery_fee_naira: 1500 })).resolves.toBeUndefined();
    expect(writes().map((q) => q.values)).toEqual([{ delivery_fee_naira: 1500 }]);
    expect(state.companyRow.delivery_fee_naira).toBe(1500);
  });

  it("shows the backend's refusal and reads the row again, so it holds the stored fee", async () => {
    const { state, backend } = await company({ row: { delivery_fee_naira: 800 } });
    // Answers the three requests in turn: the update is refused, the re-read of the own row gives
    // the stored 800, and the private read finds nothing.
    backend.onQuery = (q: RecordedQuery) => {
      if (q.op === 'update') return { error: { code: 'P0001', message: 'The delivery fee must be between ₦0 and ₦1,000,000.' }, status: 400 };
      if (q.table === 'delivery_companies') return { data: { ...publicRow, delivery_fee_naira: 800 } };
      return { data: [] };
    };
    const text = await state.writeCompanyProfile({ delivery_fee_naira: 2000000 });
    expect(text).toBe('The delivery fee must be between ₦0 and ₦1,000,000.');
    // The held fee goes from 800 to 2000000 with the merge, then back to 800 through the reload
    // that follows the refusal.
    expect(state.companyRow.delivery_fee_naira).toBe(800);
  });

  it('answers the offline text without a request while the backend is down', async () => {
    const { state, writes } = await company({ backend: 'down' });
    await expect(state.writeCompanyProfile({ delivery_per_km_naira: 100 })).resolves.toBe("You're offline — check your connection and try again.");
    // The readiness check comes before the merge and the request, so nothing is recorded.
    expect(writes()).toEqual([]);
  });
});

describe('the settings row operations', () => {
  // The radius 12.4 arrives as 12. `setCompanyServiceArea` copies `radiusKm` unchanged, so the
  // whole number comes from `ServiceArea`.
  it.each<[string, (s: Awaited<ReturnType<typeof company>>['state']) => void, JsonMap]>([
    ['an area around a centre', (s) => s.setCompanyServiceArea(ServiceArea.around({ latitude: 6.45, longitude: 3.39 }, 12.4)), { service_lat: 6.45, service_lng: 3.39, service_radius_km: 12 }],
    ['no limit clears all three', (s) => s.setCompanyServiceArea(ServiceArea.noLimit()), { service_lat: null, service_lng: null, service_radius_km: null }],
    ['the payout mode', (s) => s.setCompanyPayoutMode('company'), { payout_mode: 'company' }],
    ['pausing the code', (s) => s.pauseCompanyRiderCode(), { rider_code_active: false }],
    ['resuming a code', (s) => s.resumeCompanyRiderCode(), { rider_code_active: true }],
  ])('%s writes one patch', async (_case, run, sent) => {
    // Holds a code, because resuming is a no-op without one.
    const { state, backend, writes } = await company({ row: { rider_code: 'SWFT234', rider_code_active: false } });
    run(state);
    await backend.idle();
    expect(writes().map((q) => q.values)).toEqual([sent]);
  });

  it('"Resume" without a code writes nothing', async () => {
    const { state, backend, writes } = await company({ row: { rider_code: null, rider_code_active: false } });
    state.resumeCompanyRiderCode();
    await backend.idle();
    // The guard returns before the merge, so the flag in memory stays false as well.
    expect([writes().length, state.companyRow.rider_code_active]).toEqual([0, false]);
  });

  it('a new code comes from new_rider_code, active, and is not written back', async () => {
    const { state, backend, writes } = await company({ row: { rider_code: 'OLD2345', rider_code_active: false } });
    // Answers to an rpc are planted under `rpc:` plus the function name, those to a table under
    // the bare table name.
    backend.answers.set('rpc:new_rider_code', { data: { code: 'KQ7RM2X' } });
    await expect(state.newCompanyRiderCode()).resolves.toBeUndefined();
    expect([state.companyRow.rider_code, state.companyRow.rider_code_active]).toEqual(['KQ7RM2X', true]);
    expect(backend.calls).toEqual(['rpc new_rider_code']);
    // `rider_code` would be stripped from an update, but `rider_code_active` would not. An empty
    // list therefore shows that the new values are set directly and not through
    // `updateCompanyProfile`.
    expect(writes()).toEqual([]);
  });

  // Two routes to failure: a thrown error becomes its friendly text, while a successful answer
  // without a usable code gives the fixed retry text.
  it.each<[string, { data?: unknown; error?: unknown; status?: number }, string]>([
    ['a refusal', { error: { code: 'P0001', message: 'Only a kitchen or a delivery company has a rider sign-up code.' }, status: 400 }, 'Only a kitchen or a delivery company has a rider sign-up code.'],
    ['an answer without a code', { data: {} }, "Couldn't make a new code — try again."],
  ])('a new code that fails (%s) keeps the old one and answers the text to show', async (_case, answer, text) => {
    const { state, backend } = await company({ row: { rider_code: 'OLD2345', rider_code_active: false } });
    backend.answers.set('rpc:new_rider_code', answer);
    await expect(state.newCompanyRiderCode()).resolves.toBe(text);
    // The row is replaced only after both checks have passed, so the old code and its paused flag
    // survive.
    expect([state.companyRow.rider_code, state.companyRow.rider_code_active]).toEqual(['OLD2345', false]);
  });
});

describe('reading the stored choices', () => {
  // The match is exact and case-sensitive, so `PER_KM` falls back to flat just as null does.
  it.each<[unknown, string]>([['per_km', 'per_km'], ['PER_KM', 'flat'], ['flat', 'flat'], ['other', 'flat'], [null, 'flat'], [undefined, 'flat']])('fee mode %j reads as %s', (stored, mode) => {
    expect(companyFeeMode(stored)).toBe(mode);
  });

  // Anything but `company`, a missing value included, means the rider is paid.
  it.each<[unknown, string]>([['company', 'company'], ['rider', 'rider'], [null, 'rider'], [undefined, 'rider']])('payout mode %j reads as %s', (stored, mode) => {
    expect(companyPayoutMode(stored)).toBe(mode);
  });
});
