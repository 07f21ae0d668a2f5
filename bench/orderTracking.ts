// Live tracking on two phones: the rider's live map shares his position, the customer's live map moves
// his marker. (a) From the rider page's position fix (its geolocation watch firing) and from its upsert
// to the customer page's rider marker starting to move, timed inside the pages (performance.timeOrigin
// + performance.now(): one clock for both). (b) What one minute of both maps open costs each phone in
// bytes, counted by CDP's Network domain: HTTP requests (headers as sent, bodies) and responses (as
// received on the wire), and websocket frames both ways, while the rider moves every few seconds.
// Runs on PGlite, and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import type { Browser, Page } from '@playwright/test';
import { drivers, startTestPlatform, type Driver } from '../devserver/testing';
import { demo, demoEdible, signIn } from '../devserver/backend/fixtures';
import { honestOrder, orderCode } from '../devserver/backend/checkout-kit';
import { benchPhone, ByteMeter, inPage, launchAgainstBuild, logIn, rpc, sleep, waitInPage as waitFor } from './phones';
import { summarize } from './stats';

const WARMUPS = 3;
const MOVES = 40;
/** Longer than the glide (900 ms), so every move starts from a marker at rest. */
const BETWEEN_MOVES_MS = 1500;
const SHOW_TIMEOUT_MS = 20_000;
const MINUTE_MS = 60_000;
/** A rider at about 30 km/h: 25 m every 3 s (the position stream's filter passes anything over 8 m). */
const MINUTE_MOVE_EVERY_MS = 3000;
const MINUTE_STEP_M = 25;
const door = { latitude: 6.5158, longitude: 3.3896 };
const start = { latitude: 6.5122, longitude: 3.3768 };
const moiMoi = demoEdible(4);

