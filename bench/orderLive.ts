// Time from one phone's action to another phone's screen: the kitchen presses "Mark ready for pickup"
// and the rider's console shows the new job, the customer's Me tab the new status. Three pages of system
// Chromium (vendor, customer, rider; phone viewport) on one fresh seeded platform, each signed in once.
// Every run places an order as the customer (supabase-js), the kitchen accepts and prepares it (its RPC),
// then the vendor page clicks. All timestamps are taken inside the pages (performance.timeOrigin +
// performance.now(): one clock for the three), so the driver's polling never adds to a figure.
// Runs on PGlite, and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { drivers, startTestPlatform, type Driver } from '../devserver/testing';
import { demo, demoEdible, signIn } from '../devserver/backend/fixtures';
import { honestOrder, orderCode } from '../devserver/backend/checkout-kit';
import { benchPhone, inPage, launchAgainstBuild, logIn, rpc, sleep, waitInPage as waitFor } from './phones';
import { summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const WARMUPS = 2;
const RUNS = 40;
const GOAL_P95_MS = 500;
/** Longer than the 8 s poll: a change the live path misses still arrives, and shows up as an outlier. */
const SHOW_TIMEOUT_MS = 20_000;
/** Quiet time before each click, as in a kitchen where "ready" comes minutes after "preparing". */
const SETTLE_MS = 400;
const yaba = { latitude: 6.5158, longitude: 3.3896 };
const moiMoi = demoEdible(4);

type Target = 'customer' | 'rider';

// Plain JavaScript, passed as text: tsx would add helpers to a function that the page does not have.
// The socket's listener is added in its constructor, before the app's own, so a frame is stamped on
// arrival; the click listener sits on window in the capture phase, before any of the app's handlers.
const instrument = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  performance.setResourceTimingBufferSize(100000);
  const b = { since: 0, frames: [], clicks: [], seen: {}, ordersJoined: false };
  window.__zolvaBench = b;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const t = now();
        if (typeof e.data !== 'string' || !e.data.includes('"realtime:public:orders"')) return;
        let message;
        try {
          message = JSON.parse(e.data);
        } catch {
          return;
        }
        // Serializer 2.0 sends [join_ref, ref, topic, event, payload]; 1.0 an object.
        const event = Array.isArray(message) ? message[3] : message.event;
        const payload = Array.isArray(message) ? message[4] : message.payload;
        if (event === 'postgres_changes') b.frames.push({ t, text: e.data });
        else if (event === 'phx_reply' && payload && payload.status === 'ok') b.ordersJoined = true;
      });
    }
  };
  addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    const article = button ? button.closest('article') : null;
    b.clicks.push({ t: now(), button: button ? button.textContent : '', article: article ? article.getAttribute('aria-label') : '' });
  }, true);
  const conditions = {
    customer: (id) => {
      const region = document.querySelector('section[aria-label="Recent orders"]');
      if (!region) return false;
      for (const card of region.querySelectorAll('article, .MuiCard-root')) {
        const text = card.textContent || '';
        if (text.includes(id) && text.includes('Ready · awaiting rider')) return true;
      }
      return false;
    },
    customerStatus: (id, status) => {
      const region = document.querySelector('section[aria-label="Recent orders"]');
      if (!region) return false;
      for (const card of region.querySelectorAll('article, .MuiCard-root')) {
        const text = card.textContent || '';
        if (text.includes(id) && text.includes(status)) return true;
      }
      return false;
    },
    rider: (id) => document.querySelector('article[aria-label="Job ' + id + '"]') !== null,
    riderGone: (id) => document.querySelector('article[aria-label="Job ' + id + '"]') === null,
    vendorGone: (id) => document.querySelector('article[aria-label="Order ' + id + '"]') === null,
    vendorStep: (id, label) => {
      const card = document.querySelector('article[aria-label="Order ' + id + '"]');
      return card !== null && [...card.querySelectorAll('button')].some((x) => (x.textContent || '').trim() === label);
    },
  };
  b.reset = () => {
    b.since = now();
    b.frames = [];
    b.clicks = [];
    performance.clearResourceTimings();
  };
  // Stamps the first DOM change after which the condition holds, and the frame that follows it.
  b.watch = (kind, id, extra) => {
    const key = kind + ':' + id + (extra === undefined ? '' : ':' + extra);
    if (conditions[kind](id, extra)) {
      b.seen[key] = { already: true };
      return;
    }
    b.seen[key] = {};
    const observer = new MutationObserver(() => {
      if (!conditions[kind](id, extra)) return;
      const at = now();
      observer.disconnect();
      b.seen[key].at = at;
      requestAnimationFrame(() => { b.seen[key].frame = now(); });
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true });
  };
  b.report = () => {
    const origin = performance.timeOrigin;
    const rest = performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: origin + e.startTime, end: origin + e.responseEnd }));
    return {
      since: b.since,
      visibility: document.visibilityState,
      frames: b.frames,
      clicks: b.clicks,
      seen: b.seen,
      orderLoads: rest.filter((e) => e.name.includes('/rest/v1/orders?')).map((e) => ({ start: e.start, end: e.end })),
      actions: rest.filter((e) => e.name.includes('/rest/v1/rpc/order_action')).map((e) => ({ start: e.start, end: e.end })),
    };
  };
})();`;

interface Span {
  start: number;
  end: number;
}

interface PageReport {
  since: number;
  visibility: string;
  frames: { t: number; text: string }[];
  clicks: { t: number; button: string; article: string }[];
  seen: Record<string, { already?: boolean; at?: number; frame?: number }>;
  orderLoads: Span[];
  actions: Span[];
}

/** One target of one run, in ms after the click's dispatch. */
interface Sample {
  shown: number;
  nextFrame: number;
  /** The order's change frame reached this page's socket. */
  event: number | undefined;
  /** The orders load that brought the row: when it was sent and when its answer was in. */
  loadSent: number | undefined;
  loadAnswered: number | undefined;
  /** What sent that load: the change event, or something else (the 8 s poll, a load already running). */
  cause: 'event' | 'other';
  /** The event came while a load was running, and no load started for it. */
  eventDropped: boolean;
  /** The kitchen's order_action call, seen from the vendor page. */
  actionSent: number;
  actionAnswered: number;
}

export async function run(): Promise<Record<string, unknown>> {
  process.env.ZOLVA_DEVSERVER_QUIET = '1';
  const browser = await launchAgainstBuild();
  const riderBuilt = distHas('Request this job');
  try {
    const out: Record<string, unknown> = {
      warmups: WARMUPS,
      runs: RUNS,
      viewport: '412x915 touch, no CPU slowdown',
      goalP95Ms: GOAL_P95_MS,
      riderTarget: riderBuilt ? 'measured' : 'not measured: the build has no rider job cards',
    };
    for (const d of drivers) out[d] = await runOn(d, browser, riderBuilt);
    return out;
  } finally {
    await browser.close();
  }
}

function distHas(text: string): boolean {
  const assets = path.join(root, 'dist', 'assets');
  return readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(path.join(assets, f), 'utf8').includes(text));
}

const phone = (browser: Browser, url: string) => benchPhone(browser, url, yaba, instrument);

const waitInPage = (page: Page, expression: string, what: string) => waitFor(page, expression, what, SHOW_TIMEOUT_MS, 50);


async function runOn(driver: Driver, browser: Browser, riderBuilt: boolean) {
  // The app talks only to an https backend.
  const p = await startTestPlatform(driver, { insecureHttp: false });
  const pages: Page[] = [];
  try {
    await p.sql('update public.edibles set quantity = 1000000 where id = $1', [moiMoi]);
    await p.sql('update public.customers set wallet_balance = 1000000000 where id = $1', [demo.customer.id]);
    // Online, at the customer's door, with liability for far more than one plate.
    await p.sql('update public.riders set is_online = true, latitude = $2, longitude = $3 where id = $1', [demo.rider.id, yaba.latitude, yaba.longitude]);
    const customerApi = await signIn(p, demo.customer.email);
    const vendorApi = await signIn(p, demo.vendor.email);
    const template = await honestOrder(p, customerApi, demo.vendor.id, [[moiMoi, 1]], { lat: yaba.latitude, lng: yaba.longitude });

    const vendor = await phone(browser, p.url);
    const customer = await phone(browser, p.url);
    pages.push(vendor, customer);
    await logIn(vendor, demo.vendor.email);
    await vendor.getByRole('region', { name: 'Incoming orders' }).waitFor({ timeout: SHOW_TIMEOUT_MS });
    await logIn(customer, demo.customer.email);
    await customer.getByRole('tab', { name: 'Me', exact: true }).click({ timeout: SHOW_TIMEOUT_MS });
    let rider: Page | undefined;
    if (riderBuilt) {
      rider = await phone(browser, p.url);
      pages.push(rider);
      await logIn(rider, demo.rider.email);
      await rider.getByRole('heading', { name: 'Rider', exact: true }).waitFor({ timeout: SHOW_TIMEOUT_MS });
      const online = rider.getByRole('switch', { name: 'Online' });
      await online.waitFor({ timeout: SHOW_TIMEOUT_MS });
      if (!(await online.isChecked())) await online.click();
      for (let t = Date.now(); !(await online.isChecked()); await sleep(50)) {
        if (Date.now() - t > SHOW_TIMEOUT_MS) throw new Error(`the rider did not go online within ${SHOW_TIMEOUT_MS} ms`);
      }
    }
    for (const page of pages) await waitInPage(page, 'window.__zolvaBench.ordersJoined', 'joining the orders channel');

    const watched: { target: Target; page: Page }[] = [{ target: 'customer', page: customer }];
    if (rider) watched.push({ target: 'rider', page: rider });
    const samples: Record<Target, Sample[]> = { customer: [], rider: [] };
    const quickChanges = { customer: [] as number[], vendor: [] as number[], customerDropped: 0, vendorDropped: 0 };
    const afterCancel = { customerCancelled: [] as number[], vendorCardGone: [] as number[], riderJobGone: [] as number[] };
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      const id = orderCode();
      const q = JSON.stringify(id);
      // Three changes of one row in quick succession (placed, accepted, preparing): how long until
      // the other phones show the last one.
      for (const page of pages) await inPage(page, 'window.__zolvaBench.reset()');
      await inPage(customer, `window.__zolvaBench.watch('customerStatus', ${q}, 'Preparing')`);
      await inPage(vendor, `window.__zolvaBench.watch('vendorStep', ${q}, 'Mark ready for pickup')`);
      await rpc(customerApi, 'place_orders', { p_orders: [{ ...template, id, placed_at: new Date().toISOString() }] });
      await rpc(vendorApi, 'order_action', { p_id: id, p_action: 'accept' });
      await rpc(vendorApi, 'order_action', { p_id: id, p_action: 'prepare' });
      const preparedAt = performance.timeOrigin + performance.now();
      await waitInPage(customer, `window.__zolvaBench.seen[${JSON.stringify(`customerStatus:${id}:Preparing`)}].at !== undefined`, `the customer seeing ${id} preparing`);
      await waitInPage(vendor, `window.__zolvaBench.seen[${JSON.stringify(`vendorStep:${id}:Mark ready for pickup`)}].at !== undefined`, `the kitchen seeing ${id} preparing`);
      if (i >= WARMUPS) {
        const at = (page: Page, key: string) => inPage<number>(page, `window.__zolvaBench.seen[${JSON.stringify(key)}].at`);
        quickChanges.customer.push((await at(customer, `customerStatus:${id}:Preparing`)) - preparedAt);
        quickChanges.vendor.push((await at(vendor, `vendorStep:${id}:Mark ready for pickup`)) - preparedAt);
        quickChanges.customerDropped += droppedEvents(await inPage<PageReport>(customer, 'window.__zolvaBench.report()'), id);
        quickChanges.vendorDropped += droppedEvents(await inPage<PageReport>(vendor, 'window.__zolvaBench.report()'), id);
      }
      const ready = vendor.getByRole('article', { name: `Order ${id}` }).getByRole('button', { name: 'Mark ready for pickup' });
      await sleep(SETTLE_MS);

      for (const page of pages) await inPage(page, 'window.__zolvaBench.reset()');
      for (const w of watched) await inPage(w.page, `window.__zolvaBench.watch(${JSON.stringify(w.target)}, ${JSON.stringify(id)})`);
      await ready.click();
      for (const w of watched) {
        await waitInPage(w.page, `window.__zolvaBench.seen[${JSON.stringify(`${w.target}:${id}`)}].frame !== undefined`, `the ${w.target} seeing ${id} ready`);
      }
      const vendorReport = await inPage<PageReport>(vendor, 'window.__zolvaBench.report()');
      const click = vendorReport.clicks.find((c) => c.article === `Order ${id}` && c.button.includes('Mark ready for pickup'));
      if (!click) throw new Error(`the vendor page recorded no click on ${id}`);
      const action = vendorReport.actions.find((a) => a.start >= click.t);
      if (!action) throw new Error(`the vendor page sent no order_action for ${id}`);
      for (const w of watched) {
        const report = await inPage<PageReport>(w.page, 'window.__zolvaBench.report()');
        if (report.visibility !== 'visible') throw new Error(`the ${w.target} page is ${report.visibility}; its timers would be throttled`);
        const seen = report.seen[`${w.target}:${id}`];
        if (seen.already) throw new Error(`the ${w.target} page showed ${id} ready before the click`);
        const sample = breakDown(click.t, action, id, report, seen);
        if (i >= WARMUPS) samples[w.target].push(sample);
      }

      // The customer cancels, so every board stays as small as at the start. The row leaves the
      // rider's sight with this change, as it does when another rider takes the job.
      const gone: { page: Page; kind: string; extra?: string; into: number[] }[] = [
        { page: customer, kind: 'customerStatus', extra: 'Cancelled', into: afterCancel.customerCancelled },
        { page: vendor, kind: 'vendorGone', into: afterCancel.vendorCardGone },
      ];
      if (rider) gone.push({ page: rider, kind: 'riderGone', into: afterCancel.riderJobGone });
      const keyOf = (g: (typeof gone)[number]) => `${g.kind}:${id}${g.extra === undefined ? '' : `:${g.extra}`}`;
      for (const g of gone) await inPage(g.page, `window.__zolvaBench.watch(${JSON.stringify(g.kind)}, ${q}, ${JSON.stringify(g.extra)})`);
      await rpc(customerApi, 'order_action', { p_id: id, p_action: 'cancel' });
      const cancelledAt = performance.timeOrigin + performance.now();
      for (const g of gone) {
        await waitInPage(g.page, `window.__zolvaBench.seen[${JSON.stringify(keyOf(g))}].at !== undefined`, `${g.kind} after cancelling ${id}`);
        if (i >= WARMUPS) g.into.push((await inPage<number>(g.page, `window.__zolvaBench.seen[${JSON.stringify(keyOf(g))}].at`)) - cancelledAt);
      }
    }
    const out: Record<string, unknown> = { customerReady: figures(samples.customer) };
    if (rider) out.riderJob = figures(samples.rider);
    const late = (xs: number[]) => xs.filter((x) => x > 1000).length;
    out.lastOfThreeQuickChanges = {
      what: 'from the answer of "prepare" (sent right after "accept", itself right after place_orders) to the screen',
      customerPreparing: { ...summarize(quickChanges.customer), over1s: late(quickChanges.customer), eventsDroppedWhileALoadRan: quickChanges.customerDropped },
      vendorMarkReadyButton: { ...summarize(quickChanges.vendor), over1s: late(quickChanges.vendor), eventsDroppedWhileALoadRan: quickChanges.vendorDropped },
    };
    out.afterCancel = {
      what: 'from the answer of the customer\'s "cancel" to the screen',
      customerCancelled: { ...summarize(afterCancel.customerCancelled), over1s: late(afterCancel.customerCancelled) },
      vendorCardGone: { ...summarize(afterCancel.vendorCardGone), over1s: late(afterCancel.vendorCardGone) },
      ...(rider ? { riderJobGone: { ...summarize(afterCancel.riderJobGone), over1s: late(afterCancel.riderJobGone) } } : {}),
    };
    return out;
  } finally {
    for (const page of pages) await page.context().close();
    await p.close();
  }
}

function breakDown(clickAt: number, action: Span, id: string, report: PageReport, seen: { at?: number; frame?: number }): Sample {
  const shownAt = seen.at!;
  const frame = report.frames.find((f) => f.t >= clickAt && f.text.includes(`"${id}"`) && f.text.includes('awaitingPickup'));
  // The load that brought the row: the last one answered before the screen changed.
  const load = report.orderLoads.filter((l) => l.end <= shownAt).sort((a, b) => b.end - a.end)[0];
  const startedForEvent = frame ? report.orderLoads.find((l) => l.start >= frame.t && l.start - frame.t < 50) : undefined;
  const runningAtEvent = frame ? report.orderLoads.some((l) => l.start < frame.t && l.end > frame.t) : false;
  const rel = (t: number | undefined) => (t === undefined ? undefined : t - clickAt);
  return {
    shown: shownAt - clickAt,
    nextFrame: seen.frame! - clickAt,
    event: rel(frame?.t),
    loadSent: rel(load?.start),
    loadAnswered: rel(load?.end),
    cause: load !== undefined && load === startedForEvent ? 'event' : 'other',
    eventDropped: frame !== undefined && !startedForEvent && runningAtEvent,
    actionSent: action.start - clickAt,
    actionAnswered: action.end - clickAt,
  };
}

/** Change frames of this order that came while a load ran and started none of their own. */
function droppedEvents(report: PageReport, id: string): number {
  return report.frames.filter(
    (f) =>
      f.text.includes(`"${id}"`) &&
      !report.orderLoads.some((l) => l.start >= f.t && l.start - f.t < 50) &&
      report.orderLoads.some((l) => l.start < f.t && l.end > f.t),
  ).length;
}

function figures(samples: Sample[]) {
  const of = (pick: (s: Sample) => number | undefined) => {
    const values = samples.map(pick).filter((v): v is number => v !== undefined);
    return values.length ? summarize(values) : undefined;
  };
  const live = samples.filter((s) => s.cause === 'event');
  const shown = summarize(samples.map((s) => s.shown));
  return {
    shown,
    goalMet: shown.p95Ms < GOAL_P95_MS,
    nextFrame: of((s) => s.nextFrame),
    // Where the time goes, each from the click unless said otherwise.
    actionSent: of((s) => s.actionSent),
    actionAnswered: of((s) => s.actionAnswered),
    eventArrived: of((s) => s.event),
    eventAfterActionAnswer: of((s) => (s.event === undefined ? undefined : s.event - s.actionAnswered)),
    loadSentAfterEvent: of((s) => (s.cause === 'event' && s.event !== undefined && s.loadSent !== undefined ? s.loadSent - s.event : undefined)),
    loadRoundTrip: of((s) => (s.loadSent === undefined || s.loadAnswered === undefined ? undefined : s.loadAnswered - s.loadSent)),
    answerToScreen: of((s) => (s.loadAnswered === undefined ? undefined : s.shown - s.loadAnswered)),
    broughtByTheEvent: live.length,
    broughtByAnotherLoad: samples.length - live.length,
    eventsDroppedWhileALoadRan: samples.filter((s) => s.eventDropped).length,
    samplesMs: samples.map((s) => Math.round(s.shown * 10) / 10),
  };
}
