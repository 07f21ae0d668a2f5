// How long the app takes to come up at a phone viewport in system Chromium, with a 4x CPU slowdown
// (a mid-range phone) and without: navigation start to the splash's first frame, to an interactive
// log-in screen (signed out) and to an interactive home feed of the seed plus 500 dishes (the demo
// customer, signed in). Each with a cold HTTP cache (a new browser context a run, session copied in)
// and a warm one (a new page of the same context; every hashed file must come from the cache, or the
// run fails). Also where the time goes: the entry script, and when each request of the boot was sent
// and answered against the splash's fixed hold. The page is stamped from init scripts only.
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { splashHandOverDelayMs } from '../src/core/splash/splashBoot';
import { addEdibles, startPlatform, stopChild } from './homeFeed';
import { expectWarm, launchAgainstBuild, phoneOptions, throttledLoad, type AssetLoads } from './phones';
import { summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.ZOLVA_BENCH_BOOT_RUNS ?? 10);
const EXTRA_EDIBLES = 500;
const READY_TIMEOUT_MS = 90_000;
const yaba = { latitude: 6.5158, longitude: 3.3896 };
const searchHint = 'Search vendors, dishes, ingredients';

type Target = 'login' | 'feed';
type Cache = 'cold' | 'warm';

interface Request {
  /** Method and path, without the query. */
  name: string;
  sentMs: number;
  /** The answer's headers reached the app; -1 when it never came. */
  headersMs: number;
  /** The app had read the whole body (text/json); -1 when it read none. */
  bodyMs: number;
  /** The network's end of the answer (resource timing); -1 when not found. */
  networkEndMs: number;
  status: number;
}

interface Boot {
  entryLoadedMs: number;
  /** DOMContentLoaded starts once the module entry has run its top level. */
  entryEvaluatedMs: number;
  fcpMs: number;
  splashInDomMs: number;
  /**
   * The animation frame after the splash entered the DOM: the frame that paints it. index.html
   * carries the splash's first frame (the brand fill, before its logo grows), so this is that page's.
   */
  splashFrameMs: number;
  /** The frame that paints the app's own splash, whose animation starts there. */
  appSplashFrameMs: number;
  holdStartMs: number;
  holdEndMs: number;
  /** The first frame with the target's field in the page (the hand-over has happened). */
  targetInDomMs: number;
  /** The first frame with the target enabled and hit by a tap at its centre. */
  interactiveMs: number;
  /** The first frame after that with the target's page done fading in. */
  shownMs: number;
  /** Long tasks (over 50 ms) that started after the hold ended and before the target was interactive. */
  longTasksAfterHoldMs: number;
  longestTaskAfterHoldMs: number;
  requests: Request[];
}

/**
 * Page script (with `now()` in scope): stamps `<record>.holdStartMs` and `holdEndMs` when the splash's
 * hold, its one timer of exactly this length, is set and when it fires.
 */
export function holdStamps(record: string): string {
  return `const realSetTimeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === ${splashHandOverDelayMs} && ${record}.holdStartMs < 0 && typeof fn === 'function') {
      ${record}.holdStartMs = now();
      const inner = fn;
      fn = function (...args) { ${record}.holdEndMs = now(); return inner.apply(this, args); };
    }
    return realSetTimeout.call(this, fn, ms, ...rest);
  };`;
}

