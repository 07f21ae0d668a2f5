import { afterEach, describe, expect, it } from 'vitest';
import '../features';
import type { AppState } from '../core/appState';
import type { JsonMap } from '../core/json';
import { setGeolocation } from '../core/platform/geolocation';
import { FakeGeolocation, positionAt } from '../core/platform/geolocationDouble';
import { testState, type RecordedQuery } from '../test/fakeSupabase';

const missingColumn = { code: 'PGRST204', message: "Could not find the 'payout_ready' column of 'riders' in the schema cache", details: null, hint: null };
const denied = { code: '42501', message: 'permission denied for table riders', details: null, hint: null };

const updates = (queries: RecordedQuery[]) => queries.filter((q) => q.op === 'update').map((q) => ({ table: q.table, values: q.values, filters: q.filters }));

async function signedInRider(row: JsonMap = {}, setup: (s: AppState) => void = () => undefined) {
  const t = await testState({ userId: 'r1' });
  t.state.riderRow = row;
  setup(t.state);
  let notified = 0;
  t.state.addListener(() => notified++);
  return { ...t, notified: () => notified };
}

describe('the online switch', () => {
  it.each<[string, JsonMap, number, boolean, boolean]>([
    ['independent at the minimum goes online', { liability_balance_naira: 5000 }, 5000, true, true],
    ['independent under the minimum stays offline', { liability_balance_naira: 4999 }, 5000, true, false],
    ['a suspended rider stays offline', { liability_balance_naira: 9000, active: false }, 5000, true, false],
    ["a suspended kitchen's rider stays offline", { exclusive_to_vendor_id: 'v1', active: false }, 5000, true, false],
    ["a kitchen's rider without any balance goes online", { exclusive_to_vendor_id: 'v1' }, 5000, true, true],
    // Going offline has no gate.
    ['a suspended rider under the minimum may go offline', { active: false }, 5000, false, true],
  ])('%s', async (_case, row, minimum, online, changes) => {
    const { state, backend, notified } = await signedInRider(row, (s) => {
      s.riderLiabilityMinNaira = minimum;
      s.riderOnline = !online;
    });
    state.setRiderOnline(online);
    await backend.idle();
    expect(state.riderOnline).toBe(changes ? online : !online);
    expect(updates(backend.queries)).toEqual(changes ? [{ table: 'riders', values: { is_online: online }, filters: [['eq', 'id', 'r1']] }] : []);
    expect(notified()).toBe(changes ? 1 : 0);
  });

  it('a refused save keeps the switch where the rider put it', async () => {
    const { state, backend } = await signedInRider({ exclusive_to_company_id: 'c1' });
    backend.answers.set('riders', { data: null, error: denied, status: 403 });
    state.setRiderOnline(true);
    await backend.idle();
    expect(state.riderOnline).toBe(true);
  });
});

describe('saveRiderRow', () => {
  it.each<[string, JsonMap, JsonMap | undefined]>([
    ['only the liability balance: nothing sent', { liability_balance_naira: 900_000 }, undefined],
    ['only id and email: nothing sent', { id: 'r2', email: 'x@zolva.test' }, undefined],
    ['an empty patch: nothing sent', {}, undefined],
    [
      'backend-owned columns are stripped, the rest is sent',
      { first_name: 'Emeka', active: true, earnings_naira: 1, created_at: '2025-01-01', id: 'r2', email: 'x@zolva.test', vehicle: 'Bike' },
      { first_name: 'Emeka', vehicle: 'Bike' },
    ],
    ['none values go as null', { exclusive_to_vendor_id: null, organization: '' }, { exclusive_to_vendor_id: null, organization: '' }],
  ])('%s', async (_case, patch, sent) => {
    const { state, backend } = await signedInRider();
    state.saveRiderRow(patch);
    await backend.idle();
    expect(updates(backend.queries).map((u) => u.values)).toEqual(sent ? [sent] : []);
  });

  it('signed out: nothing is sent', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    state.saveRiderRow({ first_name: 'Emeka' });
    await backend.idle();
    expect(updates(backend.queries)).toEqual([]);
  });

  const full = { first_name: 'Emeka', exclusive_to_company_id: null, bank_code: '058', paystack_recipient_code: 'RCP_1', payout_ready: true };
  it.each<[string, JsonMap, (q: RecordedQuery) => unknown, JsonMap[]]>([
    [
      'a missing column: sent once more without the newer columns',
      full,
      (q) => ('payout_ready' in (q.values as object) ? missingColumn : null),
      [{ first_name: 'Emeka', exclusive_to_company_id: null, bank_code: '058', paystack_recipient_code: 'RCP_1', payout_ready: true }, { first_name: 'Emeka' }],
    ],
    ['a second missing-column refusal is not tried again', full, () => missingColumn, [full, { first_name: 'Emeka' }]],
    ['nothing left without the newer columns: no second write', { bank_code: '058' }, () => missingColumn, [{ bank_code: '058' }]],
    ['any other failure is not retried', full, () => denied, [full]],
  ])('%s', async (_case, patch, error, sent) => {
    const { state, backend } = await signedInRider();
    backend.onQuery = (q) => ({ data: null, error: error(q), status: error(q) ? 400 : 204 });
    state.saveRiderRow(patch);
    await backend.idle();
    expect(updates(backend.queries).map((u) => u.values)).toEqual(sent);
  });
});

