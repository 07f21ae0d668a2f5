// Two builds of the app side by side, so that a change to the boot is measured against what came before
// on the same machine at the same moment (a shared machine's speed drifts by more than a change gains).
// ZOLVA_BENCH_PAIR=<dir>,<dir> names two build folders (`npx vite build --outDir <dir>` in a checkout of
// each commit). Each gets a fresh seeded platform with 500 more edibles; the loads alternate between
// them, warm cache (new pages of one context), at 4x CPU and without: the log-in signed out and the home
// feed signed in, from navigation start to the field being enabled and hit by a tap at its centre.
import type { BrowserContext } from '@playwright/test';
import { startPlatform, type RunningPlatform } from '../devserver/platform';
import { holdStamps } from './boot';
import { addEdibles } from './homeFeed';
import { expectWarm, launchAgainstBuild, phoneOptions, watchAssets } from './phones';
import { summarize } from './stats';

/**
 * Counted loads per build, for each target and CPU rate; the cache-filling load comes on top, so 8
 * means 9 page loads.
 */
const RUNS = Number(process.env.ZOLVA_BENCH_PAIR_RUNS ?? 8);
const yaba = { latitude: 6.5158, longitude: 3.3896 };
type Target = 'login' | 'feed';

/**
 * Times are in ms from navigation start, as `performance.now()` gives them, and stay -1 until
 * stamped. `holdStartMs` and `holdEndMs` must keep these names, because the script from
 * `holdStamps` writes to them.
 */
interface Marks {
  dcl: number;
  appSplash: number;
  holdStartMs: number;
  holdEndMs: number;
  ready: number;
}

/**
 * Builds the page script as text. It checks once per animation frame and stops at the first frame
 * where the target can be tapped. `dcl` is set after `ready` but in the same task, so `loadOnce`,
 * which waits for `ready`, can't read a half-filled record.
 */
