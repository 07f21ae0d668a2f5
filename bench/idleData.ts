// What a signed-in customer's phone downloads while the home feed stays open and nobody touches it:
// bytes from CDP's Network domain (request line, headers as sent and bodies; bytes received on the
// wire; websocket frames both ways) over a few minutes, scaled to an hour. (a) idle; (b) while another
// kitchen's stock changes every 5 s (its own update through the REST API, as its console does). Also the
// start: log-in to the feed and the loads around it. A fresh seeded platform with 500 more edibles.
// The phone reaches the platform through a counting TCP relay, so the bytes on the wire (TLS records,
// compressed HTTP/2 headers) are measured too, beside CDP's view of the requests.
// Runs on PGlite, and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { drivers, startTestPlatform, type Driver } from '../devserver/testing';
import { demo, signIn } from '../devserver/backend/fixtures';
import { benchPhone, ByteMeter, launchAgainstBuild, logIn, sleep, type PageBytes } from './phones';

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
    const startMeter = await ByteMeter.attach(page);
    let wireMark = wire.mark();
    await logIn(page, demo.customer.email);
    await page.getByRole('region', { name: 'Home' }).getByRole('article').first().waitFor({ timeout: SHOW_TIMEOUT_MS });
    await sleep(SETTLE_MS);
    const start = { ...(await startMeter.stop()), wire: wire.since(wireMark) };

    const idleMeter = await ByteMeter.attach(page);
    wireMark = wire.mark();
    const idleStarted = Date.now();
    await sleep(MINUTES * 60_000);
    const idle = perHour(await idleMeter.stop(), wire.since(wireMark), Date.now() - idleStarted);

    const stockMeter = await ByteMeter.attach(page);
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

function perHour(m: PageBytes, wire: WireBytes, elapsedMs: number) {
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
