/*
 * Follows real row changes from SQL statements to the callbacks of realtime clients, once for each
 * database driver. Three clients share one platform: two signed-in users and one without a token.
 * The tests subscribe first, then write, then settle the client and compare the events it
 * collected, because a change with no subscriber is dropped rather than kept for later. The tables
 * differ in what limits reading: rt_notes has row policies by owner and body, rt_board has column
 * grants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { changes, createMarker, rtClient, subscribed, type RtClient } from './testkit';

const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';

const userToken = (p: TestPlatform, sub: string) =>
  p.keys.sign({ sub, role: 'authenticated', aud: 'authenticated', email: `${sub.slice(-1)}@example.com` }, 3600);

describe.each(drivers)('postgres_changes on %s', (driver) => {
  let p: TestPlatform;
  let a: RtClient;
  let b: RtClient;
  let anon: RtClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    await createMarker(p);
    // Row policies let a user read their own notes and anon only notes whose body is public. The
    // rt_board policy passes every row, but authenticated loses the table-wide grant and gets
    // three columns back, because revoking one column would not cut into a table-wide grant.
    await p.db.exec(`
      create table rt_notes (
        id bigint primary key, owner uuid not null, body text, total numeric, done boolean default false,
        meta jsonb, created_at timestamptz not null default '2026-01-01 10:00:00+00');
      alter table rt_notes enable row level security;
      create policy rt_notes_own on rt_notes for select to authenticated using (owner = (select auth.uid()));
      create policy rt_notes_public on rt_notes for select to anon using (body = 'public');
      alter publication supabase_realtime add table rt_notes;

      create table rt_board (id bigint primary key, owner uuid not null, status text, secret text);
      alter table rt_board enable row level security;
      create policy rt_board_read on rt_board for select using (true);
      revoke select on rt_board from authenticated;
      grant select (id, owner, status) on rt_board to authenticated;
      alter publication supabase_realtime add table rt_board;`);
    [a, b, anon] = await Promise.all([
      rtClient(p, await userToken(p, A)),
      rtClient(p, await userToken(p, B)),
      rtClient(p),
    ]);
  });
  afterAll(async () => {
    await Promise.all([a, b, anon].map((c) => c?.close()));
    await p?.close();
  });

  it('shows inserts, updates and deletes to the reader of the row only', async () => {
    const [seenA, seenB, seenAnon] = [a, b, anon].map((c, i) => changes(c, `notes-${i}`, 'rt_notes'));
    await Promise.all([seenA, seenB, seenAnon].map((s) => subscribed(s.ch)));

    await p.sql(`insert into rt_notes (id, owner, body, total, meta) values (1, $1, 'hello', 12.50, '{"a":1}')`, [A]);
    await p.sql(`update rt_notes set body = 'cooking', done = true where id = 1`);
    await p.sql(`delete from rt_notes where id = 1`);
    await Promise.all([a, b, anon].map((c) => c.settle()));

    expect(seenA.got.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [ins, upd, del] = seenA.got;
    expect(ins).toMatchObject({ schema: 'public', table: 'rt_notes', errors: null, old: {} });
    expect(ins.new).toEqual({
      id: 1, owner: A, body: 'hello', total: 12.5, done: false, meta: { a: 1 }, created_at: '2026-01-01T10:00:00+00:00',
    });
    expect(ins.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(upd.new).toMatchObject({ id: 1, body: 'cooking', done: true });
    // Old values hold the primary key alone for updates and deletes, so the former body is not
    // sent.
    expect(upd.old).toEqual({ id: 1 });
    expect(del.new).toEqual({});
    expect(del.old).toEqual({ id: 1 });
    // B does not own row 1, and its body is first hello and then cooking, never public, so neither
    // listener may hear of it.
    expect(seenB.got).toEqual([]);
    expect(seenAnon.got).toEqual([]);

    // Each forbidden subscriber does hear the rows its rules let it read, deletes included.
    await p.sql(`insert into rt_notes (id, owner, body) values (2, $1, 'b'), (3, $2, 'public')`, [B, A]);
    await p.sql(`delete from rt_notes where id in (2, 3)`);
    await Promise.all([a, b, anon].map((c) => c.settle()));
    // seenA already holds three events, so only the last two count. A deleted row has its id in
    // old, since new is empty.
    const summary = (s: typeof seenA) => s.got.slice(-2).map((e) => [e.eventType, (e.eventType === 'DELETE' ? e.old : e.new).id]);
    expect(summary(seenB)).toEqual([['INSERT', 2], ['DELETE', 2]]);
    expect(summary(seenAnon)).toEqual([['INSERT', 3], ['DELETE', 3]]);
    // Row 3 reaches two listeners for different reasons: A owns it, and anon may read its public
    // body.
    expect(summary(seenA)).toEqual([['INSERT', 3], ['DELETE', 3]]);
    await Promise.all([seenA, seenB, seenAnon].map((s) => a.client.removeChannel(s.ch)));
  });

  it('hides an update from a subscriber who can no longer read the row', async () => {
    const seen = changes(a, 'notes-move', 'rt_notes');
    await subscribed(seen.ch);
    await p.sql(`insert into rt_notes (id, owner, body) values (10, $1, 'x')`, [A]);
    // The policy is checked on the new version, whose owner is B, so A gets neither this update
    // nor a delete in its place.
    await p.sql(`update rt_notes set owner = $1 where id = 10`, [B]);
    await a.settle();
    expect(seen.got.map((e) => e.eventType)).toEqual(['INSERT']);
    await a.client.removeChannel(seen.ch);
  });

  // The rows are 1 (A, new), 2 (B, new), 3 (A, ready) and 4 (B, ready). Conditions joined by a
  // comma must all hold: ready leaves 3 and 4, and owner B then leaves 4.
  it.each([
    { filter: `owner=eq.${A}`, ids: [1, 3] },
    { filter: `owner=neq.${A}`, ids: [2, 4] },
    { filter: 'id=in.(2,3)', ids: [2, 3] },
    { filter: 'id=gte.3', ids: [3, 4] },
    { filter: `status=eq.ready,owner=eq.${B}`, ids: [4] },
  ])('lets only rows matching $filter through', async ({ filter, ids }) => {
    await p.sql('truncate rt_board');
    const seen = changes(a, `board-${filter}`, 'rt_board', { filter });
    await subscribed(seen.ch);
    await p.sql(
      `insert into rt_board values (1, $1, 'new', 's'), (2, $2, 'new', 's'), (3, $1, 'ready', 's'), (4, $2, 'ready', 's')`,
      [A, B],
    );
    await p.sql('delete from rt_board');
    await a.settle();
    const of = (type: string) => seen.got.filter((e) => e.eventType === type);
    expect(of('INSERT').map((e) => e.new.id)).toEqual(ids);
    // A delete is matched on the row it removed.
    expect(of('DELETE').map((e) => e.old.id).sort()).toEqual(ids);
    await a.client.removeChannel(seen.ch);
  });

  it('sends only the columns the subscriber may read', async () => {
    const seen = changes(b, 'board-columns', 'rt_board', { event: 'INSERT' });
    await subscribed(seen.ch);
    // The policy lets the row itself through, so the event still arrives, only without secret,
    // which the authenticated role has no grant for.
    await p.sql(`insert into rt_board values (20, $1, 'new', 'do not show')`, [A]);
    await b.settle();
    expect(seen.got.map((e) => e.new)).toEqual([{ id: 20, owner: A, status: 'new' }]);
    await b.client.removeChannel(seen.ch);
  });

  it('routes two bindings of one channel by table and event', async () => {
    const got: string[] = [];
    const ch = a.client
      .channel('two-bindings')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rt_notes' }, (e) => got.push(`notes ${e.eventType} ${(e.new as { id: number }).id}`))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_board', filter: 'id=eq.31' }, (e) => got.push(`board ${e.eventType} ${(e.new as { id: number }).id}`));
    await subscribed(ch);
    // Of the writes below, the insert of note 30 and the update of board row 31 miss on event, and
    // board row 30 fails the filter. Two events remain, in the order of their writes.
    await p.sql(`insert into rt_notes (id, owner, body) values (30, $1, 'x')`, [A]);
    await p.sql(`insert into rt_board values (30, $1, 'new', 's'), (31, $1, 'new', 's')`, [A]);
    await p.sql(`update rt_notes set body = 'y' where id = 30`);
    await p.sql(`update rt_board set status = 'ready' where id = 31`);
    await a.settle();
    expect(got).toEqual(['board INSERT 31', 'notes UPDATE 30']);
    await a.client.removeChannel(ch);
  });

  it('joins a table added to the publication after the start', async () => {
    await p.db.exec(`
      create table rt_late (id int primary key, note text);
      alter publication supabase_realtime add table rt_late;`);
    // The table has no row security, but it does need its primary key: changes of a table without
    // one are sent to nobody.
    const seen = changes(anon, 'late', 'rt_late');
    await subscribed(seen.ch);
    await p.sql(`insert into rt_late values (1, 'first')`);
    await anon.settle();
    expect(seen.got.map((e) => e.new)).toEqual([{ id: 1, note: 'first' }]);
    await anon.client.removeChannel(seen.ch);
  });
});