function watcher(target: Target): string {
  // The inner quotes belong to the value: it is pasted into the script as a string literal.
  const field = target === 'login' ? `'input[aria-label="Email"]'` : `'section[aria-label="Home"] input[aria-label="Search vendors, dishes, ingredients"]'`;
  // For the log-in the pasted text is the literal `null`, which switches the card condition off;
  // the feed also needs a dish card that a tap would hit.
  const card = target === 'login' ? 'null' : `'section[aria-label="Home"] article'`;
  return `(() => {
  const now = () => performance.now();
  const m = window.__zolvaPair = { dcl: -1, appSplash: -1, holdStartMs: -1, holdEndMs: -1, ready: -1 };
  ${holdStamps('m')}
  const reachable = (el, within) => {
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth), top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && within.contains(hit);
  };
  const check = () => {
    if (m.appSplash < 0 && document.querySelector('main[aria-label="Zolva is starting"]:not([data-launch])')) m.appSplash = now();
    const input = document.querySelector(${field});
    const cardSelector = ${card};
    const cardEl = cardSelector ? document.querySelector(cardSelector) : null;
    if (input && !input.disabled && input.parentElement && reachable(input, input.parentElement) && (!cardSelector || (cardEl && reachable(cardEl, cardEl)))) {
      m.ready = now();
      m.dcl = performance.getEntriesByType('navigation')[0].domContentLoadedEventStart;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/**
 * Waits for the first dish card before closing the page, so the log-in has gone through by then.
 * The session outlives the page because the context keeps its storage.
 */
async function signedIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email' }).fill('customer@zolva.test');
  await page.getByLabel('Password').fill('zolva-demo-1');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('region', { name: 'Home' }).getByRole('article').first().waitFor({ timeout: 60_000 });
  await page.close();
}

async function loadOnce(context: BrowserContext, url: string, rate: number, warm: boolean): Promise<Marks> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Slowdown and asset watching are both in place before the navigation, so they cover the load
    // from its start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const assets = await watchAssets(page, cdp);
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 100 ms doesn't coarsen the figures: `ready` was stamped inside the page, and
    // this only notices it later.
    await page.waitForFunction(() => (window as unknown as { __zolvaPair: Marks }).__zolvaPair.ready >= 0, null, { timeout: 90_000, polling: 100 });
    if (warm) expectWarm(assets.read(), `a warm load of ${url}`);
    return await page.evaluate(() => (window as unknown as { __zolvaPair: Marks }).__zolvaPair);
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  // An unset variable splits into one empty string, which the filter drops, so it fails the count
  // check below.
  const dirs = (process.env.ZOLVA_BENCH_PAIR ?? '').split(',').filter(Boolean);
  if (dirs.length !== 2) throw new Error('set ZOLVA_BENCH_PAIR to two build folders, before,after');
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const platforms: RunningPlatform[] = [];
  try {
    // Port 0 lets the system pick a free port for each platform. Pushing them one by one means
    // that if the second fails to start, the `finally` still closes the first.
    for (const distDir of dirs) platforms.push(await startPlatform({ port: 0, dataDir: undefined, seed: true, distDir, jobsEverySeconds: 3600 }));
    for (const p of platforms) await addEdibles({ url: p.url, anonKey: p.anonKey, serviceKey: p.serviceKey, mailbox: p.mailboxUrl }, 500);
    const browser = await launchAgainstBuild(platforms.map((p) => p.url));
    const out: Record<string, unknown> = { builds: dirs, runs: RUNS };
    try {
      for (const target of ['login', 'feed'] as const) {
        // `contexts`, `platforms`, `dirs` and `marks` share one index per build, so their order
        // must stay the same.
        const contexts: BrowserContext[] = [];
        for (const p of platforms) {
          const context = await browser.newContext(phoneOptions(yaba));
          // Signing in comes before the init script is added, so the log-in page runs without the
          // watcher.
          if (target === 'feed') await signedIn(context, p.url);
          await context.addInitScript({ content: watcher(target) });
          contexts.push(context);
        }
        for (const rate of [4, 1]) {
          const marks: Marks[][] = dirs.map(() => []);
          for (let i = 0; i <= RUNS; i++) {
            // The builds take turns within each round, so a slow spell of the machine falls on
            // both.
            for (let k = 0; k < dirs.length; k++) {
              // The first load of a context fills its cache.
              const m = await loadOnce(contexts[k], platforms[k].url, rate, i > 0);
              if (i > 0) marks[k].push(m);
            }
          }
          const figures = marks.map((ms, k) => {
            const of = (pick: (m: Marks) => number) => summarize(ms.map(pick));
            // `afterHoldEnd` is subtracted load by load before summarizing. With ready/hold end of
            // 1000/900, 1200/1000 and 1500/1450 the differences are 100, 200 and 50, median 100,
            // whereas the medians themselves differ by 200.
            const f = { build: dirs[k], entryEvaluated: of((m) => m.dcl), appSplash: of((m) => m.appSplash), holdStart: of((m) => m.holdStartMs), interactive: of((m) => m.ready), afterHoldEnd: of((m) => m.ready - m.holdEndMs) };
            console.error(
              `${target} cpu ${rate}x ${dirs[k]} (median / p95 ms): interactive ${f.interactive.medianMs} / ${f.interactive.p95Ms}, ` +
                `${f.afterHoldEnd.medianMs} after the hold's end; hold start ${f.holdStart.medianMs}; app's splash ${f.appSplash.medianMs}; entry evaluated ${f.entryEvaluated.medianMs}`,
            );
            return f;
          });
          out[`${target}_cpu${rate}x`] = figures;
        }
        for (const context of contexts) await context.close();
      }
    } finally {
      // Also takes down contexts left open when a load throws, and runs before the platforms they
      // talk to are closed.
      await browser.close();
    }
    return out;
  } finally {
    for (const p of platforms) await p.close();
  }
}
