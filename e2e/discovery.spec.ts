// A customer who does not know what to eat yet: from the home feed to the kitchens nearby, one kitchen's
// page and full menu, the dish's own page where the bigger combo goes into the tray, payment from the
// tray, and once the order was brought and received, a review of the dish that moves its rating.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, demo, demoEdible } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { kitchenActs, naira, newestOrderOf, orderRow, rows, service, signedIn } from './roadBackend';
import { camera, customerCard, logIn, ordersOfDish, snack, top } from './roadSteps';

const kitchen = { name: "Mama Nkechi's Kitchen", id: demo.vendor.id };
const dish = 'Jollof Rice & Chicken';
const combo = 'Large + Plantain';
const largeJollof = demoEdible(2);
const praise = 'Smoky rice, and the plantain was still warm.';

/** The rider takes the ready order, picks it up and arrives, through his own order actions. */
async function riderBrings(platform: Parameters<typeof signedIn>[0], orderId: string) {
  const rider = await signedIn(platform, demo.rider.email, DEMO_PASSWORD);
  const steps: [string, Record<string, unknown>][] = [
    ['claim', { rider_name: 'Emeka Eze', max_minutes: 40 }],
    ['pickup', {}],
    ['arrived', {}],
  ];
  for (const [action, payload] of steps) {
    rows(await rider.rpc('order_action', { p_id: orderId, p_action: action, p_payload: payload }), `order_action ${action}`);
  }
}

/** The star line under the dish's name on the page on top. */
const ratingOf = (page: Page) => top(page).getByRole('heading', { level: 1, name: dish }).locator('xpath=..');