// Plain JavaScript, passed as text: tsx would add helpers to a function that the page does not have.
// The geolocation watch and the socket are wrapped before the app starts, so a fix and a frame are
// stamped on arrival, before any of the app's own handlers run.
const instrument = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  performance.setResourceTimingBufferSize(100000);
  const b = { fixes: [], frames: [], marker: undefined };
  window.__zolvaTrack = b;
  const geo = navigator.geolocation;
  if (geo) {
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, fail, options) => watch((p) => {
      b.fixes.push({ t: now(), lat: p.coords.latitude, lng: p.coords.longitude });
      ok(p);
    }, fail, options);
  }
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const t = now();
        if (typeof e.data === 'string' && e.data.includes('live_locations') && e.data.includes('postgres_changes')) b.frames.push({ t, text: e.data });
      });
    }
  };
  // The glide asks for its first animation frame as it starts: the first request after a position frame.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    if (b.marker && b.marker.glideAt === undefined && b.frames.length > 0) b.marker.glideAt = now();
    return raf(callback);
  };
  const riderMarker = () => document.querySelector('main[aria-label="Live tracking"] .leaflet-marker-pane [role="img"][aria-label="Rider"]');
  b.hasRider = () => riderMarker() !== null;
  // Stamps the first change of the rider marker's place after now, and its last one (the glide's end).
  b.armMarker = () => {
    const el = riderMarker();
    if (!el) throw new Error('no rider marker');
    const from = el.style.transform;
    const rec = { armed: now(), glideAt: undefined, moved: undefined, last: undefined };
    if (b.marker && b.marker.observer) b.marker.observer.disconnect();
    b.marker = rec;
    const pane = el.parentElement;
    rec.observer = new MutationObserver(() => {
      const t = now();
      const current = riderMarker();
      if (!current || current.style.transform === from) return;
      if (rec.moved === undefined) rec.moved = t;
      rec.last = t;
    });
    rec.observer.observe(pane, { subtree: true, attributes: true, attributeFilter: ['style'], childList: true });
  };
  b.markerReport = () => b.marker ? { armed: b.marker.armed, glideAt: b.marker.glideAt, moved: b.marker.moved, last: b.marker.last } : undefined;
  b.reset = () => {
    b.fixes = [];
    b.frames = [];
    performance.clearResourceTimings();
  };
  b.uploads = () => performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('/rest/v1/live_locations') && (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest'))
    .map((e) => ({ name: e.name, start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd }));
})();`;

interface Fix {
  t: number;
  lat: number;
  lng: number;
}
interface Upload {
  name: string;
  start: number;
  end: number;
}

/** One move, in ms. */
interface MoveSample {
  /** The glide started (its first frame asked for). */
  fixToGlide: number | undefined;
  frameToGlide: number | undefined;
  /** The marker's first whole-pixel step on screen. */
  fixToMarker: number;
  uploadToMarker: number;
  fixToUploadSent: number;
  uploadRoundTrip: number;
  uploadSentToFrame: number;
  frameToMarker: number;
  glide: number | undefined;
}

export async function run(): Promise<Record<string, unknown>> {
  process.env.ZOLVA_DEVSERVER_QUIET = '1';
  const browser = await launchAgainstBuild();
  try {
    const out: Record<string, unknown> = {
      warmups: WARMUPS,
      moves: MOVES,
      viewport: '412x915 touch, no CPU slowdown',
      minute: `${MINUTE_MS / 1000} s, a ${MINUTE_STEP_M} m move every ${MINUTE_MOVE_EVERY_MS / 1000} s`,
    };
    for (const d of drivers) out[d] = await runOn(d, browser);
    return out;
  } finally {
    await browser.close();
  }
}

const phone = (browser: Browser, url: string, at: { latitude: number; longitude: number }) => benchPhone(browser, url, at, instrument);

const waitInPage = (page: Page, expression: string, what: string) => waitFor(page, expression, what, SHOW_TIMEOUT_MS, 25);


/** The point `metres` north-east of `from` (both axes alike). */
function stepFrom(from: { latitude: number; longitude: number }, metres: number, direction: 1 | -1) {
  const d = (metres / Math.SQRT2) * direction;
  return {
    latitude: from.latitude + d / 110_574,
    longitude: from.longitude + d / (111_320 * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

async function runOn(driver: Driver, browser: Browser) {
  const p = await startTestPlatform(driver, { insecureHttp: false });
  const pages: Page[] = [];
  try {
    await p.sql('update public.edibles set quantity = 1000000 where id = $1', [moiMoi]);
    await p.sql('update public.customers set wallet_balance = 1000000000 where id = $1', [demo.customer.id]);
    await p.sql('update public.riders set is_online = true, latitude = $2, longitude = $3 where id = $1', [demo.rider.id, start.latitude, start.longitude]);
    const customerApi = await signIn(p, demo.customer.email);
    const vendorApi = await signIn(p, demo.vendor.email);
    const riderApi = await signIn(p, demo.rider.email);
    // One order on the road: placed, readied, claimed and picked up.
    const id = orderCode();
    const template = await honestOrder(p, customerApi, demo.vendor.id, [[moiMoi, 1]], { lat: door.latitude, lng: door.longitude });
    await rpc(customerApi, 'place_orders', { p_orders: [{ ...template, id, placed_at: new Date().toISOString() }] });
    for (const action of ['accept', 'prepare', 'ready']) await rpc(vendorApi, 'order_action', { p_id: id, p_action: action, p_payload: {} });
    await rpc(riderApi, 'order_action', { p_id: id, p_action: 'claim', p_payload: { rider_name: 'Emeka Eze', max_minutes: 120 } });
    await rpc(riderApi, 'order_action', { p_id: id, p_action: 'pickup', p_payload: {} });

    const customer = await phone(browser, p.url, door);
    const rider = await phone(browser, p.url, start);
    pages.push(customer, rider);
    await logIn(customer, demo.customer.email);
    await customer.getByRole('tab', { name: 'Me', exact: true }).click({ timeout: SHOW_TIMEOUT_MS });
    await customer.getByRole('article', { name: `Order ${id}` }).first().getByRole('button', { name: 'Track' }).click({ timeout: SHOW_TIMEOUT_MS });
    await logIn(rider, demo.rider.email);
    await rider.getByRole('article', { name: `Delivery ${id}` }).getByRole('button', { name: 'Open live map' }).click({ timeout: SHOW_TIMEOUT_MS });
    const sharing = 'Always on while this map is open — others on this order can see where you are.';
    await rider.getByText(sharing).waitFor({ timeout: SHOW_TIMEOUT_MS });
    await customer.getByText(sharing).waitFor({ timeout: SHOW_TIMEOUT_MS });
    await waitInPage(customer, 'window.__zolvaTrack.hasRider()', 'the rider marker on the customer map');
    await sleep(1500);

    // (a) Position fix → upload → the customer's marker.
    const samples: MoveSample[] = [];
    let at = start;
    for (let i = 0; i < WARMUPS + MOVES; i++) {
      // Back and forth along one street, 60 m a move.
      at = stepFrom(at, 60, Math.floor(i / 10) % 2 === 0 ? 1 : -1);
      await inPage(rider, 'window.__zolvaTrack.reset()');
      await inPage(customer, 'window.__zolvaTrack.reset()');
      await inPage(customer, 'window.__zolvaTrack.armMarker()');
      await rider.context().setGeolocation(at);
      await waitInPage(customer, 'window.__zolvaTrack.markerReport().moved !== undefined', `move ${i} on the customer map`);
      await sleep(BETWEEN_MOVES_MS);
      const fixes = await inPage<Fix[]>(rider, 'window.__zolvaTrack.fixes');
      const uploads = await inPage<Upload[]>(rider, 'window.__zolvaTrack.uploads()');
      const frames = await inPage<{ t: number }[]>(customer, 'window.__zolvaTrack.frames');
      const marker = (await inPage<{ armed: number; glideAt: number | undefined; moved: number; last: number | undefined }>(customer, 'window.__zolvaTrack.markerReport()'))!;
      const fix = fixes[0];
      const upload = fix ? uploads.find((u) => u.start >= fix.t) : undefined;
      const frame = upload ? frames.find((f) => f.t >= upload.start) : undefined;
      if (!fix || !upload || !frame) throw new Error(`move ${i}: fix ${!!fix}, upload ${!!upload}, frame ${!!frame}`);
      if (i < WARMUPS) continue;
      samples.push({
        fixToGlide: marker.glideAt === undefined ? undefined : marker.glideAt - fix.t,
        frameToGlide: marker.glideAt === undefined ? undefined : marker.glideAt - frame.t,
        fixToMarker: marker.moved - fix.t,
        uploadToMarker: marker.moved - upload.start,
        fixToUploadSent: upload.start - fix.t,
        uploadRoundTrip: upload.end - upload.start,
        uploadSentToFrame: frame.t - upload.start,
        frameToMarker: marker.moved - frame.t,
        glide: marker.last === undefined ? undefined : marker.last - marker.moved,
      });
    }
    const of = (pick: (s: MoveSample) => number | undefined) => summarize(samples.map(pick).filter((v): v is number => v !== undefined));

    // (b) One minute of both maps open, the rider moving.
    const meters = [await ByteMeter.attach(customer, { pathOf, kindOf }), await ByteMeter.attach(rider, { pathOf, kindOf })];
    const began = Date.now();
    let moves = 0;
    while (Date.now() - began < MINUTE_MS) {
      at = stepFrom(at, MINUTE_STEP_M, Math.floor(moves / 8) % 2 === 0 ? 1 : -1);
      await rider.context().setGeolocation(at);
      moves += 1;
      await sleep(Math.min(MINUTE_MOVE_EVERY_MS, MINUTE_MS - (Date.now() - began)));
    }
    const elapsedMs = Date.now() - began;
    const [customerBytes, riderBytes] = await Promise.all(meters.map((m) => m.stop()));

    return {
      positionToMarker: {
        glideStartsFromFix: of((s) => s.fixToGlide),
        glideStartsFromUploadSent: of((s) => (s.fixToGlide === undefined ? undefined : s.fixToGlide - s.fixToUploadSent)),
        frameToGlideStart: of((s) => s.frameToGlide),
        glidesMeasured: samples.filter((s) => s.fixToGlide !== undefined).length,
        fromFix: of((s) => s.fixToMarker),
        fromUploadSent: of((s) => s.uploadToMarker),
        fixToUploadSent: of((s) => s.fixToUploadSent),
        uploadRoundTrip: of((s) => s.uploadRoundTrip),
        uploadSentToCustomerFrame: of((s) => s.uploadSentToFrame),
        frameToFirstPixel: of((s) => s.frameToMarker),
        glideLasts: of((s) => s.glide),
        samplesMs: samples.map((s) => Math.round(s.fixToMarker * 10) / 10),
      },
      minute: { elapsedMs, riderMoves: moves, customer: customerBytes, rider: riderBytes },
    };
  } finally {
    for (const page of pages) await page.context().close();
    await p.close();
  }
}

type Kind = 'rest' | 'tiles' | 'route' | 'other';

function kindOf(url: string): Kind {
  if (url.includes('/rest/v1/') || url.includes('/auth/v1/') || url.includes('/functions/v1/')) return 'rest';
  if (url.includes('/__dev/tiles/')) return 'tiles';
  if (url.includes('/route/v1/')) return 'route';
  return 'other';
}

/** "GET /rest/v1/orders", with the tile and route coordinates left out. */
function pathOf(method: string, url: string): string {
  const name = new URL(url).pathname.replace(/\/\d+\/\d+\/\d+(@2x)?\.png$/, '/{z}/{x}/{y}.png').replace(/(\/route\/v1\/[a-z]+\/).*$/, '$1{points}');
  return `${method} ${name}`;
}