// Plain JavaScript, passed as text: tsx would add helpers to a function that the page does not have.
function watcher(target: Target): string {
  return `(() => {
  const now = () => performance.now();
  const b = { entryLoadedMs: -1, entryEvaluatedMs: -1, fcpMs: -1, splashInDomMs: -1, splashFrameMs: -1, appSplashFrameMs: -1, holdStartMs: -1, holdEndMs: -1, targetInDomMs: -1, interactiveMs: -1, shownMs: -1, longTasksAfterHoldMs: 0, longestTaskAfterHoldMs: 0, requests: [] };
  const longTasks = [];
  try { new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e); }).observe({ type: 'longtask', buffered: true }); } catch { /* no long-task timing */ }
  const report = window.__zolvaBenchBoot;

  ${holdStamps('b')}

  const nameOf = (method, url) => { const u = new URL(url, location.href); return method.toUpperCase() + ' ' + u.pathname; };
  const records = new WeakMap();
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init && init.method) || (input instanceof Request ? input.method : 'GET');
    const rec = { name: nameOf(method, url), url: new URL(url, location.href).href, sentMs: now(), headersMs: -1, bodyMs: -1, networkEndMs: -1, status: 0 };
    b.requests.push(rec);
    const answer = realFetch.apply(this, arguments);
    answer.then((res) => { rec.headersMs = now(); rec.status = res.status; records.set(res, rec); }, () => { rec.headersMs = now(); rec.status = -1; });
    return answer;
  };
  for (const read of ['text', 'json', 'arrayBuffer', 'blob']) {
    const real = Response.prototype[read];
    Response.prototype[read] = function () {
      const rec = records.get(this);
      const body = real.apply(this, arguments);
      if (rec) body.then(() => { if (rec.bodyMs < 0) rec.bodyMs = now(); }, () => undefined);
      return body;
    };
  }
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(url, protocols) {
      super(url, protocols);
      const rec = { name: 'WS ' + new URL(url, location.href).pathname, url: '', sentMs: now(), headersMs: -1, bodyMs: -1, networkEndMs: -1, status: 0 };
      b.requests.push(rec);
      this.addEventListener('open', () => { rec.headersMs = now(); rec.status = 101; }, { once: true });
    }
  };

  const splash = 'main[aria-label="Zolva is starting"]';
  let appSplashSeen = false;
  const seen = new MutationObserver(() => {
    if (b.splashInDomMs < 0 && document.querySelector(splash)) {
      b.splashInDomMs = now();
      requestAnimationFrame(() => { b.splashFrameMs = now(); });
    }
    if (!appSplashSeen && document.querySelector(splash + ':not([data-launch])')) {
      appSplashSeen = true;
      requestAnimationFrame(() => { b.appSplashFrameMs = now(); });
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });

  // The centre of the part of el inside the viewport must hit el (or, for a field, its box).
  const reachable = (el, within) => {
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && within.contains(hit);
  };
  const field = ${target === 'login' ? `'input[aria-label="Email"]'` : `'section[aria-label="Home"] input[aria-label=${JSON.stringify(searchHint)}]'`};
  const interactive = ${
    target === 'login'
      ? `() => {
    const input = document.querySelector(field);
    return input && !input.disabled && input.parentElement && reachable(input, input.parentElement) ? input : null;
  }`
      : `() => {
    const input = document.querySelector(field);
    const card = document.querySelector('section[aria-label="Home"] article');
    return input && !input.disabled && input.parentElement && card && reachable(input, input.parentElement) && reachable(card, card) ? input : null;
  }`
  };
  const finish = () => {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const entry = document.querySelector('script[type="module"][src]');
    const entryTiming = entry ? resources.find((e) => e.name === entry.src) : undefined;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    b.entryLoadedMs = entryTiming ? entryTiming.responseEnd : -1;
    b.entryEvaluatedMs = nav ? nav.domContentLoadedEventStart : -1;
    b.fcpMs = fcp ? fcp.startTime : -1;
    const used = new Set();
    for (const rec of b.requests) {
      const timing = resources.find((e) => !used.has(e) && e.name === rec.url && e.startTime >= rec.sentMs - 1);
      if (timing) { used.add(timing); rec.networkEndMs = timing.responseEnd; }
      delete rec.url;
    }
    // Script and style files after the entry, by name without the content hash: lazy chunks show here.
    for (const e of resources) {
      const file = new URL(e.name).pathname;
      if (!file.startsWith('/assets/') || !/[.](js|css)$/.test(file) || (entry && e.name === entry.src)) continue;
      const name = 'FILE ' + file.slice('/assets/'.length).replace(/-[A-Za-z0-9_-]{8}([.](js|css))$/, '$1');
      b.requests.push({ name, sentMs: e.startTime, headersMs: e.responseStart, bodyMs: e.responseEnd, networkEndMs: e.responseEnd, status: 200 });
    }
    for (const t of longTasks) {
      if (b.holdEndMs < 0 || t.startTime < b.holdEndMs || t.startTime > b.interactiveMs) continue;
      b.longTasksAfterHoldMs += t.duration;
      b.longestTaskAfterHoldMs = Math.max(b.longestTaskAfterHoldMs, t.duration);
    }
    report(b);
  };
  const check = () => {
    // A page drawn ahead of the hand-over is in the DOM but hidden: it counts once it can be seen.
    if (b.targetInDomMs < 0 && document.querySelector(field)?.checkVisibility()) b.targetInDomMs = now();
    const el = interactive();
    if (el && b.interactiveMs < 0) b.interactiveMs = now();
    if (el && b.interactiveMs >= 0) {
      const layer = el.closest('[data-layer="page"]');
      if (!layer || layer.getAnimations().length === 0) {
        b.shownMs = now();
        finish();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

type Waiters = Map<Page, (b: Boot) => void>;

async function bootContext(browser: Browser, target: Target, waiters: Waiters, storageState?: BrowserContextOptions['storageState']): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneOptions(yaba), storageState });
  await context.exposeBinding('__zolvaBenchBoot', ({ page }, b: Boot) => waiters.get(page)?.(b));
  await context.addInitScript({ content: watcher(target) });
  return context;
}

/** One load of the app in a new page of `context` at the given CPU slowdown. */
async function loadOnce(context: BrowserContext, waiters: Waiters, url: string, rate: number): Promise<{ boot: Boot; assets: AssetLoads }> {
  const { value: boot, assets } = await throttledLoad(context, waiters, url, rate, 'the first screen', READY_TIMEOUT_MS);
  return { boot, assets };
}

/** One warm-up, then RUNS loads; cold: a new context each, warm: new pages of one context. */
async function journey(browser: Browser, url: string, target: Target, cache: Cache, rate: number, storageState?: BrowserContextOptions['storageState']) {
  const waiters: Waiters = new Map();
  const what = `${target} ${cache} cpu ${rate}x`;
  const boots: Boot[] = [];
  const cached = { fromCache: 0, fromNetwork: 0 };
  let shared: BrowserContext | undefined;
  try {
    for (let i = 0; i <= RUNS; i++) {
      const context = cache === 'warm' ? (shared ??= await bootContext(browser, target, waiters, storageState)) : await bootContext(browser, target, waiters, storageState);
      try {
        const { boot, assets } = await loadOnce(context, waiters, url, rate);
        if (boot.splashFrameMs < 0) throw new Error(`${what}: the splash (main "Zolva is starting") never showed`);
        // Figures against the hold read -1 then; the rest still hold.
        if (boot.holdStartMs < 0 && i === 0) console.error(`${what}: no ${splashHandOverDelayMs} ms timer was set, so the hold was not seen`);
        if (i === 0) continue;
        if (cache === 'warm') expectWarm(assets, `run ${i} of ${what}`);
        cached.fromCache += assets.fromCache.length;
        cached.fromNetwork += assets.fromNetwork.length;
        boots.push(boot);
      } finally {
        if (context !== shared) await context.close();
      }
    }
  } finally {
    await shared?.close();
  }
  const f = figures(boots);
  console.error(`${what}: hashed files ${cached.fromCache} from the HTTP cache, ${cached.fromNetwork} from the network over ${boots.length} runs`);
  printJourney(what, f);
  return { assets: cached, ...f };
}

function figures(boots: Boot[]) {
  const of = (k: keyof Omit<Boot, 'requests'>) => summarize(boots.map((b) => b[k]));
  return {
    splashFirstFrame: of('splashFrameMs'),
    splashInDom: of('splashInDomMs'),
    appSplashFirstFrame: of('appSplashFrameMs'),
    firstContentfulPaint: of('fcpMs'),
    targetInDom: of('targetInDomMs'),
    interactive: of('interactiveMs'),
    shownAfterFade: of('shownMs'),
    entryLoaded: of('entryLoadedMs'),
    entryEvaluated: of('entryEvaluatedMs'),
    holdStart: of('holdStartMs'),
    holdEnd: of('holdEndMs'),
    longTasksAfterHold: of('longTasksAfterHoldMs'),
    longestTaskAfterHold: of('longestTaskAfterHoldMs'),
    ...requestTimeline(boots),
  };
}

/**
 * Per kind of request (method and path; script and style files by name) seen in at least half the
 * runs: the first one's sending and the last one's answer (the app had its body), from navigation
 * start and against the hold, and how many of its requests went out only after the hold had ended.
 */
function requestTimeline(boots: Boot[]) {
  interface Row {
    sent: number;
    answered: number;
    count: number;
    afterHold: number;
    /** The first one sent after the hold ended, from its end; -1 when none was. */
    lateSent: number;
    holdStart: number;
    holdEnd: number;
  }
  const kinds = new Map<string, Row[]>();
  const lateFiles = new Map<string, number>();
  for (const b of boots) {
    const byName = new Map<string, Request[]>();
    for (const r of b.requests) {
      // Files go in two groups, those fetched during the splash and those only after its hold.
      const late = r.sentMs > b.holdEndMs;
      if (late && r.name.startsWith('FILE ')) lateFiles.set(r.name.slice(5), (lateFiles.get(r.name.slice(5)) ?? 0) + 1);
      const name = r.name.startsWith('FILE ') ? (late ? 'FILES first asked for after the hold' : 'FILES asked for before the hold ended') : r.name;
      byName.set(name, [...(byName.get(name) ?? []), r]);
    }
    for (const [name, rs] of byName) {
      const answered = Math.max(...rs.map((r) => (r.bodyMs >= 0 ? r.bodyMs : r.headersMs)));
      kinds.set(name, [
        ...(kinds.get(name) ?? []),
        {
          sent: Math.min(...rs.map((r) => r.sentMs)),
          answered: rs.some((r) => r.headersMs < 0) ? -1 : answered,
          count: rs.length,
          afterHold: rs.filter((r) => r.sentMs > b.holdEndMs).length,
          lateSent: Math.min(...rs.filter((r) => r.sentMs > b.holdEndMs).map((r) => r.sentMs - b.holdEndMs), Infinity),
          holdStart: b.holdStartMs,
          holdEnd: b.holdEndMs,
        },
      ]);
    }
  }
  const median = (xs: number[]) => (xs.length ? summarize(xs).medianMs : -1);
  const requests = [...kinds]
    .filter(([, rows]) => rows.length * 2 >= boots.length)
    .map(([name, rows]) => {
      const done = rows.filter((r) => r.answered >= 0);
      return {
        name,
        runs: rows.length,
        perRun: median(rows.map((r) => r.count)),
        sentMs: median(rows.map((r) => r.sent)),
        answeredMs: median(done.map((r) => r.answered)),
        sentFromHoldStartMs: median(rows.map((r) => r.sent - r.holdStart)),
        answeredFromHoldEndMs: median(done.map((r) => r.answered - r.holdEnd)),
        sentAfterHoldPerRun: median(rows.map((r) => r.afterHold)),
        firstSentAfterHoldFromHoldEndMs: median(rows.filter((r) => r.lateSent !== Infinity).map((r) => r.lateSent)),
        runsAnsweredAfterHold: rows.filter((r) => r.answered < 0 || r.answered > r.holdEnd).length,
      };
    })
    .sort((a, b) => a.sentMs - b.sentMs);
  const filesAfterHold = [...lateFiles].filter(([, n]) => n * 2 >= boots.length).map(([name]) => name);
  return { requests, filesAfterHold };
}

/** The figures of one journey as a few lines for the terminal (the JSON holds all of them). */
function printJourney(what: string, f: ReturnType<typeof figures>): void {
  const m = (s: { medianMs: number; p95Ms: number }) => `${s.medianMs} / ${s.p95Ms}`;
  console.error(
    `${what} (median / p95 ms): splash frame ${m(f.splashFirstFrame)} (app's splash ${m(f.appSplashFirstFrame)}), interactive ${m(f.interactive)}, faded in ${m(f.shownAfterFade)}; ` +
      `entry loaded ${m(f.entryLoaded)}, evaluated ${m(f.entryEvaluated)}; hold ${f.holdStart.medianMs}–${f.holdEnd.medianMs}; ` +
      `target in page ${m(f.targetInDom)}; long tasks after the hold ${m(f.longTasksAfterHold)}`,
  );
  for (const r of f.requests) {
    console.error(
      `  ${r.name.padEnd(36)} ×${r.perRun} sent ${r.sentMs} (hold start ${r.sentFromHoldStartMs >= 0 ? '+' : ''}${r.sentFromHoldStartMs}) ` +
        `answered ${r.answeredMs} (hold end ${r.answeredFromHoldEndMs >= 0 ? '+' : ''}${r.answeredFromHoldEndMs})` +
        (r.sentAfterHoldPerRun > 0 ? `, ${r.sentAfterHoldPerRun} sent after the hold (the first at hold end +${r.firstSentAfterHoldFromHoldEndMs})` : ''),
    );
  }
  if (f.filesAfterHold.length) console.error(`  files first asked for after the hold: ${f.filesAfterHold.join(', ')}`);
}

