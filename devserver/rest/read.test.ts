import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers } from '../testing';
import { startRestFixture, type RestFixture } from './fixture';

type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe.each(drivers)('REST reads on %s', (driver) => {
  let f: RestFixture;
  beforeAll(async () => {
    f = await startRestFixture(driver);
  }, 60_000);
  afterAll(async () => {
    await f?.p.close();
  });

  const ids = (rows: unknown) => (rows as { id: number }[] | null)?.map((r) => r.id);

  it('row security decides what each caller sees', async () => {
    const read = (c: SupabaseClient) => c.from('notes').select('id').order('id');
    expect(ids((await read(f.ann)).data)).toEqual([1, 2, 3, 5]);
    expect(ids((await read(f.bob)).data)).toEqual([2, 4, 5]);
    const anon = await read(f.anon);
    expect(anon.error).toBeNull();
    expect(anon.data).toEqual([]);
    expect(ids((await read(f.p.admin())).data)).toEqual([1, 2, 3, 4, 5]);
  });

  it('answers values in the formats PostgREST produces', async () => {
    const { data, error } = await f.ann
      .from('notes')
      .select('id, heading:title, score, exact:score::text, labels, meta, created_at, city:meta->where->>city, prio:meta->prio')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 1,
      heading: 'Groceries',
      score: 12.5,
      exact: '12.50',
      labels: ['home', 'food'],
      meta: { prio: 1, where: { city: 'Lagos' } },
      created_at: '2026-12-21T12:48:55.317+00:00',
      city: 'Lagos',
      prio: 1,
    });
  });

  const filters: [string, (q: Query) => Query, number[]][] = [
    ['eq', (q) => q.eq('title', 'Holiday'), [3]],
    ['neq', (q) => q.neq('id', 1), [2, 3, 5]],
    ['gt on numeric', (q) => q.gt('score', 5), [1, 5]],
    ['gte', (q) => q.gte('score', 12.5), [1, 5]],
    ['lt', (q) => q.lt('score', 12.5), [3]],
    ['lte', (q) => q.lte('id', 2), [1, 2]],
    ['like with *', (q) => q.like('title', 'Ho*'), [3]],
    ['like with %', (q) => q.like('title', '%plan'), [2]],
    ['ilike', (q) => q.ilike('title', 'bob%'), [5]],
    ['is null', (q) => q.is('body', null), [2]],
    ['not is null', (q) => q.not('body', 'is', null), [1, 3, 5]],
    ['is true', (q) => q.is('shared', true), [2, 5]],
    ['in', (q) => q.in('id', [1, 3, 99]), [1, 3]],
    ['in with a quoted value', (q) => q.in('body', ['milk, eggs', 'x']), [1]],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 5]],
    ['cs on an array', (q) => q.contains('labels', ['work']), [2, 5]],
    ['cd on an array', (q) => q.containedBy('labels', ['home', 'food', 'x']), [1, 3]],
    ['ov on an array', (q) => q.overlaps('labels', ['food', 'misc']), [1, 5]],
    ['cs on jsonb', (q) => q.contains('meta', { prio: 1 }), [1]],
    ['json path', (q) => q.eq('meta->>prio', '2'), [2]],
    ['nested json path', (q) => q.eq('meta->where->>city', 'Lagos'), [1]],
    ['or', (q) => q.or('id.eq.1,title.eq.Holiday'), [1, 3]],
    ['or with nested and', (q) => q.or('and(shared.is.true,score.gt.50),id.eq.3'), [3, 5]],
    ['or with not and in', (q) => q.or('id.not.in.(1,2,3),title.eq.nothing'), [5]],
    ['or with a quoted value', (q) => q.or('body.eq."hello (world), \\"quoted\\"",id.eq.0'), [5]],
    ['like any of', (q) => q.likeAnyOf('title', ['Ho*', 'Bob s%']), [3, 5]],
    ['is distinct from', (q) => q.isDistinct('body', 'Abuja trip'), [1, 2, 5]],
    ['match', (q) => q.filter('title', 'match', '^Bo'), [5]],
    ['full-text search', (q) => q.textSearch('title', 'plan'), [2]],
    ['full-text search with a config', (q) => q.textSearch('body', 'trip', { config: 'english' }), [3]],
    ['two filters on one column', (q) => q.gt('id', 1).lt('id', 5), [2, 3]],
  ];
  it.each(filters)('filters: %s', async (_name, build, expected) => {
    const { data, error } = await build(f.ann.from('notes').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  const orders: [string, (q: Query) => Query, number[]][] = [
    ['desc nulls last', (q) => q.order('score', { ascending: false, nullsFirst: false }), [5, 1, 3, 2]],
    ['asc nulls first', (q) => q.order('score', { ascending: true, nullsFirst: true }), [2, 3, 1, 5]],
    ['several columns', (q) => q.order('shared').order('id', { ascending: false }), [3, 1, 5, 2]],
    ['json path', (q) => q.order('meta->>prio', { ascending: false, nullsFirst: false }).order('id'), [2, 1, 3, 5]],
    ['range', (q) => q.order('id').range(1, 2), [2, 3]],
    ['limit and offset', (q) => q.order('id').limit(2), [1, 2]],
    ['Range header', (q) => q.order('id').setHeader('Range', '1-2'), [2, 3]],
  ];
  it.each(orders)('order and paging: %s', async (_name, build, expected) => {
    const { data, error } = await build(f.ann.from('notes').select('id'));
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('counts exactly, with and without rows, and on HEAD', async () => {
    const head = await f.ann.from('notes').select('*', { count: 'exact', head: true }).eq('shared', true);
    expect(head).toMatchObject({ error: null, data: null, count: 2, status: 200 });
    const page = await f.ann.from('notes').select('id', { count: 'exact' }).order('id').limit(2);
    expect(page).toMatchObject({ error: null, count: 4, status: 206 });
    expect(ids(page.data)).toEqual([1, 2]);
    const none = await f.ann.from('notes').select('id', { count: 'exact' }).eq('id', 999);
    expect(none).toMatchObject({ error: null, data: [], count: 0, status: 200 });
  });

  it('single() answers an object, or 406 with the row count', async () => {
    const one = await f.ann.from('notes').select('id, title').eq('id', 3).single();
    expect(one).toMatchObject({ error: null, data: { id: 3, title: 'Holiday' } });
    const hidden = await f.ann.from('notes').select('id').eq('id', 4).single();
    expect(hidden.status).toBe(406);
    expect(hidden.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const many = await f.ann.from('notes').select('id').single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 4 rows' });
  });

  it('maybeSingle() gives null for no row and an error for several', async () => {
    expect(await f.bob.from('notes').select('id').eq('id', 1).maybeSingle()).toMatchObject({ data: null, error: null });
    expect((await f.bob.from('notes').select('id').eq('id', 4).maybeSingle()).data).toEqual({ id: 4 });
    expect((await f.bob.from('notes').select('id').maybeSingle()).error).toMatchObject({ code: 'PGRST116' });
  });

  it('embeds to-one as an object or null and to-many as an array, nested', async () => {
    const { data, error } = await f.ann
      .from('notes')
      .select('id, owner:owners!notes_owner_id_fkey(name), editor:owners!editor_id(name), tags(label)')
      .in('id', [1, 2])
      .order('id')
      .order('label', { referencedTable: 'tags', ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, owner: { name: 'Ann' }, editor: null, tags: [{ label: 'b' }, { label: 'a' }] },
      { id: 2, owner: { name: 'Ann' }, editor: { name: 'Bob' }, tags: [{ label: 'x' }] },
    ]);
    const back = await f.bob
      .from('owners')
      .select('name, bios(bio), notes!notes_owner_id_fkey(id, tags(label))')
      .order('name')
      .order('id', { referencedTable: 'notes' });
    expect(back.error).toBeNull();
    // Bob sees only Ann's shared note, and Ann's one-to-one profile as an object.
    expect(back.data).toEqual([
      { name: 'Ann', bios: { bio: 'Cooks a lot' }, notes: [{ id: 2, tags: [{ label: 'x' }] }] },
      { name: 'Bob', bios: null, notes: [{ id: 4, tags: [] }, { id: 5, tags: [{ label: 'y' }] }] },
    ]);
  });

  it('filters embedded rows, and !inner filters the parents too', async () => {
    const left = await f.ann.from('notes').select('id, tags(label)').eq('tags.label', 'x').order('id');
    expect(left.data).toEqual([
      { id: 1, tags: [] },
      { id: 2, tags: [{ label: 'x' }] },
      { id: 3, tags: [] },
      { id: 5, tags: [] },
    ]);
    const inner = await f.ann.from('notes').select('id, tags!inner(label)', { count: 'exact' }).eq('tags.label', 'x');
    expect(inner).toMatchObject({ error: null, count: 1, data: [{ id: 2, tags: [{ label: 'x' }] }] });
    const toOne = await f.ann
      .from('notes')
      .select('id, editor:owners!editor_id!inner(name)')
      .order('id');
    expect(toOne.data).toEqual([{ id: 2, editor: { name: 'Bob' } }]);
    const limited = await f.ann.from('notes').select('id, tags(label)').eq('id', 1).limit(1, { referencedTable: 'tags' });
    expect(limited.data).toEqual([{ id: 1, tags: [{ label: 'a' }] }]);
  });

  it('spreads a to-one embed into its parent', async () => {
    const { data, error } = await f.ann.from('notes').select('id, ...owners!notes_owner_id_fkey(owner_name:name)').eq('id', 3);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 3, owner_name: 'Ann' }]);
  });

  it('refuses ambiguous and missing relationships as PostgREST does', async () => {
    const ambiguous = await f.ann.from('notes').select('id, owners(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'notes' and 'owners'",
    });
    expect(ambiguous.error?.hint).toContain("'owners!notes_editor_id_fkey'");
    const missing = await f.ann.from('notes').select('id, tagz(label)');
    expect(missing.status).toBe(400);
    expect(missing.error).toMatchObject({
      code: 'PGRST200',
      message: "Could not find a relationship between 'notes' and 'tagz' in the schema cache",
    });
  });

  const sameKey: [string, string, string][] = [
    ['one table through two keys', 'id, owners!notes_owner_id_fkey(name), owners!editor_id(name)', 'notes_owners_1'],
    ['one alias twice', 'id, who:owners!notes_owner_id_fkey(name), who:owners!editor_id(name)', 'notes_who_1'],
    ['nested', 'id, tags(label, notes(id), notes(title))', 'tags_notes_2'],
  ];
  it.each(sameKey)('refuses two embeds under one key: %s', async (_name, select, join) => {
    const { data, error, status } = await f.ann.from('notes').select(select);
    expect(data).toBeNull();
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '42712', message: `table name "${join}" specified more than once`, details: null, hint: null });
  });

  it('leaves embeds without fields out of the reply', async () => {
    const toOne = await f.ann.from('notes').select('id, owners!editor_id!inner()');
    expect(toOne).toMatchObject({ error: null, data: [{ id: 2 }] });
    const toMany = await f.ann.from('notes').select('id, tags!inner()', { count: 'exact' }).eq('tags.label', 'x');
    expect(toMany).toMatchObject({ error: null, count: 1, data: [{ id: 2 }] });
    const nested = await f.ann.from('notes').select('id, tags(notes())').eq('id', 1);
    expect(nested).toMatchObject({ error: null, data: [{ id: 1 }] });
    const kept = await f.ann.from('notes').select('id, tags(notes(), label)').eq('id', 2);
    expect(kept).toMatchObject({ error: null, data: [{ id: 2, tags: [{ label: 'x' }] }] });
  });

  it('lists ambiguous relationships in PostgREST’s order, told from the embedding side', async () => {
    const forward = await f.ann.from('notes').select('id, owners(name)');
    expect(forward.error?.details).toEqual([
      { cardinality: 'many-to-one', embedding: 'notes with owners', relationship: 'notes_editor_id_fkey using notes(editor_id) and owners(id)' },
      { cardinality: 'many-to-one', embedding: 'notes with owners', relationship: 'notes_owner_id_fkey using notes(owner_id) and owners(id)' },
    ]);
    expect(Object.keys((forward.error?.details as unknown as object[])[0])).toEqual(['cardinality', 'embedding', 'relationship']);
    expect(forward.error?.hint).toBe(
      "Try changing 'owners' to one of the following: 'owners!notes_editor_id_fkey', 'owners!notes_owner_id_fkey'. Find the desired relationship in the 'details' key.",
    );
    const back = await f.ann.from('owners').select('name, notes(id)');
    expect(back.status).toBe(300);
    expect(back.error?.details).toEqual([
      { cardinality: 'one-to-many', embedding: 'owners with notes', relationship: 'notes_editor_id_fkey using owners(id) and notes(editor_id)' },
      { cardinality: 'one-to-many', embedding: 'owners with notes', relationship: 'notes_owner_id_fkey using owners(id) and notes(owner_id)' },
    ]);
  });

  describe('self-referencing tables', () => {
    beforeAll(async () => {
      await f.p.db.exec(`
        create table public.folders (id int primary key, name text not null, parent_id int references public.folders (id));
        insert into public.folders values (1, 'root', null), (2, 'docs', 1), (3, 'pics', 1), (4, 'old', 2);
        create table public.orgs (
          id int primary key, name text not null,
          auditor_id int references public.orgs (id), manager_id int references public.orgs (id));
        insert into public.orgs values (1, 'Head', null, null), (2, 'Branch', 1, null), (3, 'Shop', 2, 1);`);
    });

    const embeds: [string, string, string, unknown][] = [
      ['the table name gives the children', 'folders', 'name, folders(name)', { name: 'docs', folders: [{ name: 'old' }] }],
      ['the column name gives the parent', 'folders', 'name, parent_id(name)', { name: 'docs', parent_id: { name: 'root' } }],
      ['an aliased parent', 'folders', 'name, parent:parent_id(name)', { name: 'docs', parent: { name: 'root' } }],
      ['a column hint gives the children', 'folders', 'name, kids:folders!parent_id(name)', { name: 'docs', kids: [{ name: 'old' }] }],
      ['one of two keys by column', 'orgs', 'name, auditor_id(name), manager_id(name)', { name: 'Shop', auditor_id: { name: 'Branch' }, manager_id: { name: 'Head' } }],
      ['children through one of two keys', 'orgs', 'name, auditees:orgs!auditor_id(name)', { name: 'Branch', auditees: [{ name: 'Shop' }] }],
    ];
    it.each(embeds)('embeds: %s', async (_name, table, select, row) => {
      const { data, error } = await f.ann.from(table).select(select).eq('name', (row as { name: string }).name);
      expect(error).toBeNull();
      expect(data).toEqual([row]);
    });

    it('refuses what PostgREST cannot tell apart or does not match', async () => {
      const two = await f.ann.from('orgs').select('name, orgs(name)');
      expect(two.status).toBe(300);
      expect(two.error).toMatchObject({ code: 'PGRST201' });
      expect(two.error?.details).toEqual([
        { cardinality: 'one-to-many', embedding: 'orgs with orgs', relationship: 'orgs_auditor_id_fkey using orgs(id) and orgs(auditor_id)' },
        { cardinality: 'one-to-many', embedding: 'orgs with orgs', relationship: 'orgs_manager_id_fkey using orgs(id) and orgs(manager_id)' },
      ]);
      // A self relationship is found by table and column names only, never by constraint name.
      for (const select of ['name, folders!folders_parent_id_fkey(name)', 'name, folders_parent_id_fkey(name)']) {
        const miss = await f.ann.from('folders').select(select);
        expect(miss.status).toBe(400);
        expect(miss.error).toMatchObject({ code: 'PGRST200' });
      }
    });
  });

  describe('computed fields', () => {
    beforeAll(async () => {
      await f.p.db.exec(`
        create function public.loud_title(public.notes) returns text language sql stable as $$ select upper($1.title) $$;
        create function public.tag_count(n public.notes) returns integer language sql stable as
          $$ select count(*)::int from public.tags t where t.note_id = n.id $$;
        create function public.not_a_field(n public.notes, k integer) returns integer language sql stable as $$ select k $$;`);
    });

    const cases: [string, (q: Query) => Query, unknown][] = [
      ['selected like columns, aliased or not', (q) => q.in('id', [1, 3]), [
        { id: 1, loud_title: 'GROCERIES', tags: 2 },
        { id: 3, loud_title: 'HOLIDAY', tags: 0 },
      ]],
      ['filtered on', (q) => q.eq('loud_title', 'WORK PLAN'), [{ id: 2, loud_title: 'WORK PLAN', tags: 1 }]],
      ['compared with their own type', (q) => q.gt('tag_count', 1), [{ id: 1, loud_title: 'GROCERIES', tags: 2 }]],
      ['ordered by', (q) => q.order('tag_count', { ascending: false }).order('id').limit(2), [
        { id: 1, loud_title: 'GROCERIES', tags: 2 },
        { id: 2, loud_title: 'WORK PLAN', tags: 1 },
      ]],
    ];
    it.each(cases)('are %s', async (_name, build, expected) => {
      const { data, error } = await build(f.ann.from('notes').select('id, loud_title, tags:tag_count')).order('id');
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it('work inside embeds, stay out of *, and need the row as the only argument', async () => {
      const embedded = await f.ann.from('owners').select('name, notes!notes_owner_id_fkey(loud_title)').eq('name', 'Bob');
      expect(embedded).toMatchObject({ error: null, data: [{ name: 'Bob', notes: [{ loud_title: 'BOB SHARED' }] }] });
      const star = await f.ann.from('notes').select('*').eq('id', 1).single();
      expect(star.data).not.toHaveProperty('loud_title');
      const two = await f.ann.from('notes').select('id, not_a_field');
      expect(two.error).toMatchObject({ code: '42703', message: 'column notes.not_a_field does not exist' });
    });
  });

  describe('computed relationships', () => {
    beforeAll(async () => {
      await f.p.db.exec(`
        create function public.author(public.notes) returns setof public.owners rows 1 language sql stable as
          $$ select * from public.owners o where o.id = $1.owner_id $$;
        create function public.owner_of(n public.notes) returns public.owners language sql stable as
          $$ select * from public.owners o where o.id = n.owner_id $$;
        create function public.fellow_notes(n public.notes) returns setof public.notes language sql stable as
          $$ select * from public.notes m where m.owner_id = n.owner_id and m.id <> n.id $$;`);
    });

    it('embed a row as an object and a set as an array, with filters, order and nesting', async () => {
      const { data, error } = await f.ann
        .from('notes')
        .select('id, author(name), owner_of(name), fellow_notes(id, author(name))')
        .in('id', [2, 5])
        .order('id')
        .order('id', { referencedTable: 'fellow_notes', ascending: false });
      expect(error).toBeNull();
      expect(data).toEqual([
        { id: 2, author: { name: 'Ann' }, owner_of: { name: 'Ann' }, fellow_notes: [{ id: 3, author: { name: 'Ann' } }, { id: 1, author: { name: 'Ann' } }] },
        // Row security applies inside the function: Ann cannot see Bob's private note 4.
        { id: 5, author: { name: 'Bob' }, owner_of: { name: 'Bob' }, fellow_notes: [] },
      ]);
      const inner = await f.ann.from('notes').select('id, author!inner()').eq('author.name', 'Bob');
      expect(inner).toMatchObject({ error: null, data: [{ id: 5 }] });
      const some = await f.ann.from('notes').select('id, fellow_notes(id)').eq('id', 1).eq('fellow_notes.id', 3);
      expect(some.data).toEqual([{ id: 1, fellow_notes: [{ id: 3 }] }]);
    });
  });

  it('reads views under the caller’s row security', async () => {
    const { data } = await f.bob.from('shared_notes').select('id, title').order('id');
    expect(data).toEqual([
      { id: 2, title: 'Work plan' },
      { id: 5, title: 'Bob shared' },
    ]);
  });

  it('notices tables and columns created after start', async () => {
    await f.p.sql('create table public.late (id int primary key, v text)');
    await f.p.sql("insert into public.late values (1, 'one')");
    expect((await f.ann.from('late').select('*')).data).toEqual([{ id: 1, v: 'one' }]);
    await f.p.sql('alter table public.late add column w int default 7');
    expect((await f.ann.from('late').select('id, w')).data).toEqual([{ id: 1, w: 7 }]);
  });

  it('has no row cap', async () => {
    await f.p.sql('create table public.bulk as select g as id from generate_series(1, 2500) g');
    const { data, error } = await f.ann.from('bulk').select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(2500);
  });

  it('names unknown tables and columns in the error', async () => {
    const table = await f.ann.from('notez').select('*');
    expect(table.status).toBe(404);
    expect(table.error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.notez' in the schema cache",
      hint: "Perhaps you meant the table 'public.notes'",
    });
    const column = await f.ann.from('notes').select('id, nope');
    expect(column.status).toBe(400);
    expect(column.error).toMatchObject({ code: '42703', message: 'column notes.nope does not exist' });
    // A filter on an embed that is not selected would otherwise be dropped and answer every row.
    const stray = await f.ann.from('notes').select('id').eq('tags.label', 'x');
    expect(stray.status).toBe(400);
    expect(stray.error).toMatchObject({ code: 'PGRST108', message: "'tags' is not an embedded resource in this request" });
  });

  it('serves only schema public', async () => {
    const { error, status } = await f.ann.schema('auth').from('users').select('*');
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST106', message: 'The schema must be one of the following: public' });
  });
});
