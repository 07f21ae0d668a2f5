/*
 * Builds and runs the whole local platform: a database, signing keys, a list of services and one
 * HTTP server in front of them. Startup is strictly ordered: migrations need the open database,
 * services need the shared platform object, and the periodic jobs start once the server listens. A
 * request goes to the first service whose prefix matches its path, or else to the static fallback,
 * and errors thrown there become JSON answers. Closing goes from the jobs through services and
 * sockets to the database.
 */
import { createServer as createHttp, type IncomingMessage } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { Socket } from 'node:net';
import { mkdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { openDatabase, migrate, seed, repoRoot, type Database } from './db/index';
import { Keys } from './keys';
import { loadCert } from './cert';
import { corsHeaders, HttpError, sendJson } from './http';
import type { Platform, PlatformConfig, PlatformRequest, PlatformResponse, Service, ServiceFactory } from './context';
import { authService } from './auth/index';
import { restService } from './rest/index';
import { realtimeService } from './realtime/index';
import { functionsService } from './functions/index';
import { devService } from './dev/index';
import { staticService } from './static';
import { startDueJobs, type DueJobsReport } from './jobs';

export type { PlatformConfig } from './context';

export const defaultConfig: PlatformConfig = {
  port: 54321,
  host: 'localhost',
  dataDir: path.join(repoRoot, '.data'),
  reset: false,
  seed: false,
  distDir: path.join(repoRoot, 'dist'),
  confirmEmail: true,
  otpExpirySeconds: 3600,
  emailRateLimitSeconds: 60,
  accessTokenSeconds: 3600,
  insecureHttp: false,
  jobsEverySeconds: 30,
  schemas: ['public'],
};

export interface RunningPlatform extends Platform {
  anonKey: string;
  serviceKey: string;
  mailboxUrl: string;
  /** Runs the backend's periodic jobs now (the timer runs them every `jobsEverySeconds`). */
  runDueJobs(): Promise<DueJobsReport | null>;
  close(): Promise<void>;
}

const factories: ServiceFactory[] = [authService, restService, realtimeService, functionsService, devService];

export async function startPlatform(overrides: Partial<PlatformConfig> = {}): Promise<RunningPlatform> {
  const config: PlatformConfig = { ...defaultConfig, ...overrides };
  const quiet = process.env.ZOLVA_DEVSERVER_QUIET === '1';
  const log = (m: string) => {
    if (!quiet) process.stderr.write(`[devserver] ${m}\n`);
  };

  // Only pgdata is removed, so a jwt-secret kept beside it survives a reset and the API keys stay
  // the same.
  if (config.reset && config.dataDir && !config.databaseUrl) {
    await rm(path.join(config.dataDir, 'pgdata'), { recursive: true, force: true });
  }
  const pgDir = config.dataDir && !config.databaseUrl ? path.join(config.dataDir, 'pgdata') : undefined;
  // A fresh clone has no data folder yet; the embedded database only makes its own last folder.
  if (pgDir) await mkdir(pgDir, { recursive: true });
  const db: Database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: pgDir });
  if (config.reset && config.databaseUrl) await resetServerDatabase(db);
  // Counted after a reset and before migrate fills the table: a reset server database has 0
  // records here and so gets its seed again.
  const fresh = (await db.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations'))
    .rows[0].n === 0;
  const applied = await migrate(db);
  if (applied.length) log(`applied migrations: ${applied.join(', ')}`);
  if (fresh || config.seed) {
    if (await seed(db)) log('loaded supabase/seed.sql');
  }

  const keys = await Keys.load({ secret: config.jwtSecret, dataDir: config.dataDir });
  // Services are handed this very object, so the empty url can be filled in once the port is
  // known.
  const platform: Platform = {
    config,
    db,
    keys,
    url: '',
    log,
    async sendMail(to, subject, text) {
      await db.query('insert into _dev.mailbox ("to", subject, text) values ($1, $2, $3)', [to, subject, text]);
    },
  };

  const services: Service[] = [];
  for (const f of factories) services.push(await f(platform));
  const fallback = staticService(platform);

  const onRequest = (req: PlatformRequest, res: PlatformResponse) => {
    void route(req, res);
  };
  const route = async (req: PlatformRequest, res: PlatformResponse) => {
    const url = new URL(req.url ?? '/', 'http://platform.local');
    const cors = corsHeaders(req);
    // Set before any handler runs, so error answers carry the CORS headers too and the browser
    // lets the page read them.
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const svc = services.find((s) => s.handle && matches(url.pathname, s.prefix));
    try {
      // The handler is called detached from its service, so it cannot rely on a this value.
      // Awaiting it lets the catch below see asynchronous failures.
      await (svc?.handle ?? fallback)(req, res, url);
    } catch (e) {
      // Once headers are out the status can no longer change; cutting the connection tells the
      // client that the body is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else {
        log(`unhandled error on ${req.method} ${url.pathname}: ${(e as Error).stack ?? String(e)}`);
        sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
      }
    }
  };

  // server.close() waits for connections to end, and idle or upgraded ones may stay open for long,
  // so the live sockets are kept here for close() to destroy.
  const open = new Set<Socket>();
  const track = (c: Socket) => {
    open.add(c);
    c.once('close', () => open.delete(c));
  };
  // HTTP/2 by ALPN, as the hosted services speak it (HPACK shrinks the repeated apikey and token);
  // HTTP/1.1 for clients that offer nothing else, and for WebSocket upgrades, which browsers make over it.
  const server = config.insecureHttp
    ? createHttp(onRequest)
    : createSecureServer({ ...(await loadCert(config.dataDir)), allowHTTP1: true }, onRequest);
  server.on(config.insecureHttp ? 'connection' : 'secureConnection', track);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://platform.local').pathname;
    const svc = services.find((s) => s.upgrade && matches(pathname, s.prefix));
    if (svc?.upgrade) svc.upgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host === 'localhost' ? '127.0.0.1' : config.host, () => resolve());
  });
  // Port 0 asks the system for a free port, so the URL uses the bound port rather than the
  // configured one.
  const port = (server.address() as AddressInfo).port;
  platform.url = `${config.insecureHttp ? 'http' : 'https'}://${config.host}:${port}`;
  const jobs = startDueJobs(db, log, config.jobsEverySeconds, platform);

  return {
    ...platform,
    get url() {
      return platform.url;
    },
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    mailboxUrl: `${platform.url}/__dev/mailbox`,
    runDueJobs: () => jobs.runNow(),
    async close() {
      // A run under way still queries the database and may call a function, so it finishes first.
      // Sockets go before server.close(), which would otherwise wait for them, and the database
      // goes last.
      await jobs.stop();
      for (const s of services) await s.close?.();
      for (const c of open) c.destroy();
      await new Promise<void>((r) => server.close(() => r()));
      await db.close();
    },
  };
}

/**
 * With the prefix /rest, the paths /rest and /rest/orders match, but /restful does not.
 */
function matches(pathname: string, prefix: string) {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

// A server database is shared with nothing else of ours: dropping the app schema and the auth users
// gives the same clean start as a new PGlite folder.
async function resetServerDatabase(db: Database) {
  // Emptying the migration records makes migrate apply the files again to the new public schema,
  // whose usage grant went with the old one.
  await db.exec(`
    drop schema if exists public cascade;
    create schema public;
    grant usage on schema public to anon, authenticated, service_role;
    truncate auth.users cascade;
    truncate supabase_migrations.schema_migrations;
    truncate _dev.mailbox;
    truncate auth.email_sends;
  `);
}
