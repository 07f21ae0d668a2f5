// What a signed-in customer's phone downloads while the home feed stays open and nobody touches it:
// bytes from CDP's Network domain (request line, headers as sent and bodies; bytes received on the
// wire; websocket frames both ways) over a few minutes, scaled to an hour. (a) idle; (b) while another
// kitchen's stock changes every 5 s (its own update through the REST API, as its console does). Also the
// start: log-in to the feed and the loads around it. A fresh seeded platform with 500 more edibles.
// The phone reaches the platform through a counting TCP relay, so the bytes on the wire (TLS records,
// compressed HTTP/2 headers) are measured too, beside CDP's view of the requests.
// Runs on PGlite, and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import { drivers, startTestPlatform, type Driver } from '../devserver/testing';
import { demo, signIn } from '../devserver/backend/fixtures';
import { benchPhone, launchAgainstBuild, logIn, sleep } from './phones';

const EXTRA_EDIBLES = 500;
/** Minutes per phase (ZOLVA_BENCH_IDLE_MINUTES): longer than the 90 s refresh, so it runs at least twice. */
const MINUTES = Number(process.env.ZOLVA_BENCH_IDLE_MINUTES ?? 3);
const STOCK_EVERY_MS = 5000;
/** After the feed shows, the start's loads settle before the idle phase is counted. */
const SETTLE_MS = 10_000;
const SHOW_TIMEOUT_MS = 60_000;
const yaba = { latitude: 6.5158, longitude: 3.3896 };

export async function run(): Promise<Record<string, unknown>> {
  process.env.ZOLVA_DEVSERVER_QUIET = '1';
  const browser = await launchAgainstBuild();
  try {
    const out: Record<string, unknown> = { edibles: `seed + ${EXTRA_EDIBLES}`, minutesPerPhase: MINUTES, stockChangeEveryMs: STOCK_EVERY_MS };
    for (const d of drivers) out[d] = await runOn(d, browser);
    return out;
  } finally {
    await browser.close();
  }
}

async function runOn(driver: Driver, browser: Awaited<ReturnType<typeof launchAgainstBuild>>) {
  const p = await startTestPlatform(driver, { insecureHttp: false });
  let page: Page | undefined;
  let wire: WireRelay | undefined;
  try {
    const vendors = [demo.vendor.id, demo.vendor2.id, demo.vendor3.id, demo.vendor4.id];
    await p.sql(
      `insert into public.edibles (vendor_id, name, description, price_naira, size_kg, category, ingredients, quantity, max_prep_minutes)
       select ($1::uuid[])[1 + i % 4], 'Bench plate ' || i, 'A plate from the benchmark catalogue.', 500 + (i * 137) % 60 * 100,
              0.3 + (i % 8) / 10.0, 'Lunch', array['rice', 'pepper'], 10 + i % 50, 10 + (i % 4) * 10
       from generate_series(1, ${EXTRA_EDIBLES}) i`,
      [vendors],
    );
    const [{ n }] = await p.sql<{ n: number }>('select count(*)::int as n from public.edibles');
    const kitchen = await signIn(p, demo.vendor2.email);
    const { data: dish, error } = await kitchen.from('edibles').select('id, quantity').eq('vendor_id', demo.vendor2.id).limit(1).single();
    if (error || !dish) throw new Error(`a dish of the second kitchen: ${error?.message}`);

    // The change check looks 20 s back: a phone opened right after the inserts would see them listed once more.
    await sleep(25_000);
    wire = await WireRelay.start(p.url);
    page = await benchPhone(browser, wire.url, yaba, '');
    const startMeter = await Meter.attach(page);
    let wireMark = wire.mark();
    await logIn(page, demo.customer.email);
    await page.getByRole('region', { name: 'Home' }).getByRole('article').first().waitFor({ timeout: SHOW_TIMEOUT_MS });
    await sleep(SETTLE_MS);
    const start = { ...(await startMeter.stop()), wire: wire.since(wireMark) };

    const idleMeter = await Meter.attach(page);
    wireMark = wire.mark();
    const idleStarted = Date.now();
    await sleep(MINUTES * 60_000);
    const idle = perHour(await idleMeter.stop(), wire.since(wireMark), Date.now() - idleStarted);

    const stockMeter = await Meter.attach(page);
    wireMark = wire.mark();
    const stockStarted = Date.now();
    let quantity = Number(dish.quantity);
    let changes = 0;
    while (Date.now() - stockStarted < MINUTES * 60_000) {
      quantity = quantity > 5 ? quantity - 1 : 50;
      const { error: updateError } = await kitchen.from('edibles').update({ quantity }).eq('id', dish.id);
      if (updateError) throw new Error(`stock change: ${updateError.message}`);
      changes++;
      await sleep(STOCK_EVERY_MS);
    }
    const stock = perHour(await stockMeter.stop(), wire.since(wireMark), Date.now() - stockStarted);
    return { edibles: n, start, idle, stockChanging: { changes, ...stock } };
  } finally {
    await page?.context().close();
    await wire?.close();
    await p.close();
  }
}

