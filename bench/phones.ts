// What the phone benches share: a phone-sized page in system Chromium with the bench's own script in
// it, trusting the platform's own certificate, waiting on an expression inside the page, the log-in,
// an RPC that must succeed, a check that hashed files came from the HTTP cache, the bytes through a
// page as CDP counts them, and npm.
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { connect } from 'node:tls';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_PASSWORD } from '../devserver/backend/fixtures';
import { findChromium } from '../scripts/findChromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const chromiumFlags = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * base64 SHA-256 of the SubjectPublicKeyInfo of the certificate that the https server at `url`
 * presents: what Chromium's `--ignore-certificate-errors-spki-list` takes. Asks over TLS, so it works
 * whatever the server speaks after the handshake (HTTP/1.1 or HTTP/2).
 */
export function certificateSpkiHash(url: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const host = hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket = connect(
      { host, port: Number(port || 443), servername: isIP(host) ? undefined : host, rejectUnauthorized: false, ALPNProtocols: ['h2', 'http/1.1'] },
      () => {
        const raw = socket.getPeerCertificate().raw;
        socket.end();
        if (!raw) return reject(new Error(`${url} presented no certificate`));
        const spki = new X509Certificate(raw).publicKey.export({ type: 'spki', format: 'der' });
        resolve(createHash('sha256').update(spki).digest('base64'));
      },
    );
    socket.once('error', reject);
  });
}

const trustedKeys = new WeakMap<Browser, Set<string>>();
const browsersByKey = new WeakMap<Browser, Map<string, Promise<Browser>>>();

/**
 * System Chromium, headless, trusting the certificates of the https servers at `trust` (by public
 * key), after building the app when dist/ has none. Told to ignore certificate errors instead, the
 * browser would keep nothing in its HTTP cache, and no run would ever be warm.
 */
export async function launchAgainstBuild(trust: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no system Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!existsSync(path.join(root, 'dist', 'index.html'))) await npm(['run', 'build']);
  const keys = await Promise.all(trust.filter((u) => u.startsWith('https:')).map(certificateSpkiHash));
  const args = keys.length ? [...chromiumFlags, `--ignore-certificate-errors-spki-list=${keys.join(',')}`] : chromiumFlags;
  const browser = await chromium.launch({ executablePath, headless: true, args });
  trustedKeys.set(browser, new Set(keys));
  return browser;
}

/**
 * `browser` when it trusts the certificate of `url`; otherwise a browser launched for that
 * certificate (once per key) that closes with `browser`. The trust list is fixed at launch, and the
 * benches start their platforms (each with a certificate of its own) after the browser.
 */
export async function browserTrusting(browser: Browser, url: string): Promise<Browser> {
  if (!url.startsWith('https:')) return browser;
  const key = await certificateSpkiHash(url);
  if (trustedKeys.get(browser)?.has(key)) return browser;
  let own = browsersByKey.get(browser);
  if (!own) {
    const launched = new Map<string, Promise<Browser>>();
    browsersByKey.set(browser, launched);
    browser.once('disconnected', () => {
      for (const b of launched.values()) void b.then((x) => x.close()).catch((e: unknown) => console.error(`closing a bench browser: ${String(e)}`));
    });
    own = launched;
  }
  let found = own.get(key);
  if (!found) {
    found = launchAgainstBuild([url]);
    own.set(key, found);
  }
  return found;
}

/** The bench phone: an Android phone at 412×915, touch, Lagos time, location granted at `at`. */
export function phoneOptions(at: { latitude: number; longitude: number }): BrowserContextOptions {
  return {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'en-NG',
    timezoneId: 'Africa/Lagos',
    geolocation: at,
    permissions: ['geolocation'],
  };
}

/** A signed-out Android phone at 412×915 with location granted at `at`; `instrument` runs before the app. */
export async function benchPhone(browser: Browser, url: string, at: { latitude: number; longitude: number }, instrument: string): Promise<Page> {
  const context = await (await browserTrusting(browser, url)).newContext({ baseURL: url, ...phoneOptions(at) });
  await context.addInitScript({ content: instrument });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error (${url}): ${e.message}`));
  return page;
}

/** Where the page's hashed files (`/assets/*`) came from, seen by CDP's Network domain. */
export interface AssetLoads {
  fromCache: string[];
  fromNetwork: string[];
}

/** Starts recording the page's `/assets/*` responses; call before navigating. `read()` gives them so far. */
export async function watchAssets(page: Page, cdp?: CDPSession): Promise<{ read(): AssetLoads }> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  const servedFromCache = new Set<string>();
  const loads: AssetLoads = { fromCache: [], fromNetwork: [] };
  session.on('Network.requestServedFromCache', (e) => servedFromCache.add(e.requestId));
  session.on('Network.responseReceived', (e) => {
    const { pathname } = new URL(e.response.url);
    if (!pathname.startsWith('/assets/')) return;
    const cached = e.response.fromDiskCache || e.response.fromPrefetchCache || servedFromCache.has(e.requestId);
    (cached ? loads.fromCache : loads.fromNetwork).push(pathname);
  });
  await session.send('Network.enable');
  return { read: () => ({ fromCache: [...loads.fromCache], fromNetwork: [...loads.fromNetwork] }) };
}

