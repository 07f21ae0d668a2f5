/*
 * Runs the preference and profile operations on a test state and checks three places: the state,
 * the device store and the queries the backend recorded. The imports without names matter, because
 * loading those modules is what attaches the methods to AppState. A change reaches the state and
 * the store at once, but the profile save runs in the background, so tests wait for backend.idle()
 * before they look at the queries.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../../test/fakeSupabase';
import './meState';
import '../profile/profileState';

/**
 * Keeps only updates of the customers table, in the order recorded, so other queries cannot
 * disturb the expected lists.
 */
const customerUpdates = (queries: { op: string; table: string; values?: unknown }[]) =>
  queries.filter((q) => q.op === 'update' && q.table === 'customers').map((q) => q.values as Record<string, unknown>);

describe('the saved addresses', () => {
  it.each([
    ['a trimmed address is appended', ['Home'], '  12 Allen Avenue ', ['Home', '12 Allen Avenue']],
    ['only spaces add nothing', ['Home'], '   ', ['Home']],
    ['the same address twice is kept twice', ['Home'], 'Home', ['Home', 'Home']],
  ])('%s', async (_name, before, typed, after) => {
    const { state, store } = await testState();
    state.savedAddresses = before;
    state.addSavedAddress(typed);
    expect(state.savedAddresses).toEqual(after);
    // Blank input returns before anything is stored, and the starting list was set on the state
    // alone, so the store is compared only when an address was added.
    if (after.length !== before.length) expect(store.savedAddresses).toEqual(after);
  });

  it('removing a duplicate removes only the first of them, stores the list and saves it', async () => {
    const { state, store, backend } = await testState({ userId: 'c1' });
    state.savedAddresses = ['Home', 'Work', 'Home'];
    // Holds the old array to prove that removal builds a new one; an in-place splice would change
    // this list too.
    const before = state.savedAddresses;
    state.removeSavedAddress('Home');
    expect(state.savedAddresses).toEqual(['Work', 'Home']);
    expect(before).toEqual(['Home', 'Work', 'Home']);
    expect(store.savedAddresses).toEqual(['Work', 'Home']);
    await backend.idle();
    // Comparing the full list also proves that one removal sends one update.
    expect(customerUpdates(backend.queries).map((v) => v.saved_addresses)).toEqual([['Work', 'Home']]);
  });
});

describe('the profile values', () => {
  it('the security question and answer are stored trimmed and sent in the row', async () => {
    const { state, store, backend } = await testState({ userId: 'c1' });
    state.setSecurityQuestion('  First pet? ', ' Bingo  ');
    expect([state.securityQuestion, state.securityAnswer]).toEqual(['First pet?', 'Bingo']);
    expect([store.securityQuestion, store.securityAnswer]).toEqual(['First pet?', 'Bingo']);
    await backend.idle();
    expect(customerUpdates(backend.queries)).toMatchObject([{ security_question: 'First pet?', security_answer: 'Bingo' }]);
  });

  it('personal details are trimmed, stored and sent; the photo goes up as its base64 text', async () => {
    const { state, store, backend } = await testState({ userId: 'c1' });
    state.updatePersonalDetails(' Ada ', ' Obi', ' +234 803 000 0000 ');
    expect([store.firstName, store.lastName, store.phone]).toEqual(['Ada', 'Obi', '+234 803 000 0000']);
    // The photo is set before the first save has been awaited, yet the first update below still
    // has a null photo: each update carries the values as they were at its own call.
    state.setProfilePhoto('iVBORw0KGgo=');
    expect(store.avatarBase64).toBe('iVBORw0KGgo=');
    await backend.idle();
    expect(customerUpdates(backend.queries)).toMatchObject([
      { first_name: 'Ada', last_name: 'Obi', phone: '+234 803 000 0000', photo_url: null },
      { first_name: 'Ada', photo_url: 'iVBORw0KGgo=' },
    ]);
  });

  it('with the backend not ready every change stays on the device and nothing is sent', async () => {
    const { state, store, backend } = await testState({ userId: 'c1', backend: 'down' });
    state.updatePersonalDetails('Ada', 'Obi', '0803');
    state.setSecurityQuestion('Pet?', 'Rex');
    state.addSavedAddress('Yaba');
    await backend.idle();
    // No call at all is expected, not merely no customer update.
    expect(backend.calls).toEqual([]);
    // Only the last address is compared, so entries already in the store do not matter.
    expect([store.firstName, store.securityQuestion, store.savedAddresses.at(-1)]).toEqual(['Ada', 'Pet?', 'Yaba']);
  });
});

describe('the switches the Me page reads', () => {
  it('the hands-free switch is stored under its key and notifies', async () => {
    const { state, store } = await testState();
    let notified = 0;
    // Counts notifications, so a switch that notified twice would fail as well.
    state.subscribe(() => notified++);
    expect(state.autoZolvaEnabled).toBe(false);
    state.setAutoZolvaEnabled(true);
    expect([state.autoZolvaEnabled, store.handsFreeWakeWord, notified]).toEqual([true, true, 1]);
  });

  // Both conditions are needed: each of the last two cases turns off just one of them.
  it.each([
    ['ready and live', 'ready', true, true],
    ['ready, live payments off', 'ready', false, false],
    ['backend not ready', 'down', true, false],
  ] as const)('live payments: %s', async (_name, backend, live, available) => {
    const { state } = await testState({ backend });
    state.paystackLive = live;
    expect(state.livePaymentsAvailable).toBe(available);
  });
});
