// Steps the road journeys share: phones, logging in, paying a tray, the kitchen's three steps, the
// rider's switch and claim, snack bars, and screenshots of each phone kept with the test's report.
import type { Browser, BrowserContextOptions, Locator, Page, TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, demo } from '../devserver/backend/fixtures';
import { expect, type LocalPlatform } from './fixtures';
import { riderRow, rows, service } from './roadBackend';

/** The page on top of the stack; pages under it stay in the document. */
export const top = (page: Page) => page.locator('[data-layer="page"]').last();

export const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Somewhere in Yaba, a short ride from the demo kitchen and the demo customer. */
export const yaba = { latitude: 6.5122, longitude: 3.3768 };

/** Another phone on the same platform, in a context of its own (its own session and position). */
export async function newPhone(browser: Browser, platform: LocalPlatform, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL: platform.url, ...options });
  return context.newPage();
}

/** Collects the page's uncaught errors, which a journey expects to stay empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export async function logIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Turns true once the page's "public:orders" channel is joined, so changes come live, not by the poll. */
export function ordersChannelJoined(page: Page): () => boolean {
  let joined = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      if (text.includes('"realtime:public:orders"') && text.includes('"phx_reply"') && text.includes('"status":"ok"')) joined = true;
    }),
  );
  return () => joined;
}

/** How many orders of the dish the backend holds for the demo customer. */
export async function ordersOfDish(platform: LocalPlatform, dish: string): Promise<number> {
  return rows<{ id: string }[]>(
    await service(platform).from('orders').select('id').eq('customer_id', demo.customer.id).like('edible_name', `${dish}%`),
    'orders',
  ).length;
}

/**
 * The customer finds the dish, puts it in the tray and pays from the wallet; lands on the Me tab.
 * The app lists the order and says so at once and places it behind; this returns once the backend has it.
 */
