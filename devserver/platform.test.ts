/*
 * Checks what survives between runs of a platform that share one data folder. The single test
 * starts the platform three times on the same folder: a first run that writes a user, a plain
 * restart that must find it again, and a reset that must not. Each run is closed before the next
 * one opens the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startPlatform } from './platform';
import type { Database } from './db/index';

const migrationRecords = async (db: Database) =>
  (await db.query('select version, name from supabase_migrations.schema_migrations order by version')).rows;

describe('a platform on a data folder', () => {
  let root: string;
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('creates a missing folder, keeps data, keys and migration records across a restart, and starts clean on reset', async () => {
    root = await mkdtemp(path.join(tmpdir(), 'zolva-data-'));
    // None of these three levels exists, so the start has to create the whole path, not just its
    // last folder.
    const dataDir = path.join(root, 'not', 'there', 'yet');
    const opts = { port: 0, dataDir, insecureHttp: true };

    const first = await startPlatform(opts);
    await first.db.exec("insert into auth.users (email) values ('kept@example.com')");
    const recorded = await migrationRecords(first.db);
    expect(recorded[0]).toEqual({ version: '20261201000100', name: 'core_schema' });
    // Records as a folder made while the files were numbered (0001_core_schema.sql) has them.
    await first.db.exec(`
      update supabase_migrations.schema_migrations r set version = o.old, name = o.old || '.sql'
        from (select version, lpad(row_number() over (order by version)::text, 4, '0') || '_' || name as old
                from supabase_migrations.schema_migrations) o
       where r.version = o.version`);
    const anonKey = first.anonKey;
    await first.close();

    const again = await startPlatform(opts);
    const kept = await again.db.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'kept@example.com'");
    expect(kept.rows[0].n).toBe(1);
    expect(again.anonKey).toBe(anonKey);
    // The records renamed above, such as 0001 with 0001_core_schema.sql, must read as the first
    // run left them, so the second start has to recognise the old numbering.
    expect(await migrationRecords(again.db)).toEqual(recorded);
    await again.close();

    const reset = await startPlatform({ ...opts, reset: true });
    const gone = await reset.db.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'kept@example.com'");
    expect(gone.rows[0].n).toBe(0);
    await reset.close();
  }, 120_000); // three platform starts on fresh databases: a busy machine takes well over the default
});
