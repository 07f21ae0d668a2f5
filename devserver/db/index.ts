import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Caller, Database, Queryable } from './types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

export type { Caller, Database, Queryable, QueryResult } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
export const seedFile = path.join(repoRoot, 'supabase', 'seed.sql');

export interface OpenOptions {
  /** A PostgreSQL server; when absent the embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite data folder; in memory when absent. */
  dataDir?: string;
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
  await bootstrap(db);
  return db;
}

/** What a hosted project has before its migrations: roles, the auth schema, the migration record. */
export async function bootstrap(db: Database) {
  await db.exec(await readFile(path.join(here, 'bootstrap.sql'), 'utf8'));
}

/** A migration file as the Supabase CLI names it: version = the timestamp, name = the rest. */
const migrationFile = /^(\d{14})_(.+)\.sql$/;

/**
 * Applies every file of supabase/migrations not yet recorded, in version order, each in its own
 * transaction, and records it as `supabase db push` does, so the same files apply unchanged there.
 */
export async function migrate(db: Database, dir = migrationsDir): Promise<string[]> {
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  // The CLI skips a misnamed file without failing: applying it here would test what the host never runs.
  const misnamed = files.filter((f) => !migrationFile.test(f));
  if (misnamed.length) {
    throw new Error(`migration file ${misnamed.join(', ')} must be named <14-digit timestamp>_<name>.sql`);
  }
  const migrations = files.map((file) => {
    const [, version, name] = migrationFile.exec(file)!;
    return { file, version, name };
  });
  await adoptNumberedRecords(db, migrations);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const { file, version, name } of migrations) {
    if (done.has(version)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          name,
        ]);
      });
    } catch (e) {
      throw new Error(`migration ${file} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(file.replace(/\.sql$/, ''));
  }
  return applied;
}

/**
 * Data folders made while migrations were numbered (0001_core_schema.sql) recorded version
 * '0001_core_schema'. Such a record is the same migration as the earliest file of that name, so it
 * is rewritten to that timestamp instead of applying the file a second time over its own tables.
 */
async function adoptNumberedRecords(db: Database, migrations: { version: string; name: string }[]) {
  if (!migrations.length) return;
  await db.query(
    `update supabase_migrations.schema_migrations r
        set version = m.version, name = m.name
       from (select distinct on (name) version, name
               from unnest($1::text[], $2::text[]) as f(version, name) order by name, version) m
      where r.version ~ '^[0-9]{4}_' and substr(r.version, 6) = m.name
        and not exists (select 1 from supabase_migrations.schema_migrations t where t.version = m.version)`,
    [migrations.map((m) => m.version), migrations.map((m) => m.name)],
  );
}

export async function seed(db: Database, file = seedFile): Promise<boolean> {
  const sql = await readFile(file, 'utf8').catch(() => '');
  if (!sql.trim()) return false;
  await db.exec(sql);
  return true;
}

/**
 * Runs fn in one transaction as the caller's Postgres role with its JWT claims set, so row security
 * and auth.uid() see what the hosted backend would.
 */
export function asCaller<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)", [
      JSON.stringify(caller.claims),
      caller.role,
    ]);
    return fn(tx);
  });
}
