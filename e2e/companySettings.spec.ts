// The delivery company's settings: a price per kilometre, the delivery fees paid to the company, its
// base pinned again and the area its fleet serves, each written the moment it changes. A new kitchen
// then picks the company for dispatch, and the company's overview lists it without a reload.
import { companyLogsIn, companyRow, overviewCounts, overviewSection, seedCompany } from './fleetSteps';
import { logIn, newPhone, pageErrors, snack } from './roadSteps';
import { expect, expectConsole, lens, openTab, pageLoads, tabPanel, test, vendorRow } from './vendorSteps';

const perKm = 180;
const fallbackFee = 1500;
// The phone is in Yaba (playwright.config.ts); the seed company's saved base is in Ikeja.
const phoneAt = { latitude: 6.5095, longitude: 3.3711 };

test.use({ kitchenSetup: { name: 'Ojuelegba Buka' } });

test('the company prices per km, takes the fees, moves its base and area, and a kitchen that picks it appears live', async ({ page: company, browser, platform, kitchen: account, consoleErrors }, testInfo) => {
  const shots = lens(testInfo);
  const companyLoads = pageLoads(company);
  await companyLogsIn(company);
  await openTab(company, 'Settings');
  const settings = tabPanel(company, 'Settings');
  await expect(settings.getByRole('textbox', { name: 'Company name' })).toHaveValue(seedCompany.name);
  await shots.scrollThrough(company, 'company settings', settings.getByRole('textbox', { name: 'Company name' }));
  await shots.shotDark(company, 'company settings, top');

  // Pricing: per kilometre with a flat fallback, written after the typing pause.
  const pricing = settings.getByRole('region', { name: 'Delivery pricing' });
  await expect(pricing.getByRole('button', { name: 'Flat fee' })).toHaveAttribute('aria-pressed', 'true');
  await pricing.getByRole('button', { name: 'Per kilometre' }).click();
  await expect(pricing.getByRole('button', { name: 'Per kilometre' })).toHaveAttribute('aria-pressed', 'true');
  await pricing.getByRole('textbox', { name: 'Price per kilometre (₦)' }).fill(String(perKm));
  await expect(pricing).toContainText('Example: 3 km → ₦540 · 8 km → ₦1,440 · 15 km → ₦2,700');
  await expect.poll(async () => Number((await companyRow(platform)).delivery_per_km_naira)).toBe(perKm);
  await pricing.getByRole('textbox', { name: 'Fallback flat fee (₦)' }).fill(String(fallbackFee));
  await expect
    .poll(async () => {
      const row = await companyRow(platform);
      return [row.delivery_fee_mode, Number(row.delivery_per_km_naira), Number(row.delivery_fee_naira)];
    })
    .toEqual(['per_km', perKm, fallbackFee]);
  await shots.shotSmall(company, 'pricing per kilometre', pricing.getByRole('textbox', { name: 'Price per kilometre (₦)' }));

  // Who is paid the delivery fees: the company, whose payout account then shows.
  const payouts = settings.getByRole('region', { name: 'Delivery-fee payouts' });
  await expect(payouts.getByRole('button', { name: 'Pay riders' })).toHaveAttribute('aria-pressed', 'true');
  await expect(payouts.getByRole('region', { name: 'Payouts' })).toHaveCount(0);
  await payouts.getByRole('button', { name: 'Pay company' }).click();
  await expect(payouts.getByRole('button', { name: 'Pay company' })).toHaveAttribute('aria-pressed', 'true');
  await expect(payouts.getByRole('region', { name: 'Payouts' })).toBeVisible();
  await expect.poll(async () => (await companyRow(platform)).payout_mode).toBe('company');
  await shots.shotSmall(company, 'payouts to the company', payouts);
  await shots.shotDark(company, 'payouts to the company', payouts);

  // The base: the pin starts on the saved one in Ikeja and moves to where the phone is.
  const base = settings.getByRole('region', { name: 'Company location' });
  await expect(base).toContainText('Allen Avenue, Ikeja');
  await base.getByRole('button', { name: 'Update company location' }).click();
  const pin = company.getByRole('main', { name: 'Pin your company location' });
  await expect(pin.getByTestId('pin-coordinates')).toHaveText('6.60180,  3.35150');
  await expect(pin.getByLabel('Describe this spot (for your rider)')).toHaveValue('Allen Avenue, Ikeja');
  await pin.getByRole('button', { name: 'Use current' }).click();
  await expect(pin.getByTestId('pin-coordinates')).toHaveText('6.50950,  3.37110');
  await pin.getByLabel('Describe this spot (for your rider)').fill('14 Ojuelegba Road, Surulere');
  await expect(pin.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await shots.shotSmall(company, 'pin your company location');
  await pin.getByRole('button', { name: 'Confirm this location' }).click();
  await expect(pin).toHaveCount(0);
  await expect(snack(company, 'Company location saved')).toBeVisible();
  await expect(base).toContainText('14 Ojuelegba Road, Surulere');
  await expect.poll(async () => (await companyRow(platform)).location).toBe('14 Ojuelegba Road, Surulere');
  // The map's centre as confirmed, within a few metres of the phone.
  const pinned = await companyRow(platform);
  expect(Number(pinned.latitude)).toBeCloseTo(phoneAt.latitude, 4);
  expect(Number(pinned.longitude)).toBeCloseTo(phoneAt.longitude, 4);

  // The fleet's area, centred on the new base.
  const area = settings.getByRole('region', { name: 'Delivery area' });
  await area.getByRole('button', { name: 'Set delivery area' }).click();
  const editor = company.getByRole('main', { name: 'Your delivery area' });
  await editor.getByRole('button', { name: '15 km', exact: true }).click();
  await expect(editor.getByRole('button', { name: '15 km', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByRole('button', { name: 'Save · 15 km' }).click();
  await expect(editor).toHaveCount(0);
  await expect(area).toContainText('Your fleet delivers within 15 km of your centre point.');
  await expect
    .poll(async () => {
      const row = await companyRow(platform);
      return [row.service_lat, row.service_lng, Number(row.service_radius_km)];
    })
    .toEqual([pinned.latitude, pinned.longitude, 15]);
  await shots.shotSmall(company, 'base and area set', area);

  // Back on the overview, no kitchen dispatches through the company yet.
  await openTab(company, 'Overview');
  const clients = overviewSection(company, 'Vendors using you for dispatch');
  await expect(clients).toContainText('No vendor has picked you as their delivery provider yet.');

  // A new kitchen picks the company; the list shows its fallback flat fee.
  const kitchen = await newPhone(browser, platform);
  const kitchenErrors = pageErrors(kitchen);
  await logIn(kitchen, account.email);
  await expectConsole(kitchen, account.name);
  await openTab(kitchen, 'Settings');
  const dispatch = tabPanel(kitchen, 'Settings').getByRole('region', { name: 'Delivery / dispatch' });
  await dispatch.scrollIntoViewIfNeeded();
  await dispatch.getByRole('button', { name: 'A company' }).click();
  await expect(dispatch.getByRole('button', { name: 'A company' })).toHaveAttribute('aria-pressed', 'true');
  await dispatch.getByRole('combobox', { name: 'Delivery company' }).click();
  await kitchen.getByRole('option', { name: `${seedCompany.name} — ₦1,500/delivery` }).click();
  await expect(dispatch).toContainText('Delivery fee: ₦1,500 — set by the company, not you.');
  await expect
    .poll(async () => {
      const row = await vendorRow(platform, account.id);
      return [row.dispatch_mode, row.dispatch_company_id];
    })
    .toEqual(['company', seedCompany.id]);
  await shots.shotSmall(kitchen, 'kitchen picks the company', dispatch);

  // The company's overview follows without a reload.
  const card = clients.getByText(account.name, { exact: true });
  await expect(card).toBeVisible();
  await expect(clients).not.toContainText('No vendor has picked you as their delivery provider yet.');
  await expect.poll(() => overviewCounts(company)).toEqual({ Riders: 0, 'Online now': 0, 'Client vendors': 1 });
  await shots.shotEvery(company, 'company overview, a client vendor', card);
  expect(companyLoads(), 'the company saw the kitchen without reloading').toBe(1);

  expect(kitchenErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await kitchen.context().close();
});
