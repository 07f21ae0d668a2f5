// A kitchen builds its menu while a customer watches the home feed on another phone: a new dish with a
// photo and a ready time, a "Large" variation, a new price, the dish sold out, and today taken off. Each
// change reaches the customer's feed through the live channel, without a reload.
import type { Page } from '@playwright/test';
import { naira, rows, service } from './roadBackend';
import { logIn, snack } from './roadSteps';
import {
  edibleRows,
  expect,
  expectConsole,
  fixtureFile,
  lagosDay,
  lagosWeekday,
  lens,
  openTab,
  platformFee,
  tabPanel,
  test,
  vendorRow,
} from './vendorSteps';

const dish = 'Ofada Rice & Ayamase';
const large = `${dish} · Large`;

/** The customer's feed, searched for the dish. */
async function searchFeed(customer: Page) {
  await customer.getByRole('tab', { name: 'Home', exact: true }).click();
  await customer.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }).fill('Ofada');
}

/** The feed's cards of the dish at a price (the combos of a dish share its name). */
const feedCard = (customer: Page, priceNaira: number) => customer.getByRole('article', { name: dish, exact: true }).filter({ hasText: naira(priceNaira) });

test.describe("a kitchen's menu reaches the customer's feed live", () => {
  test.use({ kitchenSetup: { name: "Iya Ronke's Pot" } });

  test('a dish with a photo and a ready time, a variation, a new price, sold out, and a day off', async ({ page: kitchen, platform, kitchen: account, customer, consoleErrors }, testInfo) => {
    const shots = lens(testInfo);
    const fee = await platformFee(platform);
    const tomorrow = lagosDay(1);
    const today = lagosWeekday();
    await expect.poll(customer.live).toBe(true);
    // Open all day every day, so that only today's switch can close the kitchen now.
    const allDay = { open: '00:00', close: '23:59', closed: false };
    const week = Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, allDay]));
    rows(await service(platform).from('vendors').update({ business_hours: week }).eq('id', account.id).select('id'), 'vendors');

    await logIn(kitchen, account.email);
    await expectConsole(kitchen, account.name);
    await openTab(kitchen, 'Menu');
    const menu = tabPanel(kitchen, 'Menu');
    await expect(menu.getByText('No menu items yet. Add your first edible below.')).toBeVisible();
    await shots.shotSmall(kitchen, 'menu, empty');

    // A new dish: photo, details, a ready time tomorrow morning.
    await menu.getByRole('button', { name: 'Add edible' }).click();
    const form = kitchen.getByRole('dialog', { name: 'Add edible' });
    await expect(form).toBeVisible();
    await shots.shotSmall(kitchen, 'edible form, empty');
    const chooser = kitchen.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Add photo' }).click();
    await (await chooser).setFiles(fixtureFile('dish-photo.jpg'));
    await expect(form.getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Name' }).fill(dish);
    await form.getByRole('textbox', { name: 'Description' }).fill('Local rice with green pepper stew, assorted meat and a boiled egg.');
    await form.getByRole('textbox', { name: 'Price (₦)' }).fill('3500');
    await form.getByRole('textbox', { name: 'Quantity available' }).fill('20');
    await form.getByRole('textbox', { name: 'Ingredients' }).fill('Ofada rice, Green pepper, Assorted meat, Egg');
    await form.getByRole('button', { name: 'Set a ready time' }).click();
    const datePicker = kitchen.getByRole('dialog').filter({ has: kitchen.getByLabel('Date', { exact: true }) });
    await datePicker.getByLabel('Date', { exact: true }).fill(tomorrow.input);
    await datePicker.getByRole('button', { name: 'OK' }).click();
    const timePicker = kitchen.getByRole('dialog').filter({ has: kitchen.getByLabel('Time', { exact: true }) });
    await timePicker.getByLabel('Time', { exact: true }).fill('09:30');
    await timePicker.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByRole('button', { name: `Ready ${tomorrow.monthDay} 9:30 AM` })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Clear ready time' })).toBeVisible();
    await shots.shotSmall(kitchen, 'edible form, filled in', form.getByRole('textbox', { name: 'Name' }));
    await shots.shot(kitchen, 'edible form, ready time and publish', form.getByRole('button', { name: 'Publish edible' }));
    await form.getByRole('button', { name: 'Publish edible' }).click();
    await expect(snack(kitchen, 'Edible published to the home feed')).toBeVisible();
    await expect(form).toHaveCount(0);

    const tile = menu.getByRole('article', { name: dish, exact: true });
    await expect(tile).toContainText('₦3,500');
    await expect(tile).toContainText('20 in stock');
    await expect(tile).toContainText('Scheduled — ready 9:30 AM');
    await expect(tile).toContainText('Listed to customers');
    await expect(tile.getByRole('switch', { name: 'Available' })).toBeChecked();
    await shots.shotSmall(kitchen, 'menu with the new dish');
    const [stored] = await edibleRows(platform, account.id);
    expect(stored).toMatchObject({ name: dish, price_naira: 3500, quantity: 20, available: true, max_prep_minutes: 30 });
    // 09:30 in Lagos is 08:30 UTC.
    expect(new Date(String(stored.ready_at)).toISOString()).toBe(`${tomorrow.input}T08:30:00.000Z`);
    const photos = rows<{ position: number; url: string }[]>(await service(platform).from('edible_images').select('position, url').eq('edible_id', stored.id), 'edible_images');
    expect(photos.map((p) => p.position)).toEqual([0]);
    // The picked picture as base64 JPEG, not a link.
    expect(Buffer.from(photos[0].url, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // The customer's feed shows it, at its price with the platform fee, without a reload.
    await searchFeed(customer.page);
    await expect(feedCard(customer.page, 3500 + fee)).toHaveCount(1);
    await shots.shot(customer.page, 'customer feed with the new dish');

    // A "Large" variation: a separate dish of the same group at its own price.
    await tile.getByRole('button', { name: 'More actions' }).click();
    await kitchen.getByRole('menuitem', { name: 'Add variation' }).click();
    const variation = kitchen.getByRole('dialog', { name: `Add a variation of "${dish}"` });
    await expect(variation.getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
    await variation.getByRole('textbox', { name: 'Variation name' }).fill('Large');
    await variation.getByRole('textbox', { name: 'Price (₦)' }).fill('4800');
    await shots.shotSmall(kitchen, 'variation form');
    await variation.getByRole('button', { name: 'Publish edible' }).click();
    await expect(snack(kitchen, 'Variation added')).toBeVisible();
    await expect(variation).toHaveCount(0);
    const largeTile = menu.getByRole('article', { name: large, exact: true });
    await expect(largeTile).toContainText('₦4,800');
    await expect(feedCard(customer.page, 4800 + fee)).toHaveCount(1);
    await expect(feedCard(customer.page, 3500 + fee)).toHaveCount(1);

    // A new price for the first dish.
    await tile.getByRole('button', { name: 'More actions' }).click();
    await kitchen.getByRole('menuitem', { name: 'Edit' }).click();
    const edit = kitchen.getByRole('dialog', { name: 'Edit edible' });
    await expect(edit.getByRole('textbox', { name: 'Price (₦)' })).toHaveValue('3500');
    await edit.getByRole('textbox', { name: 'Price (₦)' }).fill('3800');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await expect(snack(kitchen, 'Edible updated')).toBeVisible();
    await expect(tile).toContainText('₦3,800');
    await expect(feedCard(customer.page, 3800 + fee)).toHaveCount(1);
    await expect(feedCard(customer.page, 3500 + fee)).toHaveCount(0);
    await shots.shot(customer.page, 'customer feed with the new price');

    // Sold out: the switch stays on, the tile says why it is hidden, and the customer cannot add it.
    await tile.getByRole('button', { name: 'More actions' }).click();
    await kitchen.getByRole('menuitem', { name: 'Edit' }).click();
    await edit.getByRole('textbox', { name: 'Quantity available' }).fill('0');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await expect(snack(kitchen, 'Edible updated')).toBeVisible();
    await expect(tile).toContainText('Out of stock');
    await expect(tile).toContainText('Hidden (unavailable)');
    await expect(tile.getByRole('switch', { name: 'Available' })).toBeChecked();
    await shots.shotSmall(kitchen, 'menu, first dish out of stock', tile);
    await shots.shotDark(kitchen, 'menu, first dish out of stock', tile);
    await expect(feedCard(customer.page, 3800 + fee)).toHaveCount(0);
    // What is left is the large combo; its combo sheet refuses the sold-out one.
    await feedCard(customer.page, 4800 + fee).getByRole('button', { name: 'Add to tray' }).click();
    const combos = customer.page.getByRole('dialog', { name: `Choose a combo of ${dish}` });
    await combos.getByRole('group', { name: 'Select meal combo' }).getByRole('button', { name: /^Original/ }).click();
    await expect(combos.getByRole('status')).toHaveText('This combo is sold out.');
    await expect(combos.getByRole('button', { name: /^Add to tray/ })).toBeDisabled();
    await shots.shot(customer.page, 'customer combo sheet, sold-out combo');
    await customer.page.keyboard.press('Escape');
    await expect(combos).toHaveCount(0);

    // Today off: the kitchen is closed now, and the customer is offered the dish for later.
    await openTab(kitchen, 'Settings');
    const hours = tabPanel(kitchen, 'Settings').getByRole('region', { name: 'Business hours' });
    const todaySwitch = hours.getByRole('switch', { name: `Open on ${today}` });
    await todaySwitch.scrollIntoViewIfNeeded();
    await expect(todaySwitch).toBeChecked();
    await expect(hours.getByText('Open now', { exact: true })).toBeVisible();
    await todaySwitch.click();
    await expect(todaySwitch).not.toBeChecked();
    await expect(hours.getByText('Closed now', { exact: true })).toBeVisible();
    await shots.shotSmall(kitchen, 'business hours, today off', hours);
    const todayKey = today.slice(0, 3);
    await expect.poll(async () => (await vendorRow(platform, account.id)).business_hours).toEqual({ ...week, [todayKey]: { ...allDay, closed: true } });

    const later = feedCard(customer.page, 4800 + fee).getByRole('button', { name: 'Schedule for later' });
    await expect(later).toBeVisible();
    await later.click();
    await expect(customer.page.getByRole('dialog', { name: `Schedule ${dish}` })).toBeVisible();
    await shots.shot(customer.page, 'customer schedule-for-later sheet');
    await openTab(kitchen, 'Menu');
    await expect(largeTile).toContainText('Hidden (unavailable)');

    // All of it came over the live channel.
    expect(customer.loads()).toBe(1);
    expect(customer.errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
