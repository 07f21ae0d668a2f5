import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drivers } from '../testing';
import { ANN, startRestFixture, type RestFixture } from './fixture';

describe.each(drivers)('REST functions on %s', (driver) => {
  let f: RestFixture;
  beforeAll(async () => {
    f = await startRestFixture(driver);
  }, 60_000);
  beforeEach(async () => {
    await f.seed();
  });
  afterAll(async () => {
    await f?.p.close();
  });

  it('returns a scalar that row security shaped for each caller', async () => {
    expect(await f.ann.rpc('note_count')).toMatchObject({ error: null, data: 4, status: 200 });
    expect((await f.bob.rpc('note_count')).data).toBe(3);
  });

  it('returns a composite row as an object and JSON as it is', async () => {
    const tag = await f.ann.rpc('add_tag', { p_note_id: 3, p_label: 'new' });
    expect(tag.error).toBeNull();
    expect(tag.data).toMatchObject({ note_id: 3, label: 'new' });
    expect((await f.ann.rpc('stats')).data).toEqual({ notes: 4, uid: ANN });
    expect((await f.ann.rpc('whole', { a: [1, { b: null }] })).data).toEqual({ a: [1, { b: null }] });
  });

  it('applies select, filters, order, limit and embeds to set results', async () => {
    const { data, error } = await f.ann
      .rpc('my_notes', { p_min: 1 })
      .select('id, title, tags(label)')
      .gt('score', 5)
      .order('id', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, title: 'Groceries', tags: [{ label: 'a' }, { label: 'b' }] }]);
    const counted = await f.ann.rpc('my_notes', {}, { count: 'exact' }).select('id').order('id').range(0, 1);
    expect(counted).toMatchObject({ error: null, count: 3, data: [{ id: 1 }, { id: 2 }] });
  });

  it('returns table functions as rows and sets of scalars as an array', async () => {
    expect((await f.ann.rpc('pairs', { p_n: 2 })).data).toEqual([
      { x: 1, y: 'v1' },
      { x: 2, y: 'v2' },
    ]);
    expect((await f.ann.rpc('squares', { p_n: 4 })).data).toEqual([1, 4, 9, 16]);
    expect((await f.ann.rpc('squares', { p_n: 4 }).limit(2)).data).toEqual([1, 4]);
    const one = await f.ann.rpc('squares', { p_n: 2 }).single();
    expect(one.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('answers 204 for a void function and runs it', async () => {
    const res = await f.ann.rpc('touch', { p_id: 3 });
    expect(res).toMatchObject({ error: null, data: null, status: 204 });
    expect((await f.p.sql('select body from public.notes where id = 3'))[0]).toEqual({ body: 'Abuja trip.' });
  });

  it('takes GET arguments as text cast to the parameter types', async () => {
    const res = await f.ann.rpc('echo', { p_labels: ['a', 'b', 'c'], p_n: 2 }, { get: true });
    expect(res).toMatchObject({ error: null, data: ['a', 'b'] });
    expect((await f.ann.rpc('squares', { p_n: 3 }, { get: true })).data).toEqual([1, 4, 9]);
  });

  it('runs GET calls read-only, so a writing function is refused there', async () => {
    const before = await f.snapshot();
    const res = await f.ann.rpc('touch', { p_id: 3 }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error).toMatchObject({ code: '25006' });
    expect(await f.snapshot()).toBe(before);
  });

  it('passes a raised exception through with its message, detail and hint', async () => {
    const before = await f.snapshot();
    const res = await f.bob.rpc('add_tag', { p_note_id: 1, p_label: 'mine' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: 'note not found', details: 'note 1', hint: 'check the note id' });
    expect(await f.snapshot()).toBe(before);
  });

  it('refuses a function without execute rights: 401 for anon', async () => {
    const res = await f.anon.rpc('members_only');
    expect(res.status).toBe(401);
    expect(res.error).toMatchObject({ code: '42501', message: 'permission denied for function members_only' });
    expect((await f.ann.rpc('members_only')).data).toBe(1);
  });

  it('names unknown functions and argument mismatches (PGRST202)', async () => {
    const unknown = await f.ann.rpc('note_cont');
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.note_cont without parameters in the schema cache',
      hint: 'Perhaps you meant to call the function public.note_count',
    });
    const wrongArg = await f.ann.rpc('add_tag', { p_note: 1, p_label: 'x' });
    expect(wrongArg.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_tag(p_label, p_note) in the schema cache',
      details:
        'Searched for the function public.add_tag with parameters p_label, p_note or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.add_tag(p_label, p_note_id)',
    });
    const onGet = await f.ann.rpc('add_tag', { p_label: 'x' }, { get: true });
    expect(onGet.error).toMatchObject({
      message: 'Could not find the function public.add_tag(p_label) in the schema cache',
      details: 'Searched for the function public.add_tag with parameters p_label, but no matches were found in the schema cache.',
    });
    const missingArg = await f.ann.rpc('add_tag', { p_label: 'x' });
    expect(missingArg.error).toMatchObject({ code: 'PGRST202', hint: 'Perhaps you meant to call the function public.add_tag(p_label, p_note_id)' });
  });

  it.each([
    [{ a: 1 }, 'a=1'],
    [{ a: 1, b: 'x' }, 'a=1,b=x'],
    [{}, 'c=none'],
    [{ c: 'y' }, 'c=y'],
  ])('resolves overloads by the argument names sent: %j', async (args, expected) => {
    expect(await f.ann.rpc('ov', args)).toMatchObject({ error: null, data: expected });
  });

  it('answers 300 PGRST203 when more than one overload fits', async () => {
    for (const get of [false, true]) {
      const res = await f.ann.rpc('amb', { a: '1' }, { get });
      expect(res.status).toBe(300);
      expect(res.error).toEqual({
        code: 'PGRST203',
        details: null,
        message: 'Could not choose the best candidate function between: public.amb(a => integer), public.amb(a => text)',
        hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      });
    }
  });

  it.each([
    ['text/plain; charset=utf-8', 'shout', 'héllo {not json', '"HÉLLO {NOT JSON"'],
    ['application/octet-stream', 'byte_len', Buffer.from([0, 255, 10, 13]), '4'],
  ])('passes a %s body whole to a single unnamed parameter', async (type, fn, body, expected) => {
    const res = await fetch(`${f.p.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: { apikey: f.p.anonKey, Authorization: `Bearer ${f.p.anonKey}`, 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(expected);
  });

  it('names the body type when no function takes a raw body', async () => {
    const res = await fetch(`${f.p.url}/rest/v1/rpc/note_count`, {
      method: 'POST',
      headers: { apikey: f.p.anonKey, Authorization: `Bearer ${f.p.anonKey}`, 'Content-Type': 'text/plain' },
      body: 'hi',
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.note_count in the schema cache',
      details: 'Searched for the function public.note_count with a single unnamed text parameter, but no matches were found in the schema cache.',
      hint: null,
    });
  });

  const counted = async (method: 'GET' | 'HEAD', fn: string, query: string, count: string | null, range?: string) => {
    const headers: Record<string, string> = { apikey: f.p.anonKey, Authorization: `Bearer ${f.p.anonKey}` };
    if (count) headers.Prefer = `count=${count}`;
    if (range) headers.Range = range;
    const res = await fetch(`${f.p.url}/rest/v1/rpc/${fn}${query}`, { method, headers });
    await res.text();
    return { status: res.status, range: res.headers.get('content-range') };
  };

  it.each([
    ['exact', 'GET', 'est_rows', '?p_n=3', 'exact', '0-1', 206, '0-1/3'],
    ['planned, the declared estimate', 'GET', 'est_rows', '?p_n=3', 'planned', '0-1', 206, '0-1/42'],
    ['estimated below max-rows, exact', 'GET', 'est_rows', '?p_n=3', 'estimated', undefined, 200, '0-2/3'],
    ['estimated past max-rows, max-rows + 1 over a smaller plan', 'GET', 'est_rows', '?p_n=1500', 'estimated', '0-0', 206, '0-0/1001'],
    ['estimated past max-rows, a larger plan', 'GET', 'est_big', '?p_n=1500', 'estimated', '0-0', 206, '0-0/5000'],
    ['planned on a larger set', 'GET', 'est_big', '?p_n=1500', 'planned', '0-0', 206, '0-0/5000'],
    ['exact on a larger set', 'GET', 'est_big', '?p_n=1500', 'exact', '0-0', 206, '0-0/1500'],
    ['no count', 'GET', 'est_rows', '?p_n=3', null, undefined, 200, '0-2/*'],
    ['exact with HEAD', 'HEAD', 'est_rows', '?p_n=3', 'exact', undefined, 200, '0-2/3'],
    ['planned with HEAD', 'HEAD', 'est_rows', '?p_n=3', 'planned', undefined, 206, '0-2/42'],
    ['exact on a scalar', 'GET', 'note_count', '', 'exact', undefined, 200, '0-0/1'],
    ['planned on a scalar', 'GET', 'note_count', '', 'planned', undefined, 200, '0-0/1'],
    ['no count on a scalar', 'GET', 'note_count', '', null, undefined, 200, '0-0/*'],
    ['exact on a scalar with HEAD', 'HEAD', 'note_count', '', 'exact', undefined, 200, '0-0/1'],
  ] as const)('answers the count of a call in Content-Range: %s', async (_name, method, fn, query, count, range, status, expected) => {
    // plpgsql functions are never inlined, so the planner takes their declared ROWS as the estimate.
    await f.p.sql(`create or replace function public.est_rows(p_n integer) returns setof integer language plpgsql stable rows 42
      as $$ begin return query select generate_series(1, p_n); end $$`);
    await f.p.sql(`create or replace function public.est_big(p_n integer) returns setof integer language plpgsql stable rows 5000
      as $$ begin return query select generate_series(1, p_n); end $$`);
    // A POST call of an unknown function reloads the schema cache; a GET would read p_n as a filter.
    await f.ann.rpc('est_rows', { p_n: 1 });
    await f.ann.rpc('est_big', { p_n: 1 });
    expect(await counted(method, fn, query, count, range)).toEqual({ status, range: expected });
  });

  it('notices functions created after start', async () => {
    await f.p.sql("create function public.late_fn(p text) returns text language sql immutable as $$ select 'hi ' || p $$");
    expect((await f.ann.rpc('late_fn', { p: 'there' })).data).toBe('hi there');
  });
});
