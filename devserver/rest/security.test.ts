import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers } from '../testing';
import { ANN, clientWithToken, startRestFixture, type RestFixture } from './fixture';

type Outcome = PromiseLike<{ status: number; error: { code?: string } | null; data: unknown }>;

describe.each(drivers)('REST hostile input on %s', (driver) => {
  let f: RestFixture;
  let before: string;
  beforeAll(async () => {
    f = await startRestFixture(driver);
    before = await f.snapshot();
  }, 60_000);
  afterAll(async () => {
    await f?.p.close();
  });

  const notes = () => f.ann.from('notes');
  // Each answers an error (or, where the text is only a value, no rows) and changes nothing.
  const hostile: [string, (c: SupabaseClient) => Outcome, number, string | null][] = [
    ['statement in a filter value', () => notes().select('id').filter('id', 'eq', '1;drop table notes'), 400, '22P02'],
    ['quote in a text value', () => notes().select('id').eq('title', "x'; drop table notes; --"), 200, null],
    ['quote in a json path value', () => notes().select('id').eq('meta->>prio', "1') or 1=1 --"), 200, null],
    ['subquery in select', () => notes().select('id,(select 1)'), 400, 'PGRST100'],
    ['statement in order', () => notes().select('id').order('id;delete from notes'), 400, 'PGRST100'],
    ['subquery in order', () => notes().select('id').order('title.desc,(select 1)'), 400, 'PGRST100'],
    ['doubled quote breaking out', () => notes().select('"id"" from notes; drop table notes; --"'), 400, 'PGRST100'],
    ['escaped quote breaking out', () => notes().select('"id\\", (select 1) --"'), 400, '42703'],
    ['or tree with trailing SQL', () => notes().select('id').or('id.eq.1)or(1=1'), 400, 'PGRST100'],
    ['statement in a filter column', () => notes().select('id').filter('id;drop table notes', 'eq', '1'), 400, 'PGRST100'],
    ['statement after an in list', () => notes().select('id').filter('id', 'in', '(1);drop table notes'), 400, 'PGRST100'],
    ['unknown operator', () => notes().select('id').filter('id', 'evil', '1'), 400, 'PGRST100'],
    ['statement in a json path key', () => notes().select('id').filter("meta->>x'; drop table notes; --", 'eq', '1'), 400, 'PGRST100'],
    ['statement in a cast', () => notes().select('id::text;drop table notes'), 400, 'PGRST100'],
    ['function as a cast', () => notes().select('id::pg_sleep'), 400, '42704'],
    ['statement in an embed hint', () => notes().select('id, owners!notes_owner_id_fkey;drop(name)'), 400, 'PGRST100'],
    ['statement as a table name', () => f.ann.from('notes; drop table notes').select('*'), 404, 'PGRST205'],
    ['catalog table', () => f.ann.from('pg_authid').select('*'), 404, 'PGRST205'],
    ['other schema', () => f.ann.schema('auth').from('users').select('*'), 406, 'PGRST106'],
    ['limit that is not a number', () => notes().select('id').limit(Number('1;drop')), 400, 'PGRST100'],
    ['unknown column', () => notes().select('id').eq('nope', 1), 400, '42703'],
    ['SQL in an update key', () => notes().update({ 'title = null; --': 'x' }).eq('id', 1), 400, 'PGRST204'],
    ['SQL in an insert key', () => notes().insert({ title: 'x', '"); drop table notes; --': 1 }), 400, 'PGRST204'],
    ['SQL in on_conflict', () => notes().upsert({ id: 1, title: 'x' }, { onConflict: 'id); drop table notes; --' }), 400, 'PGRST100'],
    ['SQL as an insert value', () => notes().insert({ title: "'); drop table notes; --", owner_id: 'x' }), 400, '22P02'],
    ['condition in a delete filter', () => notes().delete().filter('id', 'gt', '0 or 1=1'), 400, '22P02'],
    ['body that is a string', () => notes().insert('drop table notes' as never), 400, 'PGRST102'],
    ['body of non-objects', () => notes().insert([1, 2] as never), 400, 'PGRST102'],
    ['statement as a function name', () => f.ann.rpc('note_count; drop table notes'), 404, 'PGRST202'],
    ['statement as a function argument', () => f.ann.rpc('add_tag', { p_note_id: '1); drop table notes; --', p_label: 'x' }), 400, '22P02'],
  ];
  it.each(hostile)('%s', async (_name, run, status, code) => {
    const res = await run(f.ann);
    expect(res.status).toBe(status);
    if (code) expect(res.error?.code).toBe(code);
    else expect(res).toMatchObject({ error: null, data: [] });
    expect(await f.snapshot()).toBe(before);
  });

  it('answers 413 to a body over the limit and keeps serving', async () => {
    const res = await notes().insert({ title: 'big', body: 'y'.repeat(9 * 1024 * 1024) });
    expect(res.status).toBe(413);
    expect(res.error?.code).toBe('PGRST413');
    expect((await notes().select('id').eq('id', 1)).data).toEqual([{ id: 1 }]);
    expect(await f.snapshot()).toBe(before);
  });

  it('answers broken JSON with PGRST102', async () => {
    const token = await f.p.keys.sign({ sub: ANN, role: 'authenticated', aud: 'authenticated' }, 3600);
    const broken: typeof fetch = (input, init) => fetch(input, { ...init, body: init?.body ? '{"title": "x",' : init?.body });
    const res = await clientWithToken(f.p, token, broken).from('notes').insert({ title: 'x' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json' });
    expect(await f.snapshot()).toBe(before);
  });

  it('refuses expired, forged and missing tokens with 401', async () => {
    const expired = await f.p.keys.sign({ sub: ANN, role: 'authenticated', aud: 'authenticated' }, -60);
    const late = await clientWithToken(f.p, expired).from('notes').select('id');
    expect(late.status).toBe(401);
    expect(late.error).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
    const forged = await new SignJWT({ sub: ANN, role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not the platform secret'));
    const res = await clientWithToken(f.p, forged).from('notes').delete().neq('id', 0);
    expect(res.status).toBe(401);
    expect(res.error?.code).toBe('PGRST301');
    const bare: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.delete('apikey');
      headers.delete('authorization');
      return fetch(input, { ...init, headers });
    };
    const none = await clientWithToken(f.p, 'x', bare).from('notes').select('id');
    expect(none.status).toBe(401);
    expect(none.error?.message).toBe('No API key found in request');
    expect(await f.snapshot()).toBe(before);
  });
});
