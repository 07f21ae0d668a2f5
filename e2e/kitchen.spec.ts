// The kitchen and its customer on two phones at once: an order the customer pays for reaches the
// kitchen's board live; the kitchen accepts, prepares and readies it while the customer's Me tab
// follows each step. A second order the kitchen rejects comes back to the customer's wallet in full.
import type { Page } from '@playwright/test';
import { demo } from '../devserver/backend/fixtures';
import { expect, test, type LocalPlatform } from './fixtures';
import { rows, service } from './roadBackend';
import { logIn, newPhone, ordersChannelJoined, payFor } from './roadSteps';

const moiMoi = 'Moi Moi';
const egusi = 'Egusi Soup & Pounded Yam';

const wallet = async (platform: LocalPlatform) =>
  Number(rows<{ wallet_balance: number }>(await service(platform).from('customers').select('wallet_balance').eq('id', demo.customer.id).single(), 'customers').wallet_balance);

const orderOf = async (platform: LocalPlatform, dish: string) =>
  rows<{ id: string; status: string; refunded: boolean; total_naira: number }>(
    await service(platform).from('orders').select('id, status, refunded, total_naira').eq('customer_id', demo.customer.id).like('edible_name', `${dish}%`).single(),
    'orders',
  );

test('the kitchen takes a paid order from placed to ready while the customer watches, and a rejected order is refunded in full', async ({ page: kitchen, browser, platform, consoleErrors }, testInfo) => {
  // Kept as files next to the test's output as well, to be looked at after the run.
  const file = (name: string) => testInfo.outputPath(`${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  const attach = async (name: string, take: (path: string) => Promise<unknown>) => {
    await take(file(name));
    await testInfo.attach(name, { path: file(name), contentType: 'image/png' });
  };
  const shot = (name: string, page: Page = kitchen) => attach(name, (path) => page.screenshot({ path, fullPage: true }));
  // A rider is online and free, so the kitchen may accept a delivery.
  rows(await service(platform).from('riders').update({ is_online: true }).eq('id', demo.rider.id).select('id'), 'riders');

  const kitchenLive = ordersChannelJoined(kitchen);
  await logIn(kitchen, demo.vendor.email);
  await expect(kitchen.getByRole('heading', { name: "Mama Nkechi's Kitchen", exact: true })).toBeVisible();
  await expect(kitchen.getByRole('tab', { name: 'Orders', exact: true })).toHaveAttribute('aria-selected', 'true');
  const incoming = kitchen.getByRole('region', { name: 'Incoming orders' });
  await expect(incoming.getByText('No open orders. New orders appear here live.')).toBeVisible();
  // The backend's figure: nothing has reached this kitchen's bank yet.
  await expect(kitchen.getByText('Paid out', { exact: true }).locator('..')).toHaveText('₦0Paid out');
  await expect.poll(kitchenLive).toBe(true);
  await shot('board, no orders (412×915)');

  const customer = await newPhone(browser, platform);
  const customerErrors: string[] = [];
  customer.on('pageerror', (e) => customerErrors.push(e.message));
  await logIn(customer, demo.customer.email);
  await expect(customer.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  const startBalance = await wallet(platform);

  // The customer pays; the kitchen's board shows the order within a second, without a reload.
  await payFor(customer, platform, moiMoi);
  const first = await orderOf(platform, moiMoi);
  const card = kitchen.getByRole('article', { name: `Order ${first.id}` });
  await expect(card).toBeVisible({ timeout: 1_000 });
  await expect(card).toContainText(`${first.id} · Ada Obi`);
  await expect(card).toContainText('Moi Moi · You earn ₦800');
  await expect(card.getByRole('status').filter({ hasText: '1 rider can deliver here — reachable.' })).toBeVisible();
  const recent = customer.getByRole('region', { name: 'Recent orders' });
  const customerRow = recent.locator('.MuiCard-root').filter({ hasText: moiMoi });
  await expect(customerRow).toContainText('Placed');
  await shot('board with a placed order (412×915)');
  await attach('card, placed', (path) => card.screenshot({ path }));

  // The kitchen's three steps; the customer's Me tab follows each one.
  const steps = [
    { press: 'Accept order', kitchenPill: 'Accepted', customerSees: 'Accepted' },
    { press: 'Start preparing', kitchenPill: 'Preparing', customerSees: 'Preparing' },
    { press: 'Mark ready for pickup', kitchenPill: 'Ready · awaiting rider', customerSees: 'Ready · awaiting rider' },
  ];
  for (const step of steps) {
    await card.getByRole('button', { name: step.press }).click();
    await expect(card).toContainText(step.kitchenPill);
    await expect(customerRow).toContainText(step.customerSees);
    await attach(`card, ${step.kitchenPill.toLowerCase()}`, (path) => card.screenshot({ path }));
  }
  await expect(card).toContainText('Ready — waiting for a rider to accept.');
  await expect(kitchen.getByText('No rider is available right now.', { exact: false })).toHaveCount(0);
  await shot('customer Me tab, ready', customer);
  expect((await orderOf(platform, moiMoi)).status).toBe('awaitingPickup');

  // The rider goes offline: the board warns that the ready order has nobody to take it.
  rows(await service(platform).from('riders').update({ is_online: false }).eq('id', demo.rider.id).select('id'), 'riders');
  await expect(kitchen.getByText('No rider is available right now. Your ready orders will be picked up as soon as a rider comes online.')).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('Ready — no rider online yet.');
  await shot('board, no rider for a ready order (412×915)');

  // A second order, rejected: the customer's wallet gets everything back.
  const beforeSecond = await wallet(platform);
  expect(beforeSecond).toBe(startBalance - first.total_naira);
  await payFor(customer, platform, egusi);
  const second = await orderOf(platform, egusi);
  expect(await wallet(platform)).toBe(beforeSecond - second.total_naira);
  const secondCard = kitchen.getByRole('article', { name: `Order ${second.id}` });
  await expect(secondCard).toBeVisible({ timeout: 1_000 });
  // Nobody can carry it now, so only rejecting is left.
  await expect(secondCard.getByRole('button', { name: 'No rider can reach this address' })).toBeDisabled();
  await attach('card, placed with no rider', (path) => secondCard.screenshot({ path }));
  // At night.
  await kitchen.emulateMedia({ colorScheme: 'dark' });
  await expect(kitchen.locator('body')).toHaveCSS('background-color', 'rgb(12, 21, 19)');
  await shot('board, dark (412×915)');
  await kitchen.emulateMedia({ colorScheme: 'light' });
  await secondCard.getByRole('button', { name: 'Reject', exact: true }).click();
  const dialog = kitchen.getByRole('dialog', { name: 'Reject this order?' });
  await expect(dialog).toContainText('The customer will be refunded in full.');
  await shot('reject dialog (412×915)');
  await dialog.getByRole('button', { name: 'Reject & refund' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(secondCard).toHaveCount(0);
  await expect(recent.locator('.MuiCard-root').filter({ hasText: egusi })).toContainText('Cancelled');
  await expect.poll(() => wallet(platform)).toBe(beforeSecond);
  expect(await orderOf(platform, egusi)).toMatchObject({ status: 'cancelled', refunded: true });

  // The same board on a small phone.
  await kitchen.setViewportSize({ width: 360, height: 640 });
  await expect(card).toBeVisible();
  await shot('board (360×640)');
  await kitchen.setViewportSize({ width: 412, height: 915 });

  const history = kitchen.getByRole('tab', { name: 'History', exact: true });
  if (await history.count()) {
    await history.click();
    await expect(history).toHaveAttribute('aria-selected', 'true');
    await expect(kitchen.getByText(egusi).first()).toBeVisible();
    await shot('history tab (412×915)');
  }

  await customer.context().close();
  expect(consoleErrors).toEqual([]);
  expect(customerErrors).toEqual([]);
});
