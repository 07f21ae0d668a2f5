import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing';
import { registerFunction, unregisterFunction } from './index';

describe('edge functions', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
    registerFunction('whoami', async (req, ctx) =>
      Response.json({ userId: ctx.userId ?? null, role: ctx.role, body: req.method === 'POST' ? await req.json() : null }),
    );
    registerFunction('refuse', async () => Response.json({ error: 'bad order' }, { status: 422 }));
  });
  afterAll(async () => {
    unregisterFunction('whoami');
    unregisterFunction('refuse');
    await p.close();
  });

  it('hands the verified caller and the body to the handler', async () => {
    const userId = '00000000-0000-4000-8000-0000000000f1';
    const token = await p.keys.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' }, 600);
    const asUser = p.client();
    const { data, error } = await asUser.functions.invoke('whoami', {
      body: { order_id: 1 },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ userId, role: 'authenticated', body: { order_id: 1 } });
    const anon = await p.client().functions.invoke('whoami', { body: {} });
    expect(anon.data).toMatchObject({ userId: null, role: 'anon' });
  });

  it.each([
    ['an unknown function', 'nope', undefined, 404],
    ['a forged token', 'whoami', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad', 401],
    ['a name that is a path', '..%2Fsecrets', undefined, 404],
  ])('refuses %s', async (_what, name, auth, status) => {
    const res = await fetch(`${p.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: p.anonKey, Authorization: auth ?? `Bearer ${p.anonKey}` },
    });
    expect(res.status).toBe(status);
  });

  it('passes a non-2xx answer through as a FunctionsHttpError', async () => {
    const { error } = await p.client().functions.invoke('refuse', { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(await (error as FunctionsHttpError).context.json()).toEqual({ error: 'bad order' });
  });
});