/** Logs the demo customer in once in a throw-away context and keeps its storage (the session). */
async function customerSession(browser: Browser, url: string): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext(phoneOptions(yaba));
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Email' }).fill('customer@zolva.test');
    await page.getByLabel('Password').fill('zolva-demo-1');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('region', { name: 'Home' }).getByRole('article').first().waitFor({ timeout: READY_TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

function entryScript(): string {
  const html = readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1] ?? 'unknown';
}

const load = () => loadavg().map((x) => Math.round(x * 10) / 10);

export async function run(): Promise<Record<string, unknown>> {
  // The platform's certificate is self-signed; only this process talks to it besides the browser.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const loadBefore = load();
  const { info, child } = await startPlatform();
  let browser: Browser | undefined;
  try {
    const edibles = await addEdibles(info, EXTRA_EDIBLES);
    browser = await launchAgainstBuild([info.url]);
    const session = await customerSession(browser, info.url);
    const out: Record<string, unknown> = {
      build: entryScript(),
      chromium: browser.version(),
      machine: `${cpus().length} cores, Node ${process.versions.node}`,
      edibles,
      runs: RUNS,
      holdMs: splashHandOverDelayMs,
      viewport: '412x915 touch',
      cold: 'a new browser context each run (empty HTTP cache; the signed-in session copied in)',
      warm: 'new pages of one context after a warm-up; every /assets/* response from the HTTP cache, checked',
    };
    for (const rate of [4, 1]) {
      const at: Record<string, unknown> = {};
      for (const target of ['login', 'feed'] as const) {
        for (const cache of ['cold', 'warm'] as const) {
          at[`${target}_${cache}`] = await journey(browser, info.url, target, cache, rate, target === 'feed' ? session : undefined);
        }
      }
      out[`cpu${rate}x`] = at;
    }
    out.loadAverage = { before: loadBefore, after: load() };
    return out;
  } finally {
    await browser?.close();
    await stopChild(child);
  }
}
