// Steps the kitchen's shop-window journeys share: kitchens of their own (so a journey may change one
// without touching the seed), the console's tabs, the live channel, the Lagos weekday, a menu code read
// back from its picture, and screenshots at both phone sizes in both looks.
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, demo } from '../devserver/backend/fixtures';
import { anon } from './backendClients';
import { expect, test as base, type LocalPlatform } from './fixtures';
import { mailedCode, rows, service } from './roadBackend';
import { logIn, newPhone, pageErrors } from './roadSteps';

export const fixtureFile = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

/** Surulere, about 4 km from the demo customer's saved spot in Yaba. */
export const surulere = { latitude: 6.5003, longitude: 3.3536 };

export interface Kitchen {
  id: string;
  email: string;
  name: string;
}

/**
 * A kitchen account made as the vendor sign-up makes it (metadata role and profile, then the mailed
 * code), placed in Lagos and active; `verified` sets the admin's approval, which the backend owns.
 */
export async function newKitchen(
  platform: LocalPlatform,
  kitchen: { name: string; at?: { latitude: number; longitude: number }; verified?: boolean },
): Promise<Kitchen> {
  const email = `kitchen-${randomUUID().slice(0, 8)}@kitchen.example.com`;
  const at = kitchen.at ?? surulere;
  const client = anon(platform);
  const signUp = await client.auth.signUp({
    email,
    password: DEMO_PASSWORD,
    options: {
      data: {
        role: 'vendor',
        display_name: kitchen.name,
        profile: { business_name: kitchen.name, phone: '+234 805 000 2222', location: 'Adeniran Ogunsanya St, Surulere', latitude: at.latitude, longitude: at.longitude },
      },
    },
  });
  if (signUp.error || !signUp.data.user) throw new Error(`sign-up of ${email} failed: ${signUp.error?.message}`);
  if (!signUp.data.session) {
    const verified = await client.auth.verifyOtp({ email, token: await mailedCode(platform, email), type: 'signup' });
    if (verified.error) throw new Error(`code of ${email} refused: ${verified.error.message}`);
  }
  const id = signUp.data.user.id;
  const approved = kitchen.verified ?? true;
  rows(
    await service(platform)
      .from('vendors')
      .update({ verified: approved, verification_status: approved ? 'approved' : 'none', active: true, country: 'Nigeria', state: 'Lagos', city: 'Lagos' })
      .eq('id', id)
      .select('id')
      .single(),
    'vendors',
  );
  return { id, email, name: kitchen.name };
}

/** The vendors row as the backend holds it. */
export const vendorRow = async (platform: LocalPlatform, id: string): Promise<Record<string, unknown>> =>
  rows<Record<string, unknown>>(await service(platform).from('vendors').select('*').eq('id', id).single(), 'vendors');

/** The owner-only part of a kitchen's row (its rider code lives there). */
export const vendorPrivateRow = async (platform: LocalPlatform, id: string): Promise<Record<string, unknown>> =>
  rows<Record<string, unknown>>(await service(platform).from('vendor_private').select('*').eq('id', id).single(), 'vendor_private');

/** The kitchen's edibles rows, oldest first. */
export const edibleRows = async (platform: LocalPlatform, vendorId: string): Promise<Record<string, unknown>[]> =>
  rows<Record<string, unknown>[]>(await service(platform).from('edibles').select('*').eq('vendor_id', vendorId).order('created_at'), 'edibles');

/** A dish put on a kitchen's menu from the test process; answers its id. */
export async function addDish(platform: LocalPlatform, vendorId: string, dish: { name: string; priceNaira: number; category?: string }): Promise<string> {
  const row = rows<{ id: string }>(
    await service(platform)
      .from('edibles')
      .insert({ vendor_id: vendorId, name: dish.name, description: 'Made fresh every morning.', price_naira: dish.priceNaira, size_kg: 0.5, category: dish.category ?? 'Lunch', quantity: 30, max_prep_minutes: 30 })
      .select('id')
      .single(),
    'edibles',
  );
  return row.id;
}