function perHour(m: Awaited<ReturnType<Meter['stop']>>, wire: WireBytes, elapsedMs: number) {
  const scale = 3_600_000 / elapsedMs;
  const mbh = (bytes: number) => Math.round((bytes * scale) / 10_000) / 100;
  return { elapsedMs, megabytesPerHour: mbh(m.totalBytes), wireMegabytesPerHour: mbh(wire.sent + wire.received), wire, ...m };
}

interface WireBytes {
  sent: number;
  received: number;
  /** TCP connections the phone opened (each one a TLS handshake). */
  connections: number;
}

/** A TCP relay in front of the platform that counts every byte the phone sends and receives. */
class WireRelay {
  private sent = 0;
  private received = 0;
  private connections = 0;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<WireRelay> {
    const to = new URL(target);
    const port = Number(to.port || 443);
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const at = new URL(target);
    at.port = String((server.address() as AddressInfo).port);
    const relay = new WireRelay(server, at.origin);
    server.on('connection', (phone) => {
      relay.connections++;
      const platform = connect(port, '127.0.0.1');
      for (const s of [phone, platform]) {
        relay.sockets.add(s);
        s.on('close', () => relay.sockets.delete(s));
        s.on('error', () => {
          phone.destroy();
          platform.destroy();
        });
      }
      phone.on('data', (chunk: Buffer) => (relay.sent += chunk.length));
      platform.on('data', (chunk: Buffer) => (relay.received += chunk.length));
      phone.pipe(platform);
      platform.pipe(phone);
    });
    return relay;
  }

  mark(): WireBytes {
    return { sent: this.sent, received: this.received, connections: this.connections };
  }

  since(mark: WireBytes): WireBytes {
    return { sent: this.sent - mark.sent, received: this.received - mark.received, connections: this.connections - mark.connections };
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

type Kind = 'rest' | 'other';

interface RequestBytes {
  path: string;
  kind: Kind;
  sent: number;
  received: number;
}

interface Tally {
  count: number;
  sentBytes: number;
  receivedBytes: number;
}

const utf8Bytes = (s: string) => Buffer.byteLength(s, 'utf8');
const add = (into: Map<string, Tally>, key: string, sent: number, received: number) => {
  const t = into.get(key) ?? { count: 0, sentBytes: 0, receivedBytes: 0 };
  into.set(key, { count: t.count + 1, sentBytes: t.sentBytes + sent, receivedBytes: t.receivedBytes + received });
};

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

/** Bytes through one page from CDP's Network events: HTTP by request path, websocket frames by topic. */
class Meter {
  private readonly requests = new Map<string, RequestBytes>();
  /** Headers reported before their request: CDP does not promise the order of the two events. */
  private readonly earlyHeaders = new Map<string, number>();
  private readonly frames = new Map<string, Tally>();
  /** Responses by the protocol they came over ("h2", "http/1.1"). */
  private readonly protocols = new Map<string, number>();

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<Meter> {
    const cdp = await page.context().newCDPSession(page);
    const m = new Meter(cdp);
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = new URL(e.request.url);
      const body = e.request.postData ?? '';
      const line = utf8Bytes(`${e.request.method} ${url.pathname}${url.search} HTTP/1.1\r\n`);
      const early = m.earlyHeaders.get(e.requestId) ?? 0;
      m.earlyHeaders.delete(e.requestId);
      const kind: Kind = /\/(rest|auth|functions)\/v1\//.test(url.pathname) ? 'rest' : 'other';
      m.requests.set(e.requestId, { path: `${e.request.method} ${url.pathname}`, kind, sent: line + utf8Bytes(body) + early, received: 0 });
    });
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
    cdp.on('Network.webSocketFrameSent', (e) => add(m.frames, `sent ${topicOf(e.response.payloadData)}`, frameBytes(e.response), 0));
    cdp.on('Network.webSocketFrameReceived', (e) => add(m.frames, `received ${topicOf(e.response.payloadData)}`, 0, frameBytes(e.response)));
    await cdp.send('Network.enable');
    return m;
  }

  async stop() {
    await this.cdp.send('Network.disable');
    await this.cdp.detach();
    const byPath = new Map<string, Tally>();
    for (const r of this.requests.values()) add(byPath, r.path, r.sent, r.received);
    const sum = (tallies: Iterable<Tally>) => [...tallies].reduce((n, t) => n + t.sentBytes + t.receivedBytes, 0);
    const httpBytes = sum(byPath.values());
    const frameBytes = sum(this.frames.values());
    const sorted = (map: Map<string, Tally>) => Object.fromEntries([...map].sort((a, b) => b[1].sentBytes + b[1].receivedBytes - (a[1].sentBytes + a[1].receivedBytes)));
    return {
      totalBytes: httpBytes + frameBytes,
      httpBytes,
      websocketBytes: frameBytes,
      protocols: Object.fromEntries(this.protocols),
      httpByPath: sorted(byPath),
      websocketByTopic: sorted(this.frames),
    };
  }
}
