import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, bootstrap, openDatabase, type Database } from './index';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';

const A = '00000000-0000-0000-0000-00000000000a';
const B = '00000000-0000-0000-0000-00000000000b';

describe.each(drivers)('database on %s', (driver) => {
  let p: TestPlatform;
  let db: Database;
  beforeAll(async () => {
    p = await startTestPlatform(driver);
    db = p.db;
    await db.exec(`
      create table notes (id int primary key, owner uuid not null, body text);
      alter table notes enable row level security;
      create policy notes_own on notes for all to authenticated
        using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
      insert into notes values (1, '${A}', 'a'), (2, '${B}', 'b');`);
  });
  afterAll(() => p.close());

  it('runs a request as the caller, so row security and auth.uid() decide', async () => {
    const asA = { role: 'authenticated' as const, claims: { sub: A, role: 'authenticated' } };
    const r = await asCaller(db, asA, (tx) => tx.query('select id, auth.uid()::text as uid, current_user as who from notes'));
    expect(r.rows).toEqual([{ id: 1, uid: A, who: 'authenticated' }]);
    await expect(
      asCaller(db, asA, (tx) => tx.query(`insert into notes values (3, '${B}', 'forged')`)),
    ).rejects.toMatchObject({ code: '42501' });
    // Claims and role do not leak past the transaction.
    const after = await db.query('select current_user as who, auth.uid() as uid');
    expect(after.rows[0]).toEqual({ who: 'postgres', uid: null });
  });

  it('rolls a failed transaction back', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`insert into notes values (9, '${A}', 'x')`);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await db.query('select count(*)::int as n from notes where id = 9')).rows[0]).toEqual({ n: 0 });
  });

  it('delivers a notification after commit and not after rollback', async () => {
    const got: string[] = [];
    const stop = await db.listen('zolva_test', (p) => got.push(p));
    await db.transaction((tx) => tx.query("select pg_notify('zolva_test', 'kept')"));
    await db.transaction(async (tx) => {
      await tx.query("select pg_notify('zolva_test', 'dropped')");
      throw new Error('undo');
    }).catch(() => undefined);
    await db.query("select pg_notify('zolva_test', 'last')");
    await expect.poll(() => got).toEqual(['kept', 'last']);
    await stop();
  });
});

describe('bootstrap', () => {
  it('is idempotent: a second run over the same database changes nothing', async () => {
    const db = await openDatabase({});
    await db.exec(`insert into auth.users (email) values ('x@example.com')`);
    await bootstrap(db);
    expect((await db.query('select count(*)::int as n from auth.users')).rows[0]).toEqual({ n: 1 });
    await db.close();
  });
});