/** The platform fee added to every dish's price in the customer's feed. */
export async function platformFee(platform: LocalPlatform): Promise<number> {
  const config = rows<{ platform_fee_naira: number }>(await service(platform).from('app_config').select('platform_fee_naira').eq('id', 1).single(), 'app_config');
  return Number(config.platform_fee_naira);
}

/** The kitchen's console after log-in: its name in the app bar and the Orders tab chosen. */
export async function expectConsole(page: Page, kitchenName: string) {
  await expect(page.getByRole('heading', { name: kitchenName, exact: true })).toBeVisible();
  await expect(consoleTab(page, 'Orders')).toHaveAttribute('aria-selected', 'true');
}

export const consoleTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Chooses a console tab and waits until it is the selected one. */
export async function openTab(page: Page, name: string) {
  await consoleTab(page, name).click();
  await expect(consoleTab(page, name)).toHaveAttribute('aria-selected', 'true');
}

/** A console tab's page; visited tabs stay mounted but hidden, and only the chosen one is found. */
export const tabPanel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

/** Turns true once the page's "public:live" channel is joined, so changes come live, not by the poll. */
export function liveChannelJoined(page: Page): () => boolean {
  let joined = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      if (text.includes('"realtime:public:live"') && text.includes('"phx_reply"') && text.includes('"status":"ok"')) joined = true;
    }),
  );
  return () => joined;
}

/** Counts the page's loads, so a journey can show that a change arrived without a reload. */
export function pageLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

/** Today's weekday in Lagos, written out ("Monday"), whatever the test machine's zone. */
export function lagosWeekday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-GB', { weekday: 'long', timeZone: 'Africa/Lagos' }).format(now);
}

