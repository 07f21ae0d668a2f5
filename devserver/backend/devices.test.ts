// Push tokens through register_device / unregister_device, as two users of one device and a stranger.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { demo, signIn } from './fixtures';

describe.each(drivers)('device tokens on %s', (driver) => {
  let p: TestPlatform;
  let anon: SupabaseClient;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;

  const holders = () =>
    p.sql<{ token: string; user_id: string; platform: string }>(
      'select token, user_id::text as user_id, platform from public.device_tokens order by token',
    );
  const register = (c: SupabaseClient, token: string, platform = 'android') => c.rpc('register_device', { p_token: token, p_platform: platform });
  const unregister = (c: SupabaseClient, token: string) => c.rpc('unregister_device', { p_token: token });

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    anon = p.client();
    [customer, vendor] = await Promise.all([signIn(p, demo.customer.email), signIn(p, demo.vendor.email)]);
  });
  afterAll(() => p.close());
  beforeEach(async () => {
    await p.sql('delete from public.device_tokens');
  });

  it('a user registers its token, again without harm, and withdraws it', async () => {
    expect((await register(customer, 'tok-a')).error).toBeNull();
    expect((await register(customer, 'tok-a')).error).toBeNull();
    expect(await holders()).toEqual([{ token: 'tok-a', user_id: demo.customer.id, platform: 'android' }]);
    expect((await unregister(customer, 'tok-a')).error).toBeNull();
    expect(await holders()).toEqual([]);
    // Withdrawing what is gone is not an error.
    expect((await unregister(customer, 'tok-a')).error).toBeNull();
  });

  it('a token belongs to the last user who registered it', async () => {
    await register(customer, 'tok-shared');
    expect((await register(vendor, 'tok-shared')).error).toBeNull();
    expect(await holders()).toEqual([{ token: 'tok-shared', user_id: demo.vendor.id, platform: 'android' }]);
    // The earlier user signing out on its old device leaves the new holder's registration alone.
    expect((await unregister(customer, 'tok-shared')).error).toBeNull();
    expect(await holders()).toEqual([{ token: 'tok-shared', user_id: demo.vendor.id, platform: 'android' }]);
  });

  it("a user cannot withdraw another user's token", async () => {
    await register(customer, 'tok-a');
    await register(vendor, 'tok-v');
    expect((await unregister(vendor, 'tok-a')).error).toBeNull();
    expect((await holders()).map((h) => h.token)).toEqual(['tok-a', 'tok-v']);
  });

  it.each([
    ['an empty token', ''],
    ['a blank token', '   '],
    ['an oversized token', 'x'.repeat(4097)],
  ])('refuses %s and stores nothing', async (_name, token) => {
    const { error } = await register(customer, token);
    expect(error?.message).toBe('That device token is not valid.');
    expect(await holders()).toEqual([]);
  });

  it('an anonymous caller can neither register nor withdraw', async () => {
    await register(customer, 'tok-a');
    expect((await register(anon, 'tok-anon')).error).not.toBeNull();
    expect((await unregister(anon, 'tok-a')).error).not.toBeNull();
    expect((await holders()).map((h) => h.token)).toEqual(['tok-a']);
  });

  it('the table is closed to clients', async () => {
    await register(customer, 'tok-a');
    expect((await customer.from('device_tokens').select('*')).error).not.toBeNull();
    expect((await customer.from('device_tokens').insert({ token: 'tok-x', user_id: demo.customer.id })).error).not.toBeNull();
    expect((await vendor.from('device_tokens').update({ user_id: demo.vendor.id }).eq('token', 'tok-a')).error).not.toBeNull();
    expect((await vendor.from('device_tokens').delete().eq('token', 'tok-a')).error).not.toBeNull();
    expect(await holders()).toEqual([{ token: 'tok-a', user_id: demo.customer.id, platform: 'android' }]);
  });

  it('both functions run as their definer with an empty search path, not callable by anon or public', async () => {
    const rows = await p.sql<{ name: string; definer: boolean; empty_path: boolean; anon: boolean; public: boolean; authenticated: boolean }>(
      `select p.proname as name, p.prosecdef as definer, coalesce(p.proconfig = array['search_path=""'], false) as empty_path,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                      where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p where p.pronamespace = 'public'::regnamespace
         and p.proname in ('register_device', 'unregister_device') order by p.proname`,
    );
    expect(rows.map((r) => [r.name, r.definer, r.empty_path, r.anon, r.public, r.authenticated])).toEqual([
      ['register_device', true, true, false, false, true],
      ['unregister_device', true, true, false, false, true],
    ]);
  });
});
