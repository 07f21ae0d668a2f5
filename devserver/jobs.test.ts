// The platform runs the backend's periodic jobs on its own timer, and at once when asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing';
import { insertOrder } from './backend/order-kit';

describe('periodic jobs of the local platform', () => {
  let p: TestPlatform;
  const status = async (id: string) =>
    (await p.sql<{ status: string }>('select status from public.orders where id = $1', [id]))[0].status;

  beforeAll(async () => {
    p = await startTestPlatform('pglite', { jobsEverySeconds: 0.2 });
  });
  afterAll(() => p?.close());

  it('the timer settles what has come due without anyone asking', async () => {
    const id = await insertOrder(p, { status: 'accepted', max_prep_minutes: 10 }, { accepted_at: 11 * 60 });
    await expect.poll(() => status(id), { timeout: 10_000 }).toBe('cancelled');
  });

  it('runDueJobs runs them now and tells what it did', async () => {
    const id = await insertOrder(p, { status: 'preparing', max_prep_minutes: 5 }, { accepted_at: 6 * 60 });
    const report = await p.runDueJobs();
    // The timer may have taken it a moment earlier; either way it was settled once.
    expect(Object.keys(report ?? {}).sort()).toEqual(['dine_in_concluded', 'disputes_resolved', 'late_deliveries', 'late_kitchens', 'reservations_released', 'suspensions']);
    expect(await status(id)).toBe('cancelled');
  });
});
