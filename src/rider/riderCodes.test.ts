/*
 * Checks how redeeming a fleet code turns a backend answer into either undefined or a text for the
 * rider. Each test prepares a state and a scripted backend, calls the method, then compares the
 * result with the queries that the backend recorded. Canned answers must be in place before the
 * call, because success triggers further loads from the same backend.
 */
import { describe, expect, it } from 'vitest';
import '../features';
import { offlineText } from '../core/errors';
import { testState, type Answer } from '../test/fakeSupabase';
import { codeRefusedText } from './riderCodes';

/**
 * Keeps the function name and its parameters for rpc entries and drops table reads, so calls can
 * be compared in the order they were made.
 */
const rpcCalls = (queries: { op: string; table: string; values?: unknown }[]) => queries.filter((q) => q.op === 'rpc').map((q) => [q.table, q.values]);

// Only the boolean true under ok counts as success. Otherwise the trimmed error text is shown, or
// the standard refusal when that text is blank; a returned error object is thrown and worded by
// the shared error helper.
describe('redeemRiderCode', () => {
  it.each<[string, Answer, string]>([
    ['refused with the reason', { data: { ok: false, error: 'Finish your rider sign-up first.' } }, 'Finish your rider sign-up first.'],
    ['refused without a reason', { data: { ok: false } }, codeRefusedText],
    ['a blank reason', { data: { ok: false, error: '  ' } }, codeRefusedText],
    ['ok as the text "true" is no success', { data: { ok: 'true' } }, codeRefusedText],
    ['an answer that is not a map', { data: [{ ok: true }] }, codeRefusedText],
    ['no answer at all', { data: null }, codeRefusedText],
    ['a refusal raised by the backend', { data: null, error: { code: 'P0001', message: 'Too many tries, wait a minute', details: null, hint: null }, status: 400 }, 'Too many tries, wait a minute.'],
    ['not allowed', { data: null, error: { code: '42501', message: 'permission denied for function redeem_rider_code', details: null, hint: null }, status: 403 }, "You don't have permission to do that."],
  ])('%s', async (_case, answer, text) => {
    const { state, backend } = await testState({ userId: 'r1' });
    state.riderRow = { id: 'r1', organization: '' };
    backend.answers.set('rpc:redeem_rider_code', answer);
    expect(await state.redeemRiderCode('SWFT234')).toBe(text);
    // A refusal leaves the rider as he was: no reload.
    expect(backend.queries.filter((q) => q.table === 'riders')).toEqual([]);
    expect(state.riderRow).toEqual({ id: 'r1', organization: '' });
  });

  // The order matters: the employer terms depend on the company id that the fresh rider row brings
  // in.
  it('success: the code is sent as given, then the rider row and the employer terms are loaded again', async () => {
    const { state, backend } = await testState({ userId: 'r1' });
    backend.answers.set('rpc:redeem_rider_code', { data: { ok: true } });
    backend.answers.set('riders', { data: { id: 'r1', exclusive_to_company_id: 'c1', organization: 'Swift Dispatch Ltd' } });
    backend.answers.set('delivery_companies', { data: { payout_mode: 'company' } });
    backend.answers.set('rpc:company_liability', { data: 250_000 });
    expect(await state.redeemRiderCode('swft234')).toBeUndefined();
    // The lower-case code arrives unchanged, and c1 comes from the riders answer above, which
    // shows that the row was loaded before the liability was asked for.
    expect(rpcCalls(backend.queries)).toEqual([
      ['redeem_rider_code', { p_code: 'swft234' }],
      ['company_liability', { p_company: 'c1' }],
    ]);
    expect([state.riderOrganization, state.riderExclusiveCompanyId, state.employerPayoutMode, state.employerLiabilityNaira]).toEqual([
      'Swift Dispatch Ltd',
      'c1',
      'company',
      250_000,
    ]);
  });

  // A thrown failure and a returned error end in the same catch, so the caller gets a text and
  // never a rejected promise here.
  it('no connection: the network text', async () => {
    const { state, backend } = await testState({ userId: 'r1' });
    backend.offline = true;
    expect(await state.redeemRiderCode('SWFT234')).toBe("Can't reach the server. Check your connection and try again.");
  });

  // The ready check comes before the client is touched, hence the empty query list.
  it('backend not ready: the offline text, and nothing is asked', async () => {
    const { state, backend } = await testState({ userId: 'r1', backend: 'down' });
    expect(await state.redeemRiderCode('SWFT234')).toBe(offlineText);
    expect(backend.queries).toEqual([]);
  });
});
