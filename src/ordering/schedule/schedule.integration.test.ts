// @vitest-environment node
// A timed order for a closed kitchen's dish, from the catalogue on the local platform to the
// customer's own row, through supabase-js as the signed-in customer.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';
import { AppState } from '../../core/appState';
import '../../features';
import { lagosMoment, scheduleDays } from './scheduleRules';
import { connectDevice } from '../../test/appDevice';

const customerId = '10000000-0000-4000-8000-000000000001';

describe.each(drivers)('scheduling for later on %s', (driver) => {
  let p: TestPlatform;

  beforeAll(async () => {
    p = await startTestPlatform(driver, { insecureHttp: false });
  });

  afterAll(async () => {
    await p?.close();
  });

  async function signedInCustomer() {
    const { tp, store, backendStatus } = await connectDevice(p);
    const { error } = await backendStatus.client.auth.signInWithPassword({ email: 'customer@zolva.test', password: 'zolva-demo-1' });
    expect(error).toBeNull();
    return { state: new AppState({ localStore: store, backendStatus, platform: tp }), store };
  }

  async function storedSchedule(): Promise<Record<string, unknown> | null> {
    const [row] = await p.sql<{ schedule: unknown }>('select schedule from public.customers where id = $1', [customerId]);
    const value = typeof row.schedule === 'string' ? JSON.parse(row.schedule) : row.schedule;
    return (value as Record<string, unknown> | null) ?? null;
  }

  it('records the evening grill dish on an open day and the entry reaches the customer row', async () => {
    const { state, store } = await signedInCustomer();
    await state.loadEdibles();
    const asun = state.edibles.find((e) => e.name === 'Asun');
    expect(asun?.vendorName).toBe('Wuse Grill House');
    // Tomorrow or later (Sundays are closed and never offered); 18:00 is inside 17:00-02:00.
    const day = scheduleDays(asun!.hours, new Date())[1];
    const moment = lagosMoment(day, 18, 0);
    expect(state.scheduleEdible(asun!, 2, moment)).toBeNull();
    const entry = { edibleId: asun!.id, name: 'Asun', qty: 2, whenMillis: moment.getTime() };
    expect(store.customSchedules).toEqual([entry]);
    await vi.waitFor(async () => expect((await storedSchedule())?.custom_schedules).toEqual([entry]), { timeout: 10_000, interval: 50 });
  });
});
