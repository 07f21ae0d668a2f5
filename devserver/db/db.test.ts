import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, bootstrap, migrate, openDatabase, type Database } from './index';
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

describe('migrate', () => {
  let db: Database;
  let root: string;
  beforeAll(async () => {
    db = await openDatabase({});
    root = await mkdtemp(path.join(tmpdir(), 'zolva-migrations-'));
  });
  afterAll(async () => {
    await db.close();
    await rm(root, { recursive: true, force: true });
  });

  async function folder(name: string, files: Record<string, string>) {
    const dir = path.join(root, name);
    await mkdir(dir);
    for (const [file, sql] of Object.entries(files)) await writeFile(path.join(dir, file), sql);
    return dir;
  }
  const records = (prefix: string) =>
    db
      .query<{ version: string; name: string }>(
        'select version, name from supabase_migrations.schema_migrations where version like $1 order by version',
        [`${prefix}%`],
      )
      .then((r) => r.rows);

  it('applies files in version order once and records them as the Supabase CLI does', async () => {
    const dir = await folder('fresh', {
      '20250102000000_fill.sql': "insert into m_order values ('second')",
      '20250101000000_make_table.sql': 'create table m_order (step text)',
    });
    expect(await migrate(db, dir)).toEqual(['20250101000000_make_table', '20250102000000_fill']);
    expect(await migrate(db, dir)).toEqual([]);
    expect(await records('202501')).toEqual([
      { version: '20250101000000', name: 'make_table' },
      { version: '20250102000000', name: 'fill' },
    ]);
    expect((await db.query('select step from m_order')).rows).toEqual([{ step: 'second' }]);
  });

  it('takes over records of numbered files instead of applying them again', async () => {
    await db.exec(`
      create table m_old (id int);
      insert into supabase_migrations.schema_migrations (version, name)
        values ('0001_old_table', '0001_old_table.sql'), ('0002_gone', '0002_gone.sql');`);
    const dir = await folder('renamed', {
      '20250201000000_old_table.sql': 'create table m_old (id int)',
      '20250202000000_new_table.sql': 'create table m_new (id int)',
      // A later file reusing the name is a new migration.
      '20250203000000_old_table.sql': 'create table m_later (id int)',
    });
    expect(await migrate(db, dir)).toEqual(['20250202000000_new_table', '20250203000000_old_table']);
    expect(await records('2025020')).toEqual([
      { version: '20250201000000', name: 'old_table' },
      { version: '20250202000000', name: 'new_table' },
      { version: '20250203000000', name: 'old_table' },
    ]);
    // A numbered record without a file stays as it was.
    expect(await records('0002')).toEqual([{ version: '0002_gone', name: '0002_gone.sql' }]);
  });

  it.each([
    ['a numbered file', '0040_extra.sql'],
    ['a short timestamp', '202503_extra.sql'],
    ['no name', '20250301000000.sql'],
  ])('refuses %s, which the CLI would skip, and applies nothing', async (_, file) => {
    const dir = await folder(`misnamed-${file}`, {
      '20250300000000_first.sql': 'create table m_first (id int)',
      [file]: 'select 1',
    });
    await expect(migrate(db, dir)).rejects.toThrow(`migration file ${file} must be named <14-digit timestamp>_<name>.sql`);
    expect(await records('202503')).toEqual([]);
  });
});
