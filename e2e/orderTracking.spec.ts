// Following one delivery on three phones: the customer opens the order from the Me tab and watches its
// progress as the kitchen and the rider act, then follows the rider on the live map while the rider's
// phone shares its position, and completes the order from the notification of the rider's arrival.
import type { Locator, Page } from '@playwright/test';
import { demo } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { kitchenActs, newestOrderOf, orderRow } from './roadBackend';
import {
  activeCard,
  camera,
  centreOf,
  customerCard,
  expectRiderConsole,
  expectedProgress,
  goOnline,
  logIn,
  newPhone,
  openClaim,
  pageErrors,
  payFor,
  shownProgress,
  snack,
  top,
  yaba,
} from './roadSteps';

const dish = 'Moi Moi';
/** The demo customer's saved spot (the order's drop-off) and the demo kitchen, as the seed has them. */
const door = { latitude: 6.5158, longitude: 3.3896 };
const kitchenYard = { latitude: 6.5095, longitude: 3.3711 };
/** A few doors down the road from the customer. */
const nearTheDoor = { latitude: 6.515, longitude: 3.388 };

/** Metres on a sphere: close enough to check a distance shown to two figures. */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

const liveMap = (page: Page) => page.getByRole('main', { name: 'Live tracking' });
const riderMarker = (page: Page) => liveMap(page).getByRole('img', { name: 'Rider', exact: true });
const trackingSheet = (page: Page) => liveMap(page).getByRole('region', { name: 'Delivery tracking' });

/** The sheet's heading (the arrival estimate) and the line under it (distance · status). */
async function sheetHeading(page: Page): Promise<{ eta: string; line: string }> {
  const heading = trackingSheet(page).getByRole('heading', { level: 2 }).first();
  const eta = (await heading.textContent()) ?? '';
  const line = (await heading.locator('xpath=following-sibling::*[1]').textContent()) ?? '';
  return { eta, line };
}

/** The distance of the sheet's line in metres ("1.5 km · …" or "198 m · …"). */
function shownMetres(line: string): number {
  const m = /^([\d.,]+) (m|km) · /.exec(line);
  if (!m) throw new Error(`no distance in "${line}"`);
  const n = Number(m[1].replace(/,/g, ''));
  return m[2] === 'km' ? n * 1000 : n;
}

/**
 * Screen pixels from the start of the drawn route (the top line of the map's overlay) to the rider
 * marker's centre; undefined while no line is drawn.
 */
async function lineStartToRider(page: Page): Promise<number | undefined> {
  const rider = await centreOf(riderMarker(page));
  return liveMap(page).evaluate((map, r) => {
    const paths = map.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path');
    const line = paths[paths.length - 1];
    const matrix = line?.getScreenCTM();
    if (!line || !matrix || line.getTotalLength() === 0) return undefined;
    const p = line.getPointAtLength(0);
    return Math.hypot(matrix.a * p.x + matrix.c * p.y + matrix.e - r.x, matrix.b * p.x + matrix.d * p.y + matrix.f - r.y);
  }, rider);
}

/** Waits until the marker stops gliding somewhere else than `from`; answers where it came to rest. */
async function settledAwayFrom(marker: Locator, from: { x: number; y: number }): Promise<{ x: number; y: number }> {
  let last = from;
  await expect
    .poll(async () => {
      const now = await centreOf(marker);
      const resting = Math.hypot(now.x - last.x, now.y - last.y) < 0.5;
      last = now;
      return resting && Math.hypot(now.x - from.x, now.y - from.y) > 5;
    }, { message: 'the rider marker moved and came to rest', intervals: [250] })
    .toBe(true);
  return last;
}

