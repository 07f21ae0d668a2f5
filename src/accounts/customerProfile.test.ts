import { describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import './customerProfile';

const missingSchedule = { code: 'PGRST204', message: "Could not find the 'schedule' column of 'customers' in the schema cache", details: null, hint: null };

describe('saveCustomerProfile', () => {
  it('sends every profile value to the own customers row, in the order of the row', async () => {
    const { state, backend } = await testState({ userId: 'c1' });
    state.avoidedAllergens.add('peanut');
    state.bookmarks.add('e1');
    state.savedAddresses = ['Home', '12 Allen Avenue'];
    state.securityQuestion = 'First pet?';
    state.securityAnswer = 'Bingo';
    state.firstName = 'Ada';
    state.lastName = 'Obi';
    state.phone = '0803';
    state.saveCustomerProfile();
    await backend.idle();
    expect(backend.queries).toHaveLength(1);
    const q = backend.queries[0];
    expect(q).toMatchObject({ op: 'update', table: 'customers', filters: [['eq', 'id', 'c1']] });
    expect(Object.keys(q.values as object)).toEqual([
      'allergies', 'bookmarks', 'saved_addresses', 'security_question', 'security_answer',
      'first_name', 'last_name', 'phone', 'photo_url', 'schedule',
    ]);
    expect(q.values).toMatchObject({ allergies: ['peanut'], bookmarks: ['e1'], saved_addresses: ['Home', '12 Allen Avenue'], photo_url: null });
    expect(Object.keys((q.values as { schedule: object }).schedule)).toEqual([
      'weekly_meal_plan', 'meal_qty', 'meal_times', 'auto_place_orders', 'custom_schedules',
    ]);
  });

  it.each([
    ['the backend is not ready', { backend: 'down', userId: 'c1' }],
    ['nobody is signed in', { backend: 'ready' }],
  ] as const)('makes no backend call when %s', async (_name, opts) => {
    const { state, backend } = await testState(opts);
    state.firstName = 'Ada';
    state.saveCustomerProfile();
    await backend.idle();
    expect(backend.calls).toEqual([]);
    expect(state.firstName).toBe('Ada');
  });

  it('sends the other values once more to a backend without the schedule column', async () => {
    const { state, backend } = await testState({ userId: 'c1' });
    state.photo = 'iVBORw0KGgo=';
    backend.onQuery = (q) => ({ data: null, error: 'schedule' in (q.values as object) ? missingSchedule : null });
    state.saveCustomerProfile();
    await backend.idle();
    expect(backend.queries).toHaveLength(2);
    expect(backend.queries[1].values).not.toHaveProperty('schedule');
    expect(backend.queries[1].values).toMatchObject({ photo_url: 'iVBORw0KGgo=' });
  });

  it('does not retry after any other failure', async () => {
    const { state, backend } = await testState({ userId: 'c1' });
    backend.onQuery = () => ({ data: null, error: { code: '42501', message: 'permission denied', details: null, hint: null } });
    state.saveCustomerProfile();
    await backend.idle();
    expect(backend.queries).toHaveLength(1);
  });
});