/** A calendar day in Lagos a number of days from now: the date input's text and month/day as the app writes it. */
export function lagosDay(daysAhead: number, now = Date.now()) {
  const lagos = new Date(now + 60 * 60 * 1000 + daysAhead * 24 * 60 * 60 * 1000);
  const [y, m, d] = [lagos.getUTCFullYear(), lagos.getUTCMonth() + 1, lagos.getUTCDate()];
  return { input: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`, monthDay: `${m}/${d}` };
}

const jsQrScript = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/**
 * The text of the QR code in a picture, read with jsQR in a blank page of the given context; null
 * when no code is found. The picture is laid on white first, as paper would show it.
 */
export async function readQrCode(page: Page, png: Buffer): Promise<string | null> {
  await page.goto('about:blank');
  await page.addScriptTag({ path: jsQrScript });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const read = Reflect.get(window, 'jsQR') as (d: Uint8ClampedArray, w: number, h: number, o: object) => { data: string } | null;
    return read(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  }, png.toString('base64'));
}

/** Width and height of a PNG, from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1'), 'a PNG').toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * The nearest part of the page that scrolls around the element (the screens scroll inside the page,
 * not the document); the document's own scroller when none does.
 */
async function scrollerOf(target: Locator): Promise<Locator> {
  const marker = `scroller-${randomUUID().slice(0, 8)}`;
  await target.evaluate((el, mark) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && node !== document.body) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) break;
      node = node.parentElement;
    }
    (node ?? document.scrollingElement ?? document.documentElement).setAttribute('data-e2e-scroller', mark);
  }, marker);
  return target.page().locator(`[data-e2e-scroller="${marker}"]`);
}

const small = { width: 360, height: 640 };
const large = { width: 412, height: 915 };

/**
 * Screenshots attached to the test's report and kept next to its output. `shot` takes the phone as
 * it is (412×915); `shotSmall` also at 360×640; `shotDark` at 412×915 in dark mode; `shotEvery` at both
 * sizes in both looks; `scrollThrough` takes a long screen from its top to its end, one screenful at a
 * time. Every shot checks that nothing runs off the side.
 */
export function lens(testInfo: TestInfo) {
  let n = 0;
  const take = async (page: Page, name: string, focus?: Locator) => {
    n += 1;
    // A new viewport can move the element into another part of the page (the tray's summary joins
    // the scrolling list on a short screen): scroll to it again once it has settled there.
    for (let attempt = 0; focus; attempt++) {
      try {
        await focus.scrollIntoViewIfNeeded();
        break;
      } catch (error) {
        if (attempt === 2) throw error;
        await page.waitForTimeout(250);
      }
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), `${name}: nothing off the side`).toBe(true);
    const file = testInfo.outputPath(`${String(n).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
    await testInfo.attach(name, { path: file, contentType: 'image/png' });
  };
  const at = async (page: Page, size: { width: number; height: number }, run: () => Promise<void>) => {
    await page.setViewportSize(size);
    try {
      await run();
    } finally {
      await page.setViewportSize(large);
    }
  };
  const dark = async (page: Page, run: () => Promise<void>) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    try {
      await run();
    } finally {
      await page.emulateMedia({ colorScheme: 'light' });
    }
  };
  const api = {
    async shot(page: Page, name: string, focus?: Locator) {
      await take(page, `${name} (412×915)`, focus);
    },
    async shotSmall(page: Page, name: string, focus?: Locator) {
      await take(page, `${name} (412×915)`, focus);
      await at(page, small, () => take(page, `${name} (360×640)`, focus));
    },
    async shotDark(page: Page, name: string, focus?: Locator) {
      await dark(page, () => take(page, `${name}, dark (412×915)`, focus));
    },
    async shotEvery(page: Page, name: string, focus?: Locator) {
      await api.shotSmall(page, name, focus);
      await dark(page, async () => {
        await take(page, `${name}, dark (412×915)`, focus);
        await at(page, small, () => take(page, `${name}, dark (360×640)`, focus));
      });
    },
    /** One shot per screenful of the screen that scrolls around `inside`, at the size and look given. */
    async scrollThrough(page: Page, name: string, inside: Locator, options: { small?: boolean; dark?: boolean } = {}) {
      const run = async () => {
        const scroller = await scrollerOf(inside);
        const step = await scroller.evaluate((el) => Math.max(200, el.clientHeight - 80));
        await scroller.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
        for (let part = 1; ; part += 1) {
          await take(page, `${name}, part ${part} (${options.small ? '360×640' : '412×915'}${options.dark ? ', dark' : ''})`);
          const end = await scroller.evaluate((el, by) => {
            const before = el.scrollTop;
            el.scrollTo({ top: before + by, behavior: 'instant' });
            return el.scrollTop === before;
          }, step);
          if (end || part >= 12) break;
        }
        await scroller.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
      };
      const sized = options.small ? () => at(page, small, run) : run;
      await (options.dark ? dark(page, sized) : sized());
    },
  };
  return api;
}

/** The demo customer's phone, next to the kitchen's, on the Home tab. */
export interface CustomerPhone {
  page: Page;
  /** Whether its "public:live" channel is joined. */
  live: () => boolean;
  /** How often the page loaded: a change that arrives live leaves it at one. */
  loads: () => number;
  errors: string[];
}

/**
 * The journeys' shared set-up: `kitchen` is a fresh kitchen account of the journey's own (named by the
 * `kitchenSetup` option), `customer` the demo customer signed in on a second phone.
 */
export const test = base.extend<{ kitchenSetup: { name: string; verified?: boolean }; kitchen: Kitchen; customer: CustomerPhone }>({
  kitchenSetup: [{ name: "Iya Ronke's Pot" }, { option: true }],
  kitchen: async ({ platform, kitchenSetup }, use) => {
    await use(await newKitchen(platform, kitchenSetup));
  },
  customer: async ({ browser, platform }, use) => {
    const page = await newPhone(browser, platform);
    const errors = pageErrors(page);
    const live = liveChannelJoined(page);
    const loads = pageLoads(page);
    await logIn(page, demo.customer.email);
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
    await use({ page, live, loads, errors });
    await page.context().close();
  },
});

export { expect };
