import { describe, expect, it } from 'vitest';
import '../features';
import type { Answer } from '../test/fakeSupabase';
import { testState } from '../test/fakeSupabase';

const refusal = { error: { code: '42501', message: 'permission denied', details: null, hint: null } };
const calls = (backend: Awaited<ReturnType<typeof testState>>['backend'], name: string) => backend.queries.filter((q) => q.table === name);

describe('fetchRiderPublic', () => {
  it.each<[string, Answer[], number, boolean]>([
    ['the first answer is a profile', [{ data: { name: 'Tunde', plate: 'LAG-123' } }], 1, true],
    ['every answer fails', [refusal, refusal, refusal], 3, false],
    ['the backend answers null', [{ data: null }, { data: null }, { data: null }], 3, false],
    ['a failure, then a profile', [refusal, { data: { name: 'Tunde' } }], 2, true],
  ])('three cards asking in turn when %s', async (_case, answers, expectedCalls, found) => {
    const { state, backend } = await testState({ userId: 'c1' });
    const queue = [...answers];
    backend.onQuery = () => queue.shift() ?? refusal;
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await state.fetchRiderPublic('r1'));
    expect(calls(backend, 'rider_public')).toHaveLength(expectedCalls);
    expect(results[2] !== undefined).toBe(found);
    expect(backend.queries[0].values).toEqual({ p_id: 'r1' });
  });

  it('replaces the cache rather than changing it, gives it offline, and forgets it at sign-out', async () => {
    const { state, backend } = await testState({ userId: 'c1' });
    backend.answers.set('rpc:rider_public', { data: { name: 'Tunde' } });
    const before = state.riderPublicCache;
    await state.fetchRiderPublic('r1');
    expect([before.size, state.riderPublicCache.size]).toEqual([0, 1]);
    state.backendStatus.ready = false;
    expect(await state.fetchRiderPublic('r1')).toEqual({ name: 'Tunde' });
    state.clearAccountData();
    expect(state.riderPublicCache.size).toBe(0);
  });
});

describe('fetchOrderPartyPins', () => {
  it('keeps the roles whose lat and lng are both numbers', async () => {
    const { state, backend } = await testState({ userId: 'c1' });
    backend.answers.set('rpc:order_party_pins', {
      data: { vendor: { lat: 6.45, lng: 3.39 }, customer: { lat: '6.5', lng: 3.3 }, rider: { lat: 6.6, lng: 3.35 }, admin: { lat: 1, lng: 1 } },
    });
    const pins = await state.fetchOrderPartyPins('ZL-1');
    expect([...pins]).toEqual([
      ['vendor', { latitude: 6.45, longitude: 3.39 }],
      ['rider', { latitude: 6.6, longitude: 3.35 }],
    ]);
    expect(backend.queries[0].values).toEqual({ p_order: 'ZL-1' });
  });

  it.each<[string, Answer]>([
    ['a list', { data: [{ vendor: { lat: 1, lng: 2 } }] }],
    ['a failure', refusal],
  ])('gives no pins for %s', async (_case, answer) => {
    const { state, backend } = await testState({ userId: 'c1' });
    backend.answers.set('rpc:order_party_pins', answer);
    expect((await state.fetchOrderPartyPins('ZL-1')).size).toBe(0);
  });
});

describe('the other read calls', () => {
  it.each<[string, Answer, unknown, unknown]>([
    ['an object', { data: { known: true, riders_available: 0 } }, { known: true, riders_available: 0 }, { known: true, riders_available: 0 }],
    ['a text', { data: 'nope' }, {}, undefined],
    ['a failure', refusal, {}, undefined],
  ])('order contacts and the delivery check answer %s', async (_case, answer, contacts, check) => {
    const { state, backend } = await testState({ userId: 'v1' });
    backend.onQuery = () => answer;
    expect(await state.fetchOrderContacts('ZL-1')).toEqual(contacts);
    expect(await state.checkOrderDelivery('ZL-1')).toEqual(check);
    expect(backend.queries.map((q) => [q.table, q.values])).toEqual([
      ['order_contacts', { p_order: 'ZL-1' }],
      ['order_delivery_check', { p_order: 'ZL-1' }],
    ]);
  });

  it('reads one vendor row, and none for an empty id or a failure', async () => {
    const { state, backend } = await testState({ userId: 'c1' });
    backend.answers.set('vendors', { data: [{ id: 'v1', location: 'Wuse 2', latitude: 9.07 }] });
    expect(await state.fetchVendorRow('v1')).toEqual({ id: 'v1', location: 'Wuse 2', latitude: 9.07 });
    expect(backend.queries[0].filters).toEqual([['eq', 'id', 'v1']]);
    expect(await state.fetchVendorRow('')).toBeUndefined();
    backend.answers.set('vendors', refusal);
    expect(await state.fetchVendorRow('v1')).toBeUndefined();
    expect(calls(backend, 'vendors')).toHaveLength(2);
  });

  it('asks nothing while the backend is not ready', async () => {
    const { state, backend } = await testState({ userId: 'c1', backend: 'down' });
    expect([await state.fetchOrderPartyPins('ZL-1'), await state.fetchOrderContacts('ZL-1'), await state.checkOrderDelivery('ZL-1'), await state.fetchRiderPublic('r1')]).toEqual([
      new Map(),
      {},
      undefined,
      undefined,
    ]);
    expect(backend.queries).toEqual([]);
  });
});
