// The jobs loop runs the payouts function after run_due_jobs, as the hosted scheduler would.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing';
import { payoutsFunction } from '../jobs';
import { loadEdgeFunctions, registerFunction, unregisterFunction, type FunctionContext } from './index';

describe('the payouts function on the jobs loop', () => {
  let p: TestPlatform;
  const calls: { role: FunctionContext['role']; method: string; body: unknown }[] = [];
  let answer: () => Promise<Response>;

  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(async () => {
    unregisterFunction(payoutsFunction);
    unregisterFunction('echo-env');
    await p?.close();
  });

  const stub = () =>
    registerFunction(payoutsFunction, async (req, ctx) => {
      calls.push({ role: ctx.role, method: req.method, body: await req.json() });
      return answer();
    });

  it('is left alone while the platform has no such function', async () => {
    unregisterFunction(payoutsFunction);
    await expect(p.runDueJobs()).resolves.toEqual(expect.any(Object));
  });

  it('runs once per run, with the service key, after the jobs', async () => {
    stub();
    answer = async () => Response.json({ paid: 0 });
    calls.length = 0;
    const report = await p.runDueJobs();
    expect(Object.keys(report ?? {})).toContain('late_kitchens');
    expect(calls).toEqual([{ role: 'service_role', method: 'POST', body: {} }]);
  });

  it.each([
    ['answers an error', async () => Response.json({ error: 'gateway down' }, { status: 500 })],
    ['throws', async (): Promise<Response> => { throw new Error('boom'); }],
  ])('keeps the loop going when it %s', async (_, failing) => {
    stub();
    answer = failing;
    calls.length = 0;
    await expect(p.runDueJobs()).resolves.toEqual(expect.any(Object));
    await expect(p.runDueJobs()).resolves.toEqual(expect.any(Object));
    expect(calls).toHaveLength(2);
  });

  it('gives functions of a plain-http platform its own address', async () => {
    await loadEdgeFunctions(path.join(import.meta.dirname, 'fixtures'));
    const { data, error } = await p.client().functions.invoke('echo-env', { body: {} });
    expect(error).toBeNull();
    expect(data.env).toMatchObject({
      SUPABASE_URL: p.url,
      PAYSTACK_BASE_URL: `${p.url}/__dev/paystack`,
      PAYMENT_CALLBACK_URL: `${p.url}/__dev/paystack/done`,
    });
    expect(data.banksStatus).toBe(200);
  });
});