test('the customer follows a delivery from its details to the live map and confirms it from the notification', async ({ page: customer, browser, platform, consoleErrors }, testInfo) => {
  const { shot, shotSmall, shotDark } = camera(testInfo);

  const rider = await newPhone(browser, platform, { geolocation: yaba, permissions: ['geolocation'] });
  const riderErrors = pageErrors(rider);
  await logIn(rider, demo.rider.email);
  await expectRiderConsole(rider);
  await goOnline(rider, platform, demo.rider.id);

  // The customer's phone is at the door the order goes to.
  await customer.context().setGeolocation(door);
  await logIn(customer, demo.customer.email);
  await expect(customer.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  await payFor(customer, platform, dish);
  const placed = await newestOrderOf(platform, dish);

  // A tap on the order's card opens its details; the progress follows the kitchen's steps live.
  await customerCard(customer, placed.id).getByText(placed.id).click();
  const details = top(customer);
  await expect(details.getByRole('heading', { name: 'Order details', level: 1 })).toBeVisible();
  await expect(details).toContainText(`Mama Nkechi's Kitchen · ${placed.id}`);
  await expect.poll(() => shownProgress(customer)).toEqual(expectedProgress(1, true));
  await expect(details.getByRole('region', { name: 'Where your food is' })).toBeVisible();
  for (const [action, reached] of [
    ['accept', 2],
    ['prepare', 3],
    ['ready', 4],
  ] as const) {
    await kitchenActs(platform, placed.id, [action]);
    await expect.poll(() => shownProgress(customer), { message: `progress after "${action}"` }).toEqual(expectedProgress(reached, true));
  }

  // The rider claims the job and picks it up on his phone.
  const claim = await openClaim(rider, placed.id);
  await claim.getByRole('button', { name: 'Request this job' }).click();
  await expect(claim).toHaveCount(0);
  const delivery = activeCard(rider, placed.id);
  await expect(delivery).toContainText('Rider assigned');
  await expect.poll(() => shownProgress(customer)).toEqual(expectedProgress(5, true));
  await expect(snack(customer, 'Order placed — funds held until you confirm receipt')).toHaveCount(0, { timeout: 15_000 });
  await shotSmall(customer, 'order details, rider on the way to the kitchen');
  await shot(customer, 'order details, the map', details.getByRole('button', { name: 'Open live tracking' }));

  await delivery.getByRole('button', { name: 'Confirm pickup' }).click();
  await expect(delivery).toContainText('Picked up');
  // Picked up has no step of its own: every step to the rider's is reached and none is current.
  await expect.poll(() => shownProgress(customer)).toEqual(expectedProgress(5, false));

  // Both open the live map; the rider's shares where his phone is.
  await details.getByRole('button', { name: 'Open live tracking' }).click();
  await expect(liveMap(customer)).toBeVisible();
  await delivery.getByRole('button', { name: 'Open live map' }).click();
  await expect(liveMap(rider)).toBeVisible();
  await expect(trackingSheet(rider)).toContainText('Always on while this map is open — others on this order can see where you are.');
  await expect(trackingSheet(customer)).toContainText('Always on while this map is open — others on this order can see where you are.');
  await expect(liveMap(customer).getByRole('img', { name: 'Kitchen', exact: true })).toBeVisible();
  await expect(liveMap(customer).getByRole('img', { name: 'You', exact: true })).toBeVisible();
  await expect(riderMarker(customer)).toBeVisible();

  const readHeading = async (where: { latitude: number; longitude: number }) => {
    // The line follows the rider's shared position: its distance from the door within a few per cent.
    const expected = metresBetween(where, door);
    await expect
      .poll(async () => Math.abs(shownMetres((await sheetHeading(customer)).line) - expected) / expected, { message: `distance from ${JSON.stringify(where)}` })
      .toBeLessThan(0.05);
    return sheetHeading(customer);
  };
  const atStart = await readHeading(yaba);
  expect(atStart.eta).toMatch(/^\d+ min away$/);
  expect(atStart.line).toMatch(/ · Picked up$/);
  await liveMap(customer).getByRole('button', { name: 'Fit everyone in view' }).click();
  const startPoint = await settledAwayFrom(riderMarker(customer), { x: -1000, y: -1000 });
  await shot(customer, 'live map, rider on the way');
  await shotDark(customer, 'live map, rider on the way');
  await shot(rider, 'rider live map, sharing');

  // The rider turns back towards the kitchen: the marker goes west and south, the estimate grows.
  await rider.context().setGeolocation(kitchenYard);
  const back = await readHeading(kitchenYard);
  expect(shownMetres(back.line)).toBeGreaterThan(shownMetres(atStart.line));
  expect(back.eta).not.toBe(atStart.eta);
  const westward = await settledAwayFrom(riderMarker(customer), startPoint);
  expect(westward.x).toBeLessThan(startPoint.x);
  expect(westward.y).toBeGreaterThan(startPoint.y);

  // A few doors down from the customer: arriving now.
  await rider.context().setGeolocation(nearTheDoor);
  const close = await readHeading(nearTheDoor);
  expect(close.eta).toBe('Arriving now');
  expect(shownMetres(close.line)).toBeLessThan(1000);
  expect(close.line).toMatch(/^\d+ m · Picked up$/);
  const atTheDoor = await settledAwayFrom(riderMarker(customer), westward);
  expect(atTheDoor.x).toBeGreaterThan(westward.x);
  // The road route is asked again for the rider's new place (at most every 20 s): it starts at him.
  await expect.poll(() => lineStartToRider(customer), { message: 'the route starts at the rider', timeout: 35_000, intervals: [500] }).toBeLessThan(12);
  await shotSmall(customer, 'live map, rider at the door');

  // The rider leaves his map (the sharing ends) and marks the arrival; the open map shows the new status.
  await liveMap(rider).getByRole('button', { name: 'Back' }).click();
  await expect(liveMap(rider)).toHaveCount(0);
  await delivery.getByRole('button', { name: 'Mark as arrived' }).click();
  await expect(delivery).toContainText('Arrived');
  await expect(trackingSheet(customer)).toContainText('Arrived');

  // Back on the Me tab, the arrival notice leads to the receipt.
  await liveMap(customer).getByRole('button', { name: 'Back' }).click();
  await expect(liveMap(customer)).toHaveCount(0);
  await expect.poll(() => shownProgress(customer)).toEqual(expectedProgress(7, true));
  await top(customer).getByRole('button', { name: 'Back' }).click();
  await customer.getByRole('tab', { name: 'Me', exact: true }).click();
  await customer.getByRole('button', { name: /^Notifications/ }).click();
  await expect(customer.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  await customer.getByRole('button', { name: new RegExp(`Rider has arrived.*${placed.id}`) }).click();
  const notice = customer.getByRole('dialog', { name: 'Rider has arrived' });
  await expect(notice).toContainText(`Order ${placed.id}`);
  await expect(notice).toContainText('Status: Arrived');
  await notice.getByRole('button', { name: 'I received my order' }).click();
  await expect(notice).toHaveCount(0);
  const receipt = customer.getByRole('dialog', { name: 'Confirm receipt' });
  await expect(receipt).toContainText('What was the name of your first school?');
  await receipt.getByRole('textbox', { name: 'Your answer' }).fill('Corona');
  await receipt.getByRole('button', { name: 'Confirm' }).click();
  await expect(receipt).toHaveCount(0);
  await expect(snack(customer, 'Order completed. Enjoy your meal!')).toBeVisible();
  await expect.poll(async () => (await orderRow(platform, placed.id)).status).toBe('delivered');
  await expect(delivery).toHaveCount(0);

  await rider.context().close();
  expect(consoleErrors).toEqual([]);
  expect(riderErrors).toEqual([]);
});