export async function payFor(customer: Page, platform: LocalPlatform, dish: string) {
  const before = await ordersOfDish(platform, dish);
  await customer.getByRole('tab', { name: 'Home', exact: true }).click();
  const search = customer.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' });
  await search.fill(dish.split(' ')[0]);
  await customer.getByRole('article', { name: dish }).getByRole('button', { name: 'Add to tray' }).click();
  await expect(customer.getByTestId('Tray-badge')).toHaveText('1');
  await customer.getByRole('tab', { name: 'Tray', exact: true }).click();
  await customer.getByRole('region', { name: 'Checkout' }).getByRole('button', { name: /^Pay .* from wallet$/ }).click();
  await expect(customer.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(snack(customer, 'Order placed — funds held until you confirm receipt')).toBeVisible();
  await expect.poll(() => ordersOfDish(platform, dish)).toBe(before + 1);
}

/** The kitchen's board takes the order from placed to ready; answers its card. */
export async function kitchenReadies(kitchen: Page, orderId: string): Promise<Locator> {
  const card = kitchen.getByRole('article', { name: `Order ${orderId}` });
  await expect(card).toBeVisible();
  for (const [press, pill] of [
    ['Accept order', 'Accepted'],
    ['Start preparing', 'Preparing'],
    ['Mark ready for pickup', 'Ready · awaiting rider'],
  ] as const) {
    await card.getByRole('button', { name: press }).click();
    await expect(card).toContainText(pill);
  }
  return card;
}

/** The rider console after log-in: its heading and the Jobs tab chosen. */
export async function expectRiderConsole(rider: Page) {
  await expect(rider.getByRole('heading', { name: 'Rider', exact: true })).toBeVisible();
  await expect(rider.getByRole('tab', { name: 'Jobs', exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The rider flips the "Online" switch on; the backend's row follows. */
export async function goOnline(rider: Page, platform: LocalPlatform, riderId: string) {
  const online = rider.getByRole('switch', { name: 'Online' });
  await expect(online).not.toBeChecked();
  await online.click();
  await expect(online).toBeChecked();
  await expect.poll(async () => (await riderRow(platform, { id: riderId })).is_online).toBe(true);
}

/** The job's offer on the rider's dashboard. */
export const jobCard = (rider: Page, orderId: string) => rider.getByRole('article', { name: `Job ${orderId}` });

/** The claim dialog of a job, opened from its offer once the route estimate is done. */
export async function openClaim(rider: Page, orderId: string): Promise<Locator> {
  await jobCard(rider, orderId).getByRole('button', { name: 'Request this job' }).click();
  const dialog = rider.getByRole('dialog', { name: 'How long will you need?' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The proposed promise in the dialog's fields, in minutes. */
export async function proposedMinutes(dialog: Locator): Promise<number> {
  const hours = Number(await dialog.getByRole('textbox', { name: 'Hours' }).inputValue());
  const minutes = Number(await dialog.getByRole('textbox', { name: 'Minutes' }).inputValue());
  return hours * 60 + minutes;
}

export const activeCard = (rider: Page, orderId: string) => rider.getByRole('article', { name: `Delivery ${orderId}` });

export const customerCard = (customer: Page, orderId: string) =>
  customer.getByRole('region', { name: 'Recent orders' }).getByRole('article', { name: `Order ${orderId}` });

/** The rider claims with the proposed promise, picks up and arrives; answers the active card. */
export async function claimPickUpArrive(rider: Page, orderId: string): Promise<Locator> {
  const dialog = await openClaim(rider, orderId);
  await dialog.getByRole('button', { name: 'Request this job' }).click();
  await expect(dialog).toHaveCount(0);
  const card = activeCard(rider, orderId);
  await expect(card).toContainText('Rider assigned');
  await card.getByRole('button', { name: 'Confirm pickup' }).click();
  await expect(card).toContainText('Picked up');
  await card.getByRole('button', { name: 'Mark as arrived' }).click();
  await expect(card).toContainText('Arrived');
  return card;
}

const small = { width: 360, height: 640 };
const large = { width: 412, height: 915 };

/**
 * Screenshots attached to the test's report. `shot` takes the phone as it is (412×915); `shotSmall`
 * also at 360×640, checking nothing runs off sideways; `shotDark` once more in dark mode. The screens
 * scroll inside the page, so a part to be seen is scrolled into view first (`focus`).
 */
export function camera(testInfo: TestInfo) {
  let n = 0;
  const take = async (page: Page, name: string, focus?: Locator) => {
    n += 1;
    if (focus) await focus.scrollIntoViewIfNeeded();
    const path = testInfo.outputPath(`${String(n).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    await page.screenshot({ path, fullPage: true, animations: 'disabled' });
    await testInfo.attach(name, { path, contentType: 'image/png' });
  };
  const notCutSideways = async (page: Page, name: string) =>
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), `${name}: nothing off the side`).toBe(true);
  return {
    async shot(page: Page, name: string, focus?: Locator) {
      await notCutSideways(page, name);
      await take(page, `${name} (412×915)`, focus);
    },
    async shotSmall(page: Page, name: string, focus?: Locator) {
      await notCutSideways(page, name);
      await take(page, `${name} (412×915)`, focus);
      await page.setViewportSize(small);
      await notCutSideways(page, `${name} at 360`);
      await take(page, `${name} (360×640)`, focus);
      await page.setViewportSize(large);
    },
    async shotDark(page: Page, name: string, focus?: Locator) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await notCutSideways(page, `${name} dark`);
      await take(page, `${name}, dark (412×915)`, focus);
      await page.emulateMedia({ colorScheme: 'light' });
    },
  };
}

const progressSteps = [
  'Order placed',
  'Accepted by the kitchen',
  'Being prepared',
  'Ready for pickup',
  'Rider on the way to the kitchen',
  'On its way to you',
  'Arrived',
  'Delivered',
] as const;

/**
 * The details page's "Progress" as the customer should see it: the first `reached` steps checked ("✓"),
 * the rest open ("○"), and "*" on the step of the present status (none while picked up).
 */
export function expectedProgress(reached: number, current: boolean): string[] {
  return progressSteps.map((text, i) => `${i < reached ? '✓' : '○'}${current && i === reached - 1 ? '*' : ''} ${text}`);
}

/** The "Progress" list of the details page on top, in the form `expectedProgress` writes. */
export async function shownProgress(page: Page): Promise<string[]> {
  return top(page)
    .getByRole('region', { name: 'Progress' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((li) => {
        const mark = li.querySelector('svg title')?.textContent === 'Done' ? '✓' : '○';
        const label = li.querySelector('p');
        return `${mark}${label?.getAttribute('aria-current') === 'step' ? '*' : ''} ${label?.textContent ?? ''}`;
      }),
    );
}

/** Where an element's centre is on screen; throws when it is not laid out. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