describe('profile changes and leaving a fleet', () => {
  it('updateRiderProfile shows the merged row at once and saves the patch', async () => {
    const { state, backend, notified } = await signedInRider({ id: 'r1', first_name: 'Old', phone: '0803' });
    state.updateRiderProfile({ first_name: 'Emeka', liability_balance_naira: 1 });
    expect(state.riderRow).toEqual({ id: 'r1', first_name: 'Emeka', phone: '0803', liability_balance_naira: 1 });
    expect(notified()).toBe(1);
    await backend.idle();
    expect(updates(backend.queries).map((u) => u.values)).toEqual([{ first_name: 'Emeka' }]);
  });

  it.each<[string, JsonMap]>([
    ['a kitchen', { exclusive_to_vendor_id: 'v1', organization: "Mama Nkechi's Kitchen" }],
    ['a company', { exclusive_to_company_id: 'c1', organization: 'Swift Dispatch Ltd' }],
  ])('leaving %s makes the rider independent at once, even when the save fails', async (_case, row) => {
    const { state, backend } = await signedInRider({ ...row, liability_balance_naira: 0 }, (s) => (s.riderLiabilityMinNaira = 5000));
    backend.answers.set('riders', { data: null, error: denied, status: 403 });
    expect(state.canGoOnline).toBe(true);
    state.leaveFleet();
    expect([state.riderIsIndependent, state.riderOrganization, state.canGoOnline]).toEqual([true, '', false]);
    await backend.idle();
    expect(updates(backend.queries).map((u) => u.values)).toEqual([{ exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' }]);
    expect(state.riderIsIndependent).toBe(true);
  });
});

describe('captureRiderPosition', () => {
  afterEach(() => setGeolocation(undefined));

  it.each<[string, Partial<FakeGeolocation>, [number, number] | undefined]>([
    ['a fresh position', { permission: 'whileInUse', current: positionAt(6.6, 3.35) }, [6.6, 3.35]],
    ['no fresh position: the last known one', { permission: 'whileInUse', lastKnown: positionAt(6.45, 3.47) }, [6.45, 3.47]],
    ['no position at all', { permission: 'whileInUse' }, undefined],
    ['permission refused', { permission: 'deniedForever', current: positionAt(6.6, 3.35) }, undefined],
    ['location switched off', { serviceEnabled: false, permission: 'whileInUse', current: positionAt(6.6, 3.35) }, undefined],
    ['the facility fails', { failWith: new Error('plugin gone'), current: positionAt(6.6, 3.35) }, undefined],
  ])('%s', async (_case, setup, expected) => {
    setGeolocation(Object.assign(new FakeGeolocation(), setup));
    const { state, notified } = await signedInRider({}, (s) => Object.assign(s, { riderDeviceLat: 1, riderDeviceLng: 2 }));
    await state.captureRiderPosition();
    // Nothing found keeps the last position.
    expect([state.riderDeviceLat, state.riderDeviceLng]).toEqual(expected ?? [1, 2]);
    expect(notified()).toBe(expected ? 1 : 0);
  });

  it('the position outlives a sign-out', async () => {
    setGeolocation(Object.assign(new FakeGeolocation(), { permission: 'whileInUse', current: positionAt(6.6, 3.35) }));
    const { state } = await signedInRider();
    await state.captureRiderPosition();
    state.clearAccountData();
    expect([state.riderDeviceLat, state.riderDeviceLng]).toEqual([6.6, 3.35]);
  });
});
