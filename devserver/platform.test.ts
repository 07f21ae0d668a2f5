import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startPlatform } from './platform';

describe('a platform on a data folder', () => {
  let root: string;
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('creates a missing folder, keeps data and keys across a restart, and starts clean on reset', async () => {
    root = await mkdtemp(path.join(tmpdir(), 'zolva-data-'));
    const dataDir = path.join(root, 'not', 'there', 'yet');
    const opts = { port: 0, dataDir, insecureHttp: true };

    const first = await startPlatform(opts);
    await first.db.exec("insert into auth.users (email) values ('kept@example.com')");
    const anonKey = first.anonKey;
    await first.close();

    const again = await startPlatform(opts);
    const kept = await again.db.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'kept@example.com'");
    expect(kept.rows[0].n).toBe(1);
    expect(again.anonKey).toBe(anonKey);
    await again.close();

    const reset = await startPlatform({ ...opts, reset: true });
    const gone = await reset.db.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'kept@example.com'");
    expect(gone.rows[0].n).toBe(0);
    await reset.close();
  });
});
