/*
 * Opens one listener per user, plus a second session, staff, team, failing, anonymous and service
 * callers, on a table with row level security, once for each driver. The setup builds the schema
 * and fills the shared listeners map; the first test writes rows and compares what each listener
 * recorded with a hand-written list; the second looks at the database connections afterwards. Both
 * tests use the same platform and sockets, so the extra row of the second test must come after the
 * first has compared its totals.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { changes, createMarker, rtClient, subscribed, type Change, type RtClient } from './testkit';

// Many listeners of one table, checked together: each must get exactly the changes its rules let it
// read, whoever else shares its check. More users than one check statement takes on the server.
const USERS = 40;
/**
 * Pads the index to twelve digits, so user(3) ends in 000000000003. The fourth group, 8000, keeps
 * these ids apart from the 9000 ids below.
 */
const user = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
const STAFF = '00000000-0000-4000-9000-000000000001';
const RED = '00000000-0000-4000-9000-000000000002';
/** Reading rows as this user fails: its check must hide the change from it alone. */
const BROKEN = '00000000-0000-4000-9000-000000000003';

describe.each(drivers)('postgres_changes fan-out on %s', (driver) => {
  let p: TestPlatform;
  // Keyed by the names used in the who lists below; got is the live array that the change handler
  // fills, not a copy.
  const listeners = new Map<string, { c: RtClient; got: Change[] }>();

  const listen = async (name: string, token?: string) => {
    const c = await rtClient(p, token);
    const seen = changes(c, `mail-${name}`, 'rt_mail');
    // A change written before the subscription stands would be missed and break the exact
    // comparison, so nothing is registered until then.
    await subscribed(seen.ch);
    listeners.set(name, { c, got: seen.got });
  };
  // The extra claims are spread last, so they can add to or override the defaults; each call gets
  // its own session id.
  const token = (sub: string, extra: Record<string, unknown> = {}) =>
    p.keys.sign({ sub, role: 'authenticated', aud: 'authenticated', session_id: randomUUID(), ...extra }, 3600);

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    await createMarker(p);
    // Permissive policies are joined with "or" and the restrictive gate is added with "and". User
    // 39 reads row 2 through readers, while BROKEN is listed there too but is stopped by the
    // exception in rt_gate. The gate covers authenticated only, so anon is judged by the public
    // flag alone.
    await p.db.exec(`
      create table rt_staff (id uuid primary key);
      insert into rt_staff values ('${STAFF}');
      create function rt_is_staff() returns boolean language sql stable security definer set search_path = '' as
        'select exists (select 1 from public.rt_staff s where s.id = (select auth.uid()))';
      create function rt_gate() returns boolean language plpgsql stable as $$
      begin
        if auth.uid() = '${BROKEN}' then raise exception 'gate refuses %', auth.uid(); end if;
        return true;
      end $$;
      create table rt_mail (id int primary key, owner uuid not null, readers uuid[] not null default '{}',
        team text, public boolean not null default false);
      alter table rt_mail enable row level security;
      create policy rt_mail_party on rt_mail for select to authenticated
        using (owner = (select auth.uid()) or (select auth.uid()) = any (readers));
      create policy rt_mail_team on rt_mail for select to authenticated
        using (team = (select auth.jwt() -> 'app_metadata' ->> 'team'));
      create policy rt_mail_staff on rt_mail for select to authenticated using ((select rt_is_staff()));
      create policy rt_mail_gate on rt_mail as restrictive for select to authenticated using (rt_gate());
      create policy rt_mail_public on rt_mail for select to anon using (public);
      alter publication supabase_realtime add table rt_mail;`);
    const users = await Promise.all(Array.from({ length: USERS }, (_, i) => token(user(i))));
    await Promise.all([
      ...users.map((t, i) => listen(`u${i}`, t)),
      // The same user on a second phone: another session, the same rights.
      token(user(0)).then((t) => listen('u0 again', t)),
      token(STAFF).then((t) => listen('staff', t)),
      token(RED, { app_metadata: { team: 'red' } }).then((t) => listen('red', t)),
      token(BROKEN).then((t) => listen('broken', t)),
      listen('anon'),
      listen('service', p.serviceKey),
    ]);
  }, 60_000);
  afterAll(async () => {
    // Clients go first, while the platform they are connected to still runs.
    await Promise.all([...listeners.values()].map((l) => l.c.close()));
    // If the platform failed to start, p is unset, and the optional call keeps that first failure
    // from being followed by another.
    await p?.close();
  });

  it('sends every listener exactly the changes it may read', async () => {
    // Staff passes by policy and the service key reads all rows, so both are expected at each step
    // and left out of the who lists.
    const always = ['staff', 'service'];
    const steps: { sql: string; event: string; who: string[] }[] = [
      { sql: `insert into rt_mail (id, owner) values (1, '${user(1)}')`, event: 'INSERT 1', who: ['u1'] },
      {
        sql: `insert into rt_mail (id, owner, readers) values (2, '${user(2)}', '{${user(3)},${user(39)},${BROKEN}}')`,
        event: 'INSERT 2',
        who: ['u2', 'u3', 'u39'],
      },
      { sql: `insert into rt_mail (id, owner, team) values (3, '${user(5)}', 'red')`, event: 'INSERT 3', who: ['u5', 'red'] },
      { sql: `insert into rt_mail (id, owner, public) values (4, '${user(6)}', true)`, event: 'INSERT 4', who: ['u6', 'anon'] },
      { sql: `insert into rt_mail (id, owner) values (5, '${user(0)}')`, event: 'INSERT 5', who: ['u0', 'u0 again'] },
      // A reader taken off the row hears nothing of the change that removed it.
      { sql: `update rt_mail set readers = '{${user(39)}}' where id = 2`, event: 'UPDATE 2', who: ['u2', 'u39'] },
      { sql: `update rt_mail set owner = '${user(7)}' where id = 1`, event: 'UPDATE 1', who: ['u7'] },
      { sql: 'delete from rt_mail where id = 3', event: 'DELETE 3', who: ['u5', 'red'] },
      { sql: 'delete from rt_mail where id = 4', event: 'DELETE 4', who: ['u6', 'anon'] },
    ];
    // One statement at a time, because the comparison below depends on the order of events.
    for (const s of steps) await p.sql(s.sql);
    await Promise.all([...listeners.values()].map((l) => l.c.settle()));

    const label = (e: Change) => `${e.eventType} ${String((e.eventType === 'DELETE' ? e.old : e.new).id)}`;
    const got = Object.fromEntries([...listeners].map(([name, l]) => [name, l.got.map(label)]));
    // Starting from the listener names gives an empty list to those no step mentions, such as u10
    // or broken, so a stray event fails the test as surely as a missing one.
    const expected = Object.fromEntries(
      [...listeners.keys()].map((name) => [
        name,
        steps.filter((s) => always.includes(name) || s.who.includes(name)).map((s) => s.event),
      ]),
    );
    expect(got).toEqual(expected);
    // The rows as sent: what the reader's role may read, the old row's key on an update.
    const update = listeners.get('u39')!.got.find((e) => e.eventType === 'UPDATE')!;
    expect(update.new).toEqual({ id: 2, owner: user(2), readers: [user(39)], team: null, public: false });
    expect(update.old).toEqual({ id: 2 });
  });

  it('leaves no caller settings behind on the connections it used', async () => {
    await p.sql(`insert into rt_mail (id, owner) values (10, '${user(1)}')`);
    await listeners.get('u1')!.c.settle();
    // Sent together so that they can spread over several connections; in turn, they could all land
    // on the same one.
    const seen = await Promise.all(
      Array.from({ length: 12 }, () =>
        p.sql<{ who: string; claims: string | null }>(
          `select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims`,
        ),
      ),
    );
    // Equal rows collapse into one set entry, so this holds only if all twelve agree. A custom
    // setting that was set and reset can read as an empty string, which nullif folds into null.
    expect(new Set(seen.map(([r]) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ who: 'postgres', claims: null })]));
  });
});
