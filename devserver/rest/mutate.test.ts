import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drivers } from '../testing';
import { ANN, BOB, clientWithToken, startRestFixture, type RestFixture } from './fixture';

describe.each(drivers)('REST writes on %s', (driver) => {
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

  const titles = async () =>
    (await f.p.sql<{ title: string }>('select title from public.notes order by id')).map((r) => r.title);

  it('inserts without Prefer: 201 and no body', async () => {
    const res = await f.ann.from('notes').insert({ title: 'Plain' });
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    const rows = await f.p.sql<{ owner_id: string; shared: boolean }>("select owner_id, shared from public.notes where title = 'Plain'");
    expect(rows).toEqual([{ owner_id: ANN, shared: false }]);
  });

  it('inserts and returns the row with its defaults, shaped by select and embeds', async () => {
    const { data, error, status } = await f.ann
      .from('notes')
      .insert({ title: 'Fresh', labels: ['a', 'b'], meta: { k: [1, 2] }, score: 1.5 })
      .select('id, title, labels, meta, score, shared, created_at, owner:owners!notes_owner_id_fkey(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ title: 'Fresh', labels: ['a', 'b'], meta: { k: [1, 2] }, score: 1.5, shared: false, owner: { name: 'Ann' } });
    expect(data!.id).toBeGreaterThan(100);
    expect(data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('bulk inserts fill keys missing from an object with NULL, or the default with defaultToNull: false', async () => {
    const rows = [{ title: 'One', shared: true }, { title: 'Two' }];
    const nulls = await f.ann.from('notes').insert(rows).select('title');
    expect(nulls.status).toBe(400);
    expect(nulls.error).toMatchObject({ code: '23502' });
    expect(await titles()).not.toContain('One');
    const defaults = await f.ann.from('notes').insert(rows, { defaultToNull: false }).select('title, shared');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { title: 'One', shared: true },
      { title: 'Two', shared: false },
    ]);
  });

  it('upserts by primary key and by on_conflict, merging or ignoring duplicates', async () => {
    const merged = await f.ann.from('notes').upsert({ id: 1, title: 'Groceries v2', owner_id: ANN }).select('id, title');
    expect(merged).toMatchObject({ error: null, status: 200, data: [{ id: 1, title: 'Groceries v2' }] });
    const ignored = await f.ann
      .from('tags')
      .upsert([{ note_id: 1, label: 'a' }, { note_id: 1, label: 'c' }], { onConflict: 'note_id,label', ignoreDuplicates: true })
      .select('label');
    expect(ignored).toMatchObject({ error: null, data: [{ label: 'c' }] });
    const labels = await f.p.sql<{ label: string }>('select label from public.tags where note_id = 1 order by label');
    expect(labels.map((r) => r.label)).toEqual(['a', 'b', 'c']);
  });

  it('updates by filter: 204 without select, the rows with it, and counts', async () => {
    const plain = await f.ann.from('notes').update({ body: 'changed' }).eq('id', 3);
    expect(plain).toMatchObject({ error: null, data: null, status: 204 });
    const shaped = await f.ann.from('notes').update({ shared: true }, { count: 'exact' }).eq('owner_id', ANN).select('id').order('id');
    expect(shaped).toMatchObject({ error: null, status: 200, count: 3 });
    expect(shaped.data?.map((r) => r.id).sort()).toEqual([1, 2, 3]);
    expect((await f.p.sql("select body from public.notes where id = 3"))[0]).toEqual({ body: 'changed' });
  });

  it('lets row security filter updates and deletes silently', async () => {
    const before = await f.snapshot();
    const update = await f.bob.from('notes').update({ title: 'Mine now' }).eq('id', 1).select('id');
    expect(update).toMatchObject({ error: null, data: [] });
    const del = await f.bob.from('notes').delete().eq('id', 2).select('id');
    expect(del).toMatchObject({ error: null, data: [] });
    expect(await f.snapshot()).toBe(before);
  });

  it('deletes by filter, returning the rows when asked', async () => {
    const plain = await f.ann.from('notes').delete().eq('id', 3);
    expect(plain).toMatchObject({ error: null, status: 204 });
    const shaped = await f.ann.from('notes').delete().eq('id', 1).select('id, tags(label)');
    expect(shaped.error).toBeNull();
    expect(shaped.data).toEqual([{ id: 1, tags: [{ label: 'a' }, { label: 'b' }] }]);
    expect(await titles()).toEqual(['Work plan', 'Bob private', 'Bob shared']);
  });

  it('refuses UPDATE and DELETE without a filter, as the hosted API does', async () => {
    const before = await f.snapshot();
    const del = await f.ann.from('notes').delete();
    expect(del.status).toBe(400);
    expect(del.error).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
    const upd = await f.ann.from('notes').update({ title: 'all' });
    expect(upd.error).toMatchObject({ code: '21000', message: 'UPDATE requires a WHERE clause' });
    expect(await f.snapshot()).toBe(before);
  });

  it('rolls back a mutation whose single() result is not one row', async () => {
    const res = await f.ann.from('notes').insert([{ title: 'P' }, { title: 'Q' }]).select().single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await titles()).not.toContain('P');
  });

  it('names a column the table does not have (PGRST204)', async () => {
    const before = await f.snapshot();
    const ins = await f.ann.from('notes').insert({ title: 'x', colour: 'red' });
    expect(ins.status).toBe(400);
    expect(ins.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'colour' column of 'notes' in the schema cache" });
    const upd = await f.ann.from('notes').update({ colour: 'red' }).eq('id', 1);
    expect(upd.error).toMatchObject({ code: 'PGRST204' });
    expect(await f.snapshot()).toBe(before);
  });

  it('keeps every digit of the numbers a client sends', async () => {
    const token = await f.p.keys.sign({ sub: ANN, role: 'authenticated', aud: 'authenticated' }, 3600);
    // Beyond 2^53, as a client in another language may send it.
    const raw: typeof fetch = (input, init) => fetch(input, { ...init, body: '{"id": 9007199254740993, "note_id": 1, "label": "big"}' });
    const res = await clientWithToken(f.p, token, raw).from('tags').insert({});
    expect(res.error).toBeNull();
    expect(await f.p.sql("select id::text from public.tags where label = 'big'")).toEqual([{ id: '9007199254740993' }]);
  });

  it.each([
    ['every row existed, with the rows', [{ id: 1, title: 'G2' }, { id: 2, title: 'W2' }], true, 200],
    ['every row existed, minimal', [{ id: 1, title: 'G2' }, { id: 2, title: 'W2' }], false, 200],
    ['one row is new, with the rows', [{ id: 1, title: 'G2' }, { id: 200, title: 'New' }], true, 201],
    ['one row is new, minimal', [{ id: 1, title: 'G2' }, { id: 200, title: 'New' }], false, 201],
  ])('answers a merging upsert where %s', async (_name, rows, withRows, status) => {
    const upsert = f.ann.from('notes').upsert(rows.map((r) => ({ ...r, owner_id: ANN })));
    const res = withRows ? await upsert.select('id, title').order('id') : await upsert;
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    if (withRows) expect(res.data).toEqual(rows);
    const ids = rows.map((r) => r.id);
    const stored = await f.p.sql<{ id: number; title: string }>(`select id::int, title from public.notes where id in (${ids.join(',')}) order by id`);
    expect(stored).toEqual(rows);
  });

  it.each([
    ['some rows give the key', '?columns=id,title', [{ title: 'A' }, { id: 150, title: 'B' }, { title: 'C' }], [101, 150, 102], 102],
    ['no row gives the key', '?columns=id,title', [{ title: 'A' }, { title: 'B' }], [101, 102], 102],
    ['every row gives the key', '', [{ id: 150, title: 'A' }, { id: 151, title: 'B' }], [150, 151], 100],
  ])('fills an identity column with missing=default only where %s, drawing one number per such row', async (_name, query, rows, ids, last) => {
    const token = await f.p.keys.sign({ sub: ANN, role: 'authenticated', aud: 'authenticated' }, 3600);
    const res = await fetch(`${f.p.url}/rest/v1/notes${query}`, {
      method: 'POST',
      headers: {
        apikey: f.p.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json',
        Prefer: 'missing=default, return=representation',
      },
      body: JSON.stringify(rows),
    });
    expect(res.status).toBe(201);
    expect(((await res.json()) as { id: number }[]).map((r) => r.id)).toEqual(ids);
    const seq = await f.p.sql<{ n: number }>("select last_value::int as n from public.notes_id_seq");
    expect(seq[0].n).toBe(last);
  });

  const prefer = async (method: 'PATCH' | 'DELETE', query: string, preferHeader: string) => {
    const token = await f.p.keys.sign({ sub: ANN, role: 'authenticated', aud: 'authenticated' }, 3600);
    const res = await fetch(`${f.p.url}/rest/v1/notes?${query}`, {
      method,
      headers: { apikey: f.p.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: preferHeader },
      body: method === 'PATCH' ? JSON.stringify({ body: 'bulk' }) : undefined,
    });
    return { status: res.status, body: await res.text() };
  };

  it.each([
    ['PATCH', 'handling=strict, max-affected=2'],
    ['DELETE', 'handling=strict, max-affected=2'],
    ['PATCH', 'handling=strict, max-affected=2, return=representation'],
    ['DELETE', 'handling=strict, max-affected=2, return=representation'],
  ] as const)('refuses a strict %s over max-affected and changes nothing (%s)', async (method, preferHeader) => {
    const before = await f.snapshot();
    const res = await prefer(method, `owner_id=eq.${ANN}`, preferHeader);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({
      code: 'PGRST124',
      message: 'Query result exceeds max-affected preference constraint',
      details: 'The query affects 3 rows',
      hint: null,
    });
    expect(await f.snapshot()).toBe(before);
  });

  it.each([
    ['PATCH', 'handling=strict, max-affected=3', 3],
    ['DELETE', 'handling=strict, max-affected=3', 0],
    ['PATCH', 'max-affected=1', 3],
    ['DELETE', 'handling=lenient, max-affected=1', 0],
  ] as const)('lets a %s within max-affected, or without strict handling, through (%s)', async (method, preferHeader, left) => {
    const res = await prefer(method, `owner_id=eq.${ANN}`, preferHeader);
    expect(res.status).toBe(204);
    const rows = await f.p.sql<{ n: number }>(`select count(*)::int as n from public.notes where owner_id = '${ANN}' and ${method === 'PATCH' ? "body = 'bulk'" : 'true'}`);
    expect(rows[0].n).toBe(left);
  });

  const failures: [string, () => PromiseLike<{ status: number; error: unknown }>, number, Record<string, unknown>][] = [
    ['unique violation', () => f.ann.from('tags').insert({ note_id: 1, label: 'a' }), 409, {
      code: '23505',
      message: 'duplicate key value violates unique constraint "tags_note_id_label_key"',
    }],
    ['foreign key violation', () => f.ann.from('notes').insert({ title: 'x', editor_id: '00000000-0000-4000-8000-0000000000ff' }), 409, { code: '23503' }],
    ['check violation', () => f.ann.from('notes').insert({ title: 'x'.repeat(81) }), 400, { code: '23514' }],
    ['bad input syntax', () => f.ann.from('notes').insert({ title: 'x', score: 'lots' }), 400, { code: '22P02' }],
    ['bad filter value', () => f.ann.from('notes').update({ title: 'x' }).eq('id', 'abc'), 400, { code: '22P02' }],
    ['row security, signed in', () => f.ann.from('notes').insert({ title: 'x', owner_id: BOB }), 403, {
      code: '42501',
      message: 'new row violates row-level security policy for table "notes"',
    }],
    ['limit on a delete', () => f.ann.from('notes').delete().eq('owner_id', ANN).limit(1), 400, { code: 'PGRST100' }],
    ['filter on an embed of a delete', () => f.ann.from('notes').delete().eq('owner_id', ANN).eq('tags.label', 'a'), 400, { code: 'PGRST108' }],
    ['row security, anonymous', () => f.anon.from('notes').insert({ title: 'x', owner_id: BOB }), 401, { code: '42501' }],
  ];
  it.each(failures)('answers a %s with its SQLSTATE and status', async (_name, run, status, error) => {
    const before = await f.snapshot();
    const res = await run();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
    expect(await f.snapshot()).toBe(before);
  });
});