test('from the kitchens nearby to a dish, paid, received and reviewed, and the dish rates higher', async ({ page, platform, consoleErrors }, testInfo) => {
  const shots = camera(testInfo);
  const admin = service(platform);
  const fee = rows<{ platform_fee_naira: number }>(await admin.from('app_config').select('platform_fee_naira').eq('id', 1).single(), 'app_config');
  const price = rows<{ price_naira: number }>(await admin.from('edibles').select('price_naira').eq('id', largeJollof).single(), 'edibles');
  const unit = Number(price.price_naira) + Number(fee.platform_fee_naira);

  await logIn(page, demo.customer.email);
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');

  // The kitchens nearby, as a list nearest first; the kitchen's card leads to its page.
  await page.getByRole('button', { name: /Find food vendors near you/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Vendors near you' })).toBeVisible();
  await top(page).getByRole('button', { name: 'List view' }).click();
  const list = top(page).getByRole('list', { name: 'Vendors' });
  const entry = list.getByRole('button', { name: new RegExp(`^${kitchen.name}`) });
  await expect(entry).toBeVisible();
  await shots.shotSmall(page, 'vendors nearby, list');
  await entry.click();
  const visit = page.getByRole('button', { name: 'Visit page' });
  await expect(visit).toBeVisible();
  await expect(page.getByText(/ away$/)).toBeVisible();
  await shots.shotSmall(page, 'vendor card');
  await visit.click();

  // The kitchen's page: its name, open now, and the two jollof combos among the dishes.
  const vendorPage = top(page);
  await expect(vendorPage.getByRole('heading', { name: kitchen.name })).toBeVisible();
  await expect(vendorPage.getByText('Open now')).toBeVisible();
  await expect(vendorPage.getByRole('article', { name: dish })).toHaveCount(2);
  await shots.shotSmall(page, 'vendor page');
  await shots.shotDark(page, 'vendor page');
  await shots.shotSmall(page, 'vendor page, dishes', vendorPage.getByRole('article', { name: dish }).first());

  // The full menu by course; the jollof sits under Lunch.
  await vendorPage.getByRole('button', { name: 'Our Food Menu' }).click();
  const lunch = top(page).getByRole('region', { name: 'Lunch' });
  await expect(lunch).toBeVisible();
  await expect(lunch.getByRole('button', { name: dish })).toHaveCount(2);
  await shots.shotSmall(page, 'full menu');
  await lunch.getByRole('button', { name: dish }).first().click();

  // The dish's page: no reviews yet; the chooser switches to the large combo and its price.
  const dishPage = top(page);
  await expect(dishPage.getByRole('heading', { level: 1, name: dish })).toBeVisible();
  await expect(ratingOf(page)).toContainText('No reviews yet');
  const chooser = dishPage.getByRole('group', { name: 'Select meal combo' });
  await chooser.getByRole('button', { name: new RegExp(`^${combo.replace('+', '\\+')}`) }).click();
  await expect(chooser.getByRole('button', { name: new RegExp(`^${combo.replace('+', '\\+')}`) })).toHaveAttribute('aria-pressed', 'true');
  const add = dishPage.getByRole('button', { name: `Add to tray · ${naira(unit)}` });
  await expect(add).toBeEnabled();
  await shots.shotSmall(page, 'dish page, large combo chosen');
  await add.click();
  await expect(snack(page, `${dish} added to tray`)).toBeVisible();
  const goToTray = dishPage.getByRole('button', { name: 'Go to tray · 1 in tray' });
  await expect(goToTray).toBeVisible();
  await goToTray.click();

  // The tray holds the large combo; paying from the wallet lands on the Me tab.
  await expect(page.getByRole('tab', { name: 'Tray', exact: true })).toHaveAttribute('aria-selected', 'true');
  const group = page.getByRole('region', { name: kitchen.name });
  await expect(group).toContainText(dish);
  await expect(group).toContainText(naira(unit));
  const ordersBefore = await ordersOfDish(platform, dish);
  await page.getByRole('region', { name: 'Checkout' }).getByRole('button', { name: /^Pay .* from wallet$/ }).click();
  await expect(page.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(snack(page, 'Order placed — funds held until you confirm receipt')).toBeVisible();
  // The app says so at once and places the order behind.
  await expect.poll(() => ordersOfDish(platform, dish)).toBe(ordersBefore + 1);

  const placed = await newestOrderOf(platform, dish);
  const items = rows<{ items: unknown }>(await admin.from('orders').select('items').eq('id', placed.id).single(), 'orders').items;
  expect(items).toMatchObject([{ id: largeJollof, qty: 1, price: Number(price.price_naira) }]);

  // The kitchen readies it and the rider brings it, each from their own account.
  await kitchenActs(platform, placed.id, ['accept', 'prepare', 'ready']);
  await riderBrings(platform, placed.id);
  const card = customerCard(page, placed.id);
  await expect(card).toContainText('Arrived', { timeout: 20_000 });
  await card.getByRole('button', { name: 'I received my order' }).click();
  const receipt = page.getByRole('dialog', { name: 'Confirm receipt' });
  await receipt.getByRole('textbox', { name: 'Your answer' }).fill('Corona');
  await receipt.getByRole('button', { name: 'Confirm' }).click();
  await expect(receipt).toHaveCount(0);
  await expect(snack(page, 'Order completed. Enjoy your meal!')).toBeVisible();
  await expect(card).toContainText('Delivered');
  expect((await orderRow(platform, placed.id)).status).toBe('delivered');

  // Back to the dish from the feed: the customer reviews it.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }).fill('jollof');
  const feedCard = page.getByRole('article', { name: dish }).filter({ hasText: naira(unit) });
  await expect(feedCard).toHaveCount(1);
  await feedCard.getByRole('button', { name: `Open ${dish}` }).click();
  const reviewed = top(page);
  await expect(reviewed.getByRole('heading', { level: 1, name: dish })).toBeVisible();
  await expect(reviewed.getByRole('button', { name: `Add to tray · ${naira(unit)}` })).toBeVisible();
  await expect(ratingOf(page)).toContainText('No reviews yet');
  const reviews = reviewed.getByRole('region', { name: 'Reviews' });
  await reviews.getByRole('button', { name: 'Leave a review' }).click();
  const form = page.getByRole('dialog', { name: `Review ${dish}` });
  await expect(form.getByRole('heading', { name: `How was ${dish}?` })).toBeVisible();
  const submit = form.getByRole('button', { name: 'Submit review' });
  await expect(submit).toBeDisabled();
  await form.getByRole('button', { name: 'Good' }).click();
  await form.getByRole('button', { name: '4 stars' }).click();
  await form.getByLabel('What did you like?').fill(praise);
  await shots.shotSmall(page, 'review form');
  await submit.click();
  await expect(form).toHaveCount(0);
  await expect(snack(page, 'Thanks for your review!')).toBeVisible();
  const tile = reviews.getByRole('listitem').filter({ hasText: praise });
  await expect(tile).toBeVisible();
  await expect(tile.getByRole('img', { name: '4 of 5 stars' })).toBeVisible();
  await shots.shotSmall(page, 'dish page, reviewed', reviews);

  // The backend counted it once; the dish opened afresh shows the new rating line.
  const counters = rows<{ rating_good: number; rating_bad: number; rating_stars_sum: number }>(
    await admin.from('edibles').select('rating_good, rating_bad, rating_stars_sum').eq('id', largeJollof).single(),
    'edibles',
  );
  expect(counters).toEqual({ rating_good: 1, rating_bad: 0, rating_stars_sum: 4 });
  await reviewed.getByRole('button', { name: 'Back' }).click();
  await feedCard.getByRole('button', { name: `Open ${dish}` }).click();
  await expect(ratingOf(page)).toContainText('4.0(1 review)');
  await shots.shot(page, 'dish page, new rating line');
  expect(consoleErrors).toEqual([]);
});

test.describe("the kitchen's dishes fit the phone", () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${size.width}×${size.height} the dish cards sit side by side inside the screen`, async ({ page }, testInfo) => {
      await page.setViewportSize(size);
      await logIn(page, demo.customer.email);
      await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
      await page.goto(`/menu/${kitchen.id}`);
      const cards = top(page).getByRole('article');
      await expect(cards).toHaveCount(5);
      await cards.first().scrollIntoViewIfNeeded();
      await camera(testInfo).shot(page, `vendor page dishes at ${size.width}`);
      const boxes = [];
      for (const card of await cards.all()) boxes.push((await card.boundingBox())!);
      for (const [i, box] of boxes.entries()) {
        expect(box.x, `card ${i + 1} starts on screen`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `card ${i + 1} ends on screen`).toBeLessThanOrEqual(size.width);
        for (const other of boxes.slice(i + 1)) {
          const apart = box.x + box.width <= other.x || other.x + other.width <= box.x || box.y + box.height <= other.y || other.y + other.height <= box.y;
          expect(apart, `card ${i + 1} does not overlap a later one`).toBe(true);
        }
      }
    });
  }
});
