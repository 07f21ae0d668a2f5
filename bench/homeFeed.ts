// Time from app start (navigation start) to an interactive home feed in Chromium at a phone viewport:
// the search field enabled and the first dish card on screen and reachable by a tap. A fresh local
// platform (child process, as the browser journeys start it) holds the seed plus 500 more edibles;
// the demo customer logs in once, then every run opens a new page of that signed-in browser.
// Measured with a 4x CPU slowdown (a mid-range phone) and without.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { findChromium } from '../scripts/findChromium.mjs';
import { insertBenchEdibles } from './edibles';
import { certificateSpkiHash, expectWarm, throttledLoad } from './phones';
import { summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 10;
const EXTRA_EDIBLES = 500;
const READY_TIMEOUT_MS = 90_000;
const searchHint = 'Search vendors, dishes, ingredients';
const yaba = { latitude: 6.5158, longitude: 3.3896 };
const chromiumFlags = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface LocalPlatform {
  url: string;
  anonKey: string;
  serviceKey: string;
  mailbox: string;
}

export async function run(): Promise<Record<string, unknown>> {
  // The platform's certificate is self-signed; only this process talks to it.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no system Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!existsSync(path.join(root, 'dist', 'index.html'))) await npm(['run', 'build']);

  const { info, child } = await startPlatform();
  let browser: Browser | undefined;
  try {
    const edibles = await addEdibles(info, EXTRA_EDIBLES);
    // Trusted by its key: a browser told to ignore certificate errors keeps nothing in its HTTP cache.
    const trust = `--ignore-certificate-errors-spki-list=${await certificateSpkiHash(info.url)}`;
    browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumFlags, trust] });
    const context = await phoneContext(browser);
    const waiters = await watchFeedReady(context);
    await logInOnce(context, info.url);
    const throttled = await measure(context, waiters, info.url, 4);
    const unthrottled = await measure(context, waiters, info.url, 1);
    return {
      edibles,
      runs: RUNS,
      viewport: '412x915 touch',
      cache: 'warm: every run is a new page of the same signed-in browser; every /assets/* response from the HTTP cache, checked',
      cpu4x: throttled,
      cpu1x: unthrottled,
    };
  } finally {
    await browser?.close();
    await stopChild(child);
  }
}

