/*
 * Exercises the fleet and client kitchen reads, the removal of a rider, and the texts of a fleet
 * tile, against a fake backend that records queries and calls. The reads are compared as whole
 * queries, so the filters and the sort order are part of the contract. Failure cases check that a
 * held list survives, and whether a request was made at all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { testState } from '../../test/fakeSupabase';
import { fleetRiderName, fleetRiderSubtitle } from './fleet';

/**
 * Signed out means a state without a user id, in which case the `backend` option has no effect.
 */
async function company(opts: { backend?: 'ready' | 'down'; signedOut?: boolean } = {}) {
  const t = await testState(opts.signedOut ? {} : { userId: 'c1', backend: opts.backend ?? 'ready' });
  t.state.role = 'deliveryCompany';
  return t;
}

/**
 * Listed before Ada wherever both are answered: the backend does the sorting, and the client keeps
 * the order it receives.
 */
const zainab = { id: 'r2', first_name: 'Zainab', last_name: 'Bello', phone: '0802', vehicle: 'Bike', is_online: true, earnings_naira: 0 };
const ada = { id: 'r1', first_name: 'Ada', last_name: 'Obi', phone: '0803', vehicle: null, is_online: false, earnings_naira: 500 };

describe('loadFleetRiders', () => {
  it("reads the company's riders, Z to A with unnamed ones last, and replaces the list", async () => {
    const { state, backend } = await company();
    state.fleetRiders = [{ id: 'gone' }];
    // The plain string stands among the rows to show that entries which are not maps are dropped.
    backend.answers.set('riders', { data: [zainab, ada, 'not a row'] });
    await state.loadFleetRiders();
    expect(backend.queries).toEqual([
      {
        table: 'riders',
        op: 'select',
        columns: 'id,first_name,last_name,phone,vehicle,is_online,earnings_naira',
        filters: [['eq', 'exclusive_to_company_id', 'c1']],
        order: 'first_name.desc.nullslast',
      },
    ]);
    expect(state.fleetRiders).toEqual([zainab, ada]);
  });

  // The last column tells whether a request is expected. Offline and signed out return before the
  // query, so the planted error is reached in the first case only.
  it.each<[string, { backend?: 'ready' | 'down'; signedOut?: boolean }, boolean]>([
    ['the read fails', {}, true],
    ['the backend is down', { backend: 'down' }, false],
    ['nobody is signed in', { signedOut: true }, false],
  ])('keeps the list when %s', async (_case, setup, asked) => {
    const { state, backend } = await company(setup);
    const held = [ada];
    state.fleetRiders = held;
    backend.answers.set('riders', { error: { message: 'boom' }, status: 500 });
    await state.loadFleetRiders();
    // `toBe` demands the same array, not an equal copy.
    expect(state.fleetRiders).toBe(held);
    expect(backend.queries.length).toBe(asked ? 1 : 0);
  });
});

describe('loadClientVendors and refreshClientVendors', () => {
  const kitchen = { id: 'v1', business_name: 'Mama Put', logo_url: null };

  it('read the kitchens dispatching through this company, Z to A with unnamed ones last', async () => {
    const { state, backend } = await company();
    backend.answers.set('vendors', { data: [kitchen] });
    await expect(state.loadClientVendors()).resolves.toEqual([kitchen]);
    expect(backend.queries).toEqual([
      {
        table: 'vendors',
        op: 'select',
        columns: 'id,business_name,logo_url',
        filters: [['eq', 'dispatch_mode', 'company'], ['eq', 'dispatch_company_id', 'c1']],
        order: 'business_name.desc.nullslast',
      },
    ]);
  });

  // Both methods share one read that gives undefined on failure. The load turns that into an empty
  // list for its caller, while the refresh stops before it assigns, so a failure can't pass for a
  // company without kitchens.
  it.each<[string, { backend?: 'ready' | 'down'; signedOut?: boolean }]>([
    ['the read fails', {}],
    ['the backend is down', { backend: 'down' }],
    ['nobody is signed in', { signedOut: true }],
  ])('when %s the load answers no kitchens, and a refresh keeps those held', async (_case, setup) => {
    const { state, backend } = await company(setup);
    backend.answers.set('vendors', { error: { message: 'boom' }, status: 500 });
    await expect(state.loadClientVendors()).resolves.toEqual([]);
    const held = [kitchen];
    state.companyClientVendors = held;
    await state.refreshClientVendors();
    expect(state.companyClientVendors).toBe(held);
  });
});

describe('removeFleetRider', () => {
  it('calls remove_fleet_rider with the rider and then reads the fleet again', async () => {
    const { state, backend } = await company();
    state.fleetRiders = [zainab, ada];
    backend.answers.set('riders', { data: [zainab] });
    await expect(state.removeFleetRider('r1')).resolves.toBeUndefined();
    // The order matters: a fleet read sent before the removal had finished could still contain the
    // rider.
    expect(backend.calls).toEqual(['rpc remove_fleet_rider', 'select riders']);
    expect(backend.queries[0].values).toEqual({ p_rider: 'r1' });
    // Ada is gone because the second read no longer lists her; the list is not edited locally.
    expect(state.fleetRiders).toEqual([zainab]);
  });

  it("answers the backend's refusal and leaves the fleet as it was", async () => {
    const { state, backend } = await company();
    state.fleetRiders = [ada];
    backend.answers.set('rpc:remove_fleet_rider', { error: { code: 'P0001', message: 'This rider is on a delivery — try again when it is finished.' }, status: 400 });
    await expect(state.removeFleetRider('r1')).resolves.toBe('This rider is on a delivery — try again when it is finished.');
    // A refusal returns before the reload, so the rpc is the sole call.
    expect(backend.calls).toEqual(['rpc remove_fleet_rider']);
    expect(state.fleetRiders).toEqual([ada]);
  });

  it('answers the offline text without calling the backend while it is down', async () => {
    const { state, backend } = await company({ backend: 'down' });
    await expect(state.removeFleetRider('r1')).resolves.toBe("You're offline — check your connection and try again.");
    // Covers the reload too: neither the rpc nor a fleet read goes out.
    expect(backend.calls).toEqual([]);
  });
});

describe('what a fleet tile shows of a rider', () => {
  // Missing parts become empty text and the name is trimmed as a whole, so ` Ada ` without a last
  // name gives `Ada`. The separator stays even without a phone, which is why two subtitles end in
  // a space.
  it.each<[JsonMap, string, string]>([
    [zainab, 'Zainab Bello', 'Bike · 0802'],
    [{ first_name: ' Ada ', last_name: null, phone: null, vehicle: 'Car' }, 'Ada', 'Car · '],
    [{}, '', 'Vehicle not set · '],
  ])('%j: name %j, subtitle %j', (rider, name, subtitle) => {
    expect([fleetRiderName(rider), fleetRiderSubtitle(rider)]).toEqual([name, subtitle]);
  });
});