/** Throws, naming the files, unless every hashed file of a run that claims a warm cache came from it. */
export function expectWarm(loads: AssetLoads, what: string): void {
  // A font face is fetched when a glyph on screen first needs it, and the loading view's tip changes
  // with the clock: a warm page may meet a face no earlier page needed.
  const fromNetwork = loads.fromNetwork.filter((file) => !/[.]woff2?$/.test(file));
  if (fromNetwork.length === 0 && loads.fromCache.length > 0) return;
  const detail =
    loads.fromCache.length === 0 && fromNetwork.length === 0 ? 'no /assets/* response was seen at all' : `from the network: ${[...new Set(fromNetwork)].join(', ')}`;
  throw new Error(`NOT WARM: ${what} claims a warm HTTP cache, but ${detail} (${loads.fromCache.length} from the cache)`);
}

/** Requests, or websocket frames, under one name, and their bytes each way. */
export interface ByteTally {
  count: number;
  sentBytes: number;
  receivedBytes: number;
}

/** What one page sent and received while a `ByteMeter` was attached; each listing largest first. */
export interface PageBytes {
  totalBytes: number;
  httpBytes: number;
  websocketBytes: number;
  /** Responses by the protocol they came over ("h2", "http/1.1"). */
  protocols: Record<string, number>;
  /** Only when the meter was given `kindOf`. */
  httpByKind?: Record<string, ByteTally>;
  httpByPath: Record<string, ByteTally>;
  websocketByTopic: Record<string, ByteTally>;
}

export interface ByteMeterOptions {
  /** The request's name in `httpByPath`; "GET /rest/v1/orders" (no query) unless given. */
  pathOf?: (method: string, url: string) => string;
  /** The request's group in `httpByKind`; without it there is no `httpByKind`. */
  kindOf?: (url: string) => string;
}

interface RequestBytes {
  path: string;
  kind: string;
  sent: number;
  received: number;
}

const utf8Bytes = (s: string) => Buffer.byteLength(s, 'utf8');
const tallyInto = (into: Map<string, ByteTally>, key: string, sent: number, received: number) => {
  const t = into.get(key) ?? { count: 0, sentBytes: 0, receivedBytes: 0 };
  into.set(key, { count: t.count + 1, sentBytes: t.sentBytes + sent, receivedBytes: t.receivedBytes + received });
};
const wholePath = (method: string, url: string) => `${method} ${new URL(url).pathname}`;

/** The topic and event of a Phoenix frame (serializer 1.0 objects or 2.0 arrays). */
function topicOf(text: string): string {
  try {
    const m: unknown = JSON.parse(text);
    if (Array.isArray(m)) return `${String(m[2])} ${String(m[3])}`;
    if (m && typeof m === 'object' && 'topic' in m && 'event' in m) return `${String(m.topic)} ${String(m.event)}`;
  } catch {
    // A binary or partial frame: counted under "other".
  }
  return 'other';
}

/**
 * Bytes through one page from CDP's Network events: a request's line, headers as sent and body out,
 * everything `loadingFinished` says came back on the wire (headers and encoded body), and websocket
 * frame payloads both ways by topic. Over HTTP/2 the headers are counted as text, not as HPACK sends them.
 */