/** Starts a fresh in-memory, seeded platform on a free port; resolves with the line it prints. */
export async function startPlatform(): Promise<{ info: LocalPlatform; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/cli.ts', '--memory', '--port', '0', '--seed'], {
    cwd: root,
    env: { ...process.env, ZOLVA_DEVSERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`local platform exited (${code}):\n${stderr}`)));
  });
  return { info: JSON.parse(line) as LocalPlatform, child };
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function npm(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('npm', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('error', reject);
    p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm ${args.join(' ')} exited with ${code}`))));
  });
}

const dishNames = ['Jollof Rice', 'Fried Rice', 'Egusi Soup', 'Efo Riro', 'Ofe Onugbu', 'Moi Moi', 'Akara', 'Suya', 'Asun', 'Pepper Soup', 'Ewa Agoyin', 'Amala & Ewedu', 'Banga Soup', 'Nkwobi', 'Puff-Puff', 'Chin Chin', 'Zobo', 'Kunu', 'Yam Porridge', 'Boli & Fish'];
const sides = ['with Chicken', 'with Beef', 'with Fish', 'with Plantain', 'with Goat Meat', 'Special', 'Family Pack', 'Mini'];

/** Adds `count` edibles spread over the seeded vendors (with the service key); answers the catalogue size. */
export async function addEdibles(info: LocalPlatform, count: number): Promise<number> {
  const admin = createClient(info.url, info.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  await insertBenchEdibles(admin, count, (i, vendor) => {
    const categories = vendor.categories?.length ? vendor.categories : ['Lunch'];
    return { name: `${dishNames[i % dishNames.length]} ${sides[Math.floor(i / dishNames.length) % sides.length]} ${i + 1}`, category: categories[i % categories.length] };
  });
  const { count: total, error: countError } = await admin.from('edibles').select('id', { count: 'exact', head: true });
  if (countError || total === null) throw new Error(`edibles count: ${countError?.message ?? 'none'}`);
  return total;
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'en-NG',
    timezoneId: 'Africa/Lagos',
    geolocation: yaba,
    permissions: ['geolocation'],
  });
}

interface Ready {
  /** performance.now() of the first frame with the feed interactive: ms since navigation start. */
  readyMs: number;
  /** The first frame with the Home tab in the page: the splash hands over after a fixed pause. */
  homeMountedMs: number;
  domContentLoadedMs: number;
  /** The catalogue select (edibles with their vendors): when it was sent and when its answer was in. */
  catalogueRequestMs: number;
  catalogueResponseMs: number;
  /** The photo look-ups sent before the feed showed, and when the last answer was in. */
  photoRequests: number;
  photosDoneMs: number;
}

type Waiters = Map<Page, (r: Ready) => void>;

// Plain JavaScript, passed as text: tsx would add helpers to a function that the page does not have.
const readyWatcher = `(() => {
  const report = window.__zolvaBenchFeedReady;
  // The centre of the part of el inside the viewport must hit el (or, for the field, its box).
  const reachable = (el, within) => {
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && within.contains(hit);
  };
  let homeMountedMs = -1;
  const check = () => {
    if (homeMountedMs < 0 && document.querySelector('section[aria-label="Home"]')) homeMountedMs = performance.now();
    const input = document.querySelector('section[aria-label="Home"] input[aria-label=${JSON.stringify(searchHint)}]');
    const card = document.querySelector('section[aria-label="Home"] article');
    if (input && !input.disabled && input.parentElement && card && reachable(input, input.parentElement) && reachable(card, card)) {
      const readyMs = performance.now();
      const nav = performance.getEntriesByType('navigation')[0];
      const rest = performance.getEntriesByType('resource').filter((e) => e.name.includes('/rest/v1/'));
      const catalogue = rest.filter((e) => /\\/rest\\/v1\\/edibles\\?/.test(e.name));
      const photos = rest.filter((e) => e.name.includes('/rest/v1/edible_images?'));
      report({
        readyMs,
        homeMountedMs,
        domContentLoadedMs: nav ? nav.domContentLoadedEventEnd : -1,
        catalogueRequestMs: catalogue.length ? catalogue[0].startTime : -1,
        catalogueResponseMs: catalogue.length ? catalogue[0].responseEnd : -1,
        photoRequests: photos.length,
        photosDoneMs: photos.length ? Math.max(...photos.map((e) => e.responseEnd)) : -1,
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Every page of the context checks once per frame whether the feed is interactive and reports the
 * first such frame's time. Checking inside the page keeps the test driver's round trips out of it.
 */
async function watchFeedReady(context: BrowserContext): Promise<Waiters> {
  const waiters: Waiters = new Map();
  await context.exposeBinding('__zolvaBenchFeedReady', ({ page }, r: Ready) => waiters.get(page)?.(r));
  await context.addInitScript({ content: readyWatcher });
  return waiters;
}

async function logInOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Email' }).fill('customer@zolva.test');
    await page.getByLabel('Password').fill('zolva-demo-1');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('region', { name: 'Home' }).getByRole('article').first().waitFor({ timeout: READY_TIMEOUT_MS });
  } finally {
    await page.close();
  }
}

/** One warm-up load, then RUNS loads at the given CPU slowdown. */
async function measure(context: BrowserContext, waiters: Waiters, url: string, rate: number) {
  const samples: Ready[] = [];
  const assets = { fromCache: 0, fromNetwork: 0 };
  for (let i = 0; i <= RUNS; i++) {
    const { value: r, assets: seen } = await throttledLoad(context, waiters, url, rate, 'the home feed', READY_TIMEOUT_MS);
    if (i > 0) {
      expectWarm(seen, `run ${i} of homeFeed at cpu ${rate}x`);
      assets.fromCache += seen.fromCache.length;
      samples.push(r);
    }
  }
  const of = (k: keyof Ready) => summarize(samples.map((r) => r[k]));
  console.error(`homeFeed cpu ${rate}x: hashed files ${assets.fromCache} from the HTTP cache, ${assets.fromNetwork} from the network over ${samples.length} runs`);
  return {
    assets,
    feedInteractive: of('readyMs'),
    domContentLoaded: of('domContentLoadedMs'),
    homeMounted: of('homeMountedMs'),
    catalogueRequestSent: of('catalogueRequestMs'),
    catalogueAnswered: of('catalogueResponseMs'),
    photoRequestsBeforeFeed: samples[0]?.photoRequests ?? 0,
    photosAnswered: of('photosDoneMs'),
  };
}
