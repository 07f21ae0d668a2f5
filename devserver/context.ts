import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from './db/index';
import type { Keys } from './keys';

export interface PlatformConfig {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** PGlite data folder and keys; undefined for a throw-away in-memory platform. */
  dataDir?: string;
  databaseUrl?: string;
  /** Wipe the data folder (or the server database's app schema) before starting. */
  reset: boolean;
  /** Load supabase/seed.sql even when the data is not new. */
  seed: boolean;
  /** Serve the built app from here at / when it exists. */
  distDir: string;
  jwtSecret?: string;
  /** When false, sign-up returns a session at once (the hosted "confirm e-mail" switch). */
  confirmEmail: boolean;
  /** Lifetime of six-digit e-mail codes. */
  otpExpirySeconds: number;
  /** Minimum gap between two e-mails of one kind to one address. */
  emailRateLimitSeconds: number;
  accessTokenSeconds: number;
  /** Serve plain http instead of https (only for code that cannot take the local certificate). */
  insecureHttp: boolean;
  /** How often the backend's periodic jobs (run_due_jobs) run; 0 runs them only when asked. */
  jobsEverySeconds: number;
  /** Schemas /rest/v1 exposes through Accept-Profile and Content-Profile; the first is the default. */
  schemas: string[];
}

export interface Platform {
  config: PlatformConfig;
  db: Database;
  keys: Keys;
  /** Origin the platform answers on, e.g. https://localhost:54321. */
  url: string;
  log(message: string): void;
  /** Stores an e-mail the platform "sent" and shows it on the mailbox page. */
  sendMail(to: string, subject: string, text: string): Promise<void>;
}

/**
 * What the services use of a request. HTTP/1.1's IncomingMessage and HTTP/2's compatibility request
 * both fit, so a handler never knows which protocol the client negotiated.
 */
export interface PlatformRequest extends AsyncIterable<unknown> {
  readonly method?: string;
  readonly url?: string;
  readonly headers: IncomingHttpHeaders;
  resume(): unknown;
}

/** What the services use of a reply, on either protocol. */
export interface PlatformResponse {
  readonly req?: PlatformRequest;
  readonly headersSent: boolean;
  setHeader(name: string, value: number | string | readonly string[]): unknown;
  getHeader(name: string): number | string | string[] | undefined;
  writeHead(status: number, headers?: OutgoingHttpHeaders): unknown;
  end(body?: string | Uint8Array): unknown;
  destroy(error?: Error): unknown;
}

export type Handler = (req: PlatformRequest, res: PlatformResponse, url: URL) => Promise<void>;

/** A protocol the platform speaks; each lives in its own folder. */
export interface Service {
  /** Path prefix, e.g. /rest/v1. */
  prefix: string;
  handle?: Handler;
  /** WebSocket upgrades under the prefix. */
  upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  close?: () => Promise<void>;
}

export type ServiceFactory = (platform: Platform) => Promise<Service> | Service;