export class ByteMeter {
  private readonly requests = new Map<string, RequestBytes>();
  /** Headers reported before their request: CDP does not promise the order of the two events. */
  private readonly earlyHeaders = new Map<string, number>();
  private readonly frames = new Map<string, ByteTally>();
  private readonly protocols = new Map<string, number>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly byKind: boolean,
  ) {}

  static async attach(page: Page, options: ByteMeterOptions = {}): Promise<ByteMeter> {
    const { pathOf = wholePath, kindOf } = options;
    const cdp = await page.context().newCDPSession(page);
    const m = new ByteMeter(cdp, kindOf !== undefined);
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = new URL(e.request.url);
      const body = e.request.postData ?? (e.request.postDataEntries ?? []).map((x) => (x.bytes ? Buffer.from(x.bytes, 'base64').toString() : '')).join('');
      const line = utf8Bytes(`${e.request.method} ${url.pathname}${url.search} HTTP/1.1\r\n`);
      const early = m.earlyHeaders.get(e.requestId) ?? 0;
      m.earlyHeaders.delete(e.requestId);
      m.requests.set(e.requestId, { path: pathOf(e.request.method, e.request.url), kind: kindOf?.(e.request.url) ?? '', sent: line + utf8Bytes(body) + early, received: 0 });
    });
    // The headers as they went out (cookies and all).
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const size = Object.entries(e.headers).reduce((n, [k, v]) => n + utf8Bytes(`${k}: ${String(v)}\r\n`), 2);
      const r = m.requests.get(e.requestId);
      if (r) r.sent += size;
      else m.earlyHeaders.set(e.requestId, (m.earlyHeaders.get(e.requestId) ?? 0) + size);
    });
    cdp.on('Network.responseReceived', (e) => {
      const protocol = e.response.protocol ?? 'unknown';
      m.protocols.set(protocol, (m.protocols.get(protocol) ?? 0) + 1);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = m.requests.get(e.requestId);
      if (r) r.received += e.encodedDataLength;
    });
    const frameBytes = (f: { opcode: number; payloadData: string }) => (f.opcode === 2 ? Buffer.from(f.payloadData, 'base64').length : utf8Bytes(f.payloadData));
    cdp.on('Network.webSocketFrameSent', (e) => tallyInto(m.frames, `sent ${topicOf(e.response.payloadData)}`, frameBytes(e.response), 0));
    cdp.on('Network.webSocketFrameReceived', (e) => tallyInto(m.frames, `received ${topicOf(e.response.payloadData)}`, 0, frameBytes(e.response)));
    await cdp.send('Network.enable');
    return m;
  }

  async stop(): Promise<PageBytes> {
    await this.cdp.send('Network.disable');
    await this.cdp.detach();
    const byKind = new Map<string, ByteTally>();
    const byPath = new Map<string, ByteTally>();
    for (const r of this.requests.values()) {
      tallyInto(byKind, r.kind, r.sent, r.received);
      tallyInto(byPath, r.path, r.sent, r.received);
    }
    const sum = (tallies: Iterable<ByteTally>) => [...tallies].reduce((n, t) => n + t.sentBytes + t.receivedBytes, 0);
    const httpBytes = sum(byPath.values());
    const websocketBytes = sum(this.frames.values());
    const sorted = (map: Map<string, ByteTally>) => Object.fromEntries([...map].sort((a, b) => b[1].sentBytes + b[1].receivedBytes - (a[1].sentBytes + a[1].receivedBytes)));
    return {
      totalBytes: httpBytes + websocketBytes,
      httpBytes,
      websocketBytes,
      protocols: Object.fromEntries(this.protocols),
      httpByKind: this.byKind ? sorted(byKind) : undefined,
      httpByPath: sorted(byPath),
      websocketByTopic: sorted(this.frames),
    };
  }
}

/**
 * One load of `url` in a new page of `context` at a CPU slowdown: resolves with what the page's bench
 * script reports through its entry in `waiters` (set for the page here), and which hashed files came
 * from the HTTP cache. `what` names the awaited screen in the time-out's error.
 */
export async function throttledLoad<T>(context: BrowserContext, waiters: Map<Page, (value: T) => void>, url: string, rate: number, what: string, timeoutMs: number): Promise<{ value: T; assets: AssetLoads }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let timer: NodeJS.Timeout | undefined;
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const assets = await watchAssets(page, cdp);
    const got = new Promise<T>((resolve, reject) => {
      waiters.set(page, resolve);
      const late = () => reject(new Error(`${what} was not interactive within ${timeoutMs} ms (cpu ${rate}x)${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`));
      timer = setTimeout(late, timeoutMs);
    });
    got.catch(() => undefined); // awaited below; a failed goto must not leave it unhandled
    await page.goto(url, { waitUntil: 'commit' });
    const value = await got;
    return { value, assets: assets.read() };
  } finally {
    clearTimeout(timer);
    waiters.delete(page);
    await page.close();
  }
}

export async function inPage<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/** Waits until the expression holds in the page, checking every `pollingMs`. */
export async function waitInPage(page: Page, expression: string, what: string, timeoutMs: number, pollingMs: number): Promise<void> {
  try {
    await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: pollingMs });
  } catch (error) {
    throw new Error(`${what} did not happen within ${timeoutMs} ms`, { cause: error });
  }
}

export async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export async function rpc(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<void> {
  const { error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function npm(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('npm', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('error', reject);
    p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm ${args.join(' ')} exited with ${code}`))));
  });
}
