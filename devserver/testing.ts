// Test helpers: a fresh platform per test file, on PGlite or on the throw-away PostgreSQL server.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startPlatform, type PlatformConfig, type RunningPlatform } from './platform';

export type Driver = 'pglite' | 'postgres';

/** The server URL CI provides; without it the server-driver variants are skipped locally. */
export const serverUrl = process.env.ZOLVA_TEST_DATABASE_URL;

/** Drivers to run a suite on: always PGlite, and the server when one is configured. */
export const drivers: Driver[] = serverUrl ? ['pglite', 'postgres'] : ['pglite'];

export interface TestPlatform extends RunningPlatform {
  /** A supabase-js client as anon (give it a session by signing in). */
  client(opts?: { key?: string }): SupabaseClient;
  /** A client with the service key: bypasses row security, for arranging fixtures. */
  admin(): SupabaseClient;
  /** Runs SQL as the database owner (arranging fixtures, reading what really happened). */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

process.env.NODE_TLS_REJECT_UNAUTHORIZED ??= '0';

export async function startTestPlatform(
  driver: Driver = 'pglite',
  overrides: Partial<PlatformConfig> = {},
): Promise<TestPlatform> {
  let databaseUrl: string | undefined;
  let dropDb: (() => Promise<void>) | undefined;
  if (driver === 'postgres') {
    if (!serverUrl) throw new Error('ZOLVA_TEST_DATABASE_URL is not set');
    const name = `zolva_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDb = async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const p = await startPlatform({
    port: 0,
    dataDir: undefined,
    databaseUrl,
    insecureHttp: true,
    // Tests run the jobs when they mean to (runDueJobs), so a timer never moves their orders.
    jobsEverySeconds: 0,
    ...overrides,
  });
  process.env.ZOLVA_DEVSERVER_QUIET ??= '1';
  const clients: SupabaseClient[] = [];
  const make = (key: string) => {
    const c = createClient(p.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      db: { retry: false } as never,
    });
    clients.push(c);
    return c;
  };
  const closePlatform = p.close.bind(p);
  return Object.assign(p, {
    client: (opts?: { key?: string }) => make(opts?.key ?? p.anonKey),
    admin: () => make(p.serviceKey),
    async sql<T>(text: string, params: unknown[] = []) {
      return (await p.db.query<T>(text, params)).rows;
    },
    async close() {
      for (const c of clients) await c.removeAllChannels().catch(() => undefined);
      await closePlatform();
      await dropDb?.();
    },
  }) as TestPlatform;
}
