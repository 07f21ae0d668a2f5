// The customer's whole road: log in, pin where to deliver, find dishes of two kitchens through the
// search and a category, pay the tray from the wallet, and find on the backend the orders at the
// server's own prices and the balance that is left. And a dish of a closed kitchen, scheduled instead
// of added, whose timed order reaches the customer's row.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, demo, demoEdible } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { hoursClosedNow, naira, rows, serverPrices, service } from './roadBackend';

// Somewhere in Yaba that is not the customer's saved spot, so "Use current" really moves the pin.
const phone = { latitude: 6.5123, longitude: 3.3789 };
test.use({ geolocation: phone, permissions: ['geolocation'] });

const kitchen = { name: "Mama Nkechi's Kitchen", id: demo.vendor.id };
const suyaSpot = { name: 'Lekki Suya Spot', id: demo.vendor2.id };
/** Jollof's "Large + Plantain" combo: the feed shows each combo of a dish as a card of its own. */
const jollofLarge = demoEdible(2);
const chickenSuya = demoEdible(8);
const puffPuff = demoEdible(16);
const note = 'Green gate opposite the pharmacy';
const startBalance = 25_000;

async function logInAsCustomer(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(demo.customer.email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
}

const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('the customer pins the spot, fills the tray from two kitchens, pays from the wallet and the backend holds both orders at its prices', async ({ page, platform, consoleErrors }, testInfo) => {
  await logInAsCustomer(page);

  // Where to deliver: the pin opens on the saved spot and moves to the phone's position.
  await page.getByRole('button', { name: /Delivering to/ }).click();
  const pinScreen = page.getByRole('main', { name: 'Where should we deliver?' });
  const coordinates = pinScreen.getByTestId('pin-coordinates');
  await expect(coordinates).toHaveText('6.51580,  3.38960');
  await pinScreen.getByRole('button', { name: 'Use current' }).click();
  await expect(coordinates).toHaveText(`${phone.latitude.toFixed(5)},  ${phone.longitude.toFixed(5)}`);
  await pinScreen.getByLabel('Describe this spot (for your rider)').fill(note);
  await expect(pinScreen.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await testInfo.attach('address-pin', { body: await page.screenshot(), contentType: 'image/png' });
  await pinScreen.getByRole('button', { name: 'Confirm this location' }).click();
  await expect(pinScreen).toHaveCount(0);
  await expect(snack(page, 'Delivery location updated')).toBeVisible();
  await expect(page.getByRole('button', { name: /Delivering to/ })).toContainText(note);

  const admin = service(platform);
  const pinned = rows<{ latitude: number; longitude: number; address_note: string; city: string }>(
    await admin.from('customers').select('latitude, longitude, address_note, city').eq('id', demo.customer.id).single(),
    'customers',
  );
  expect(pinned).toMatchObject({ address_note: note, city: 'Lagos' });
  expect(pinned.latitude).toBeCloseTo(phone.latitude, 5);
  expect(pinned.longitude).toBeCloseTo(phone.longitude, 5);
  const prices = await serverPrices(platform, [jollofLarge, chickenSuya], [kitchen.id, suyaSpot.id], pinned.latitude, pinned.longitude);
  const unit = (id: string) => prices.price.get(id)! + prices.platformFee;

  // The search finds the suya spot's dishes; two taps put two chicken suya in the tray.
  const search = page.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' });
  await search.fill('suya');
  const suyaCard = page.getByRole('article', { name: 'Chicken Suya' });
  await expect(suyaCard).toContainText(naira(unit(chickenSuya)));
  await expect(page.getByRole('article', { name: 'Jollof Rice & Chicken' })).toHaveCount(0);
  for (let tap = 0; tap < 2; tap++) await suyaCard.getByRole('button', { name: 'Add to tray' }).click();
  await expect(snack(page, 'Chicken Suya added to tray')).toBeVisible();
  await expect(page.getByTestId('Tray-badge')).toHaveText('2');

  // The Lunch category shows both jollof combos as cards; the large one is told apart by its price.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  const categories = page.getByRole('group', { name: 'Categories' });
  await categories.getByRole('button', { name: 'Lunch' }).click();
  await expect(categories.getByRole('button', { name: 'Lunch' })).toHaveAttribute('aria-pressed', 'true');
  const jollofs = page.getByRole('article', { name: 'Jollof Rice & Chicken' });
  await expect(jollofs).toHaveCount(2);
  await expect(suyaCard).toHaveCount(0);
  const largeJollof = jollofs.filter({ hasText: naira(unit(jollofLarge)) });
  await expect(largeJollof).toHaveCount(1);
  // A dish with combos goes in through the chooser, on the combo of the card that was tapped.
  await largeJollof.getByRole('button', { name: 'Add to tray' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a combo of Jollof Rice & Chicken' });
  await chooser.getByRole('button', { name: `Add to tray · ${naira(unit(jollofLarge))}` }).click();
  await expect(snack(page, 'Jollof Rice & Chicken · Large + Plantain added to tray')).toBeVisible();
  await expect(page.getByTestId('Tray-badge')).toHaveText('3');
  await testInfo.attach('home-feed', { body: await page.screenshot(), contentType: 'image/png' });

  // The tray: one group per kitchen, each with its own delivery quote for the pinned spot.
  await page.getByRole('tab', { name: 'Tray', exact: true }).click();
  await expect(page.getByText('One dispatch per vendor — 2 separate pickups, 2 delivery fees.')).toBeVisible();
  const kitchenGroup = page.getByRole('region', { name: kitchen.name });
  const suyaGroup = page.getByRole('region', { name: suyaSpot.name });
  await expect(kitchenGroup).toContainText('Jollof Rice & Chicken');
  await expect(kitchenGroup.getByRole('button', { name: 'How many?: 1' })).toBeVisible();
  await expect(kitchenGroup).toContainText(naira(unit(jollofLarge)));
  await expect(suyaGroup).toContainText('Chicken Suya');
  await expect(suyaGroup.getByRole('button', { name: 'How many?: 2' })).toBeVisible();
  await expect(suyaGroup).toContainText(naira(2 * unit(chickenSuya)));

  const expected = [
    { vendor: kitchen, items: [{ id: jollofLarge, qty: 1 }] },
    { vendor: suyaSpot, items: [{ id: chickenSuya, qty: 2 }] },
  ].map(({ vendor, items }) => {
    const subtotal = items.reduce((s, i) => s + prices.price.get(i.id)! * i.qty, 0);
    const platformFee = prices.platformFee * items.reduce((s, i) => s + i.qty, 0);
    const quote = prices.quote.get(vendor.id)!;
    return { vendor, items, subtotal, platformFee, delivery: Number(quote.fee), km: Number(quote.km), total: subtotal + platformFee + Number(quote.fee) };
  });
  const grandTotal = expected.reduce((s, o) => s + o.total, 0);
  const checkout = page.getByRole('region', { name: 'Checkout' });
  await expect(checkout).toContainText(`Subtotal${naira(expected.reduce((s, o) => s + o.subtotal + o.platformFee, 0))}`);
  await expect(checkout).toContainText(`Delivery (2 dispatches)${naira(expected.reduce((s, o) => s + o.delivery, 0))}`);
  for (const order of expected) await expect(checkout).toContainText(`${order.vendor.name} · ${order.km.toFixed(2)} km from you`);
  await expect(checkout).toContainText(`Total${naira(grandTotal)}`);
  const pay = checkout.getByRole('button', { name: `Pay ${naira(grandTotal)} from wallet` });
  await expect(pay).toBeEnabled();
  await testInfo.attach('tray', { body: await page.screenshot(), contentType: 'image/png' });

  // Paying lands on the Me tab with the placed snack and the balance that is left.
  await pay.click();
  await expect(page.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
  await expect(snack(page, 'Order placed — funds held until you confirm receipt')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Wallet balance' })).toContainText(naira(startBalance - grandTotal));
  await expect(page.getByTestId('Tray-badge')).toHaveCount(0);

  // The backend: two orders priced by the server, the point and the note as delivery, the wallet charged once.
  const ordersOf = async () =>
    rows<Record<string, unknown>[]>(
      await admin
        .from('orders')
        .select('vendor_id, status, address, dest_lat, dest_lng, subtotal_naira, platform_fee_naira, delivery_fee_naira, total_naira, held_naira, items')
        .eq('customer_id', demo.customer.id),
      'orders',
    );
  await expect.poll(async () => (await ordersOf()).length).toBe(2);
  const orders = await ordersOf();
  for (const order of expected) {
    const row = orders.find((o) => o.vendor_id === order.vendor.id);
    expect(row).toMatchObject({
      status: 'placed',
      address: note,
      subtotal_naira: order.subtotal,
      platform_fee_naira: order.platformFee,
      delivery_fee_naira: order.delivery,
      total_naira: order.total,
      held_naira: order.total,
      items: order.items.map((i) => ({ id: i.id, qty: i.qty, price: prices.price.get(i.id) })),
    });
    expect(row!.dest_lat).toBeCloseTo(phone.latitude, 5);
    expect(row!.dest_lng).toBeCloseTo(phone.longitude, 5);
  }
  const wallet = rows<{ wallet_balance: number }>(await admin.from('customers').select('wallet_balance').eq('id', demo.customer.id).single(), 'customers');
  expect(Number(wallet.wallet_balance)).toBe(startBalance - grandTotal);
  expect(consoleErrors).toEqual([]);
});

test("a closed kitchen's dish offers scheduling instead, and the timed order reaches the customer's row", async ({ page, platform, consoleErrors }) => {
  const admin = service(platform);
  const { hours, tomorrowInside } = hoursClosedNow();
  const updated = rows<unknown[]>(await admin.from('vendors').update({ business_hours: hours }).eq('id', demo.vendor4.id).select('id'), 'vendors');
  expect(updated).toHaveLength(1);

  await logInAsCustomer(page);
  await page.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }).fill('puff');
  const card = page.getByRole('article', { name: 'Puff-Puff' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'Add to tray' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Schedule for later' }).click();

  const sheet = page.getByRole('dialog', { name: 'Schedule Puff-Puff' });
  await expect(sheet).toContainText('Wuse Grill House is closed right now.');
  await sheet.getByRole('button', { name: tomorrowInside.dayChip }).click();
  await expect(sheet.getByRole('button', { name: tomorrowInside.dayChip })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Pick a time' }).click();
  const picker = page.getByRole('dialog', { name: 'Pick a time' });
  await picker.getByLabel('Time').fill(tomorrowInside.time);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: `At ${tomorrowInside.time}` })).toBeVisible();
  await sheet.getByRole('button', { name: 'One more' }).click();
  await expect(sheet.getByRole('status', { name: 'Quantity' })).toHaveText('2');
  await sheet.getByRole('button', { name: 'Schedule order' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(snack(page, `Scheduled — Puff-Puff will be ordered automatically at ${tomorrowInside.dayChip} ${tomorrowInside.time}.`)).toBeVisible();

  // Nothing went into the tray; the Schedule tab lists the timed order.
  await expect(page.getByTestId('Tray-badge')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Schedule', exact: true }).click();
  await expect(page.getByText('2× Puff-Puff')).toBeVisible();

  const schedule = async () =>
    rows<{ schedule: { custom_schedules?: unknown[] } | null }>(
      await admin.from('customers').select('schedule').eq('id', demo.customer.id).single(),
      'customers',
    ).schedule?.custom_schedules;
  await expect.poll(schedule).toEqual([{ edibleId: puffPuff, name: 'Puff-Puff', qty: 2, whenMillis: tomorrowInside.whenMillis }]);
  expect(consoleErrors).toEqual([]);
});
