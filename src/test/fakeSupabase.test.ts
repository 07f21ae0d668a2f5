// The scripted backend reads what the real client sends as the real services would, so the tests
// built on it check the requests the app really makes.
import { isAuthApiError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../core/backendStatus';
import { FakeSupabase, type RecordedQuery } from './fakeSupabase';

describe('PostgREST requests', () => {
  it.each<[string, (c: BackendClient) => PromiseLike<unknown>, Partial<RecordedQuery>]>([
    ['a select with filters', (c) => c.from('orders').select('id, status').eq('id', 'ZL-1').not('rider_id', 'is', null).order('placed_at', { ascending: false }).limit(5), {
      table: 'orders', op: 'select', columns: 'id,status', filters: [['eq', 'id', 'ZL-1'], ['not.is', 'rider_id', null]], order: 'placed_at.desc', limit: 5,
    }],
    ['a list with a comma in a value', (c) => c.from('orders').select('id').in('id', ['a', 'b,c']), { filters: [['in', 'id', ['a', 'b,c']]] }],
    ['an or filter', (c) => c.from('orders').select('*').or('customer_id.eq.u1,rider_id.eq.u1'), { filters: [['or', '', 'customer_id.eq.u1,rider_id.eq.u1']] }],
    ['an update', (c) => c.from('notifications').update({ read: true }).eq('read', false), { op: 'update', values: { read: true }, filters: [['eq', 'read', 'false']] }],
    ['an upsert', (c) => c.from('riders').upsert({ id: 'u1', email: 'a@b.c' }), { op: 'upsert', values: { id: 'u1', email: 'a@b.c' } }],
    ['a delete', (c) => c.from('notifications').delete().eq('id', 'n1'), { op: 'delete', filters: [['eq', 'id', 'n1']] }],
    ['an RPC', (c) => c.rpc('delivery_quote', { p_vendor: 'v1' }), { table: 'delivery_quote', op: 'rpc', values: { p_vendor: 'v1' } }],
  ])('%s is recorded as sent', async (_case, send, recorded) => {
    const fake = new FakeSupabase();
    await send(fake.client);
    expect(fake.queries).toEqual([expect.objectContaining(recorded)]);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['one row', [{ id: 'a' }], { id: 'a' }, undefined],
    ['a row given alone', { id: 'a' }, { id: 'a' }, undefined],
    ['no row', [], null, undefined],
    ['two rows', [{ id: 'a' }, { id: 'b' }], null, 'PGRST116'],
  ])('maybeSingle over %s', async (_case, rows, data, code) => {
    const fake = new FakeSupabase();
    fake.answers.set('customers', { data: rows });
    const reply = await fake.client.from('customers').select('*').eq('id', 'a').maybeSingle();
    expect([reply.data, reply.error?.code]).toEqual([data, code]);
  });

  it('a write without a select returns no rows; an error is answered as sent', async () => {
    const fake = new FakeSupabase();
    fake.answers.set('customers', { data: [{ id: 'a' }] });
    expect((await fake.client.from('customers').update({ phone: '1' }).eq('id', 'a')).data).toBeNull();
    fake.answers.set('customers', { error: { code: '42501', message: 'permission denied', details: null, hint: null } });
    expect((await fake.client.from('customers').select('*')).error).toMatchObject({ code: '42501', message: 'permission denied' });
  });
});

describe('the auth service', () => {
  it('signs in only with the right password of a confirmed account, and reports a lost connection', async () => {
    const fake = new FakeSupabase();
    fake.addUser('ada@example.com', 'secret');
    fake.addUser('new@example.com', 'secret', {}, false);
    const signIn = (email: string, password: string) => fake.client.auth.signInWithPassword({ email, password });
    const wrong = await signIn('ada@example.com', 'nope');
    const unconfirmed = await signIn('new@example.com', 'secret');
    expect([isAuthApiError(wrong.error) && wrong.error.code, isAuthApiError(unconfirmed.error) && unconfirmed.error.code]).toEqual(['invalid_credentials', 'email_not_confirmed']);
    expect((await signIn('ADA@example.com', 'secret')).data.user?.email).toBe('ada@example.com');
    fake.offline = true;
    expect(isAuthRetryableFetchError((await signIn('ada@example.com', 'secret')).error)).toBe(true);
    expect(fake.calls).toEqual(Array(4).fill('auth.signInWithPassword'));
  });
});
