// A delivery company's fleet on two phones: the company copies its rider code, a new rider joins with
// it from his affiliation card, the company's overview lists him and follows his switch live, and the
// company takes him off the fleet after asking, which leaves him riding independently again.
import { expect, test } from './fixtures';
import { affiliation, companyLogsIn, fleetTile, freshRider, overviewCounts, overviewSection, riderLogsIn, seedCompany } from './fleetSteps';
import { riderRow } from './roadBackend';
import { goOnline, newPhone, pageErrors, snack } from './roadSteps';
import { lens, openTab, pageLoads, tabPanel } from './vendorSteps';

// The company's phone reads back what "Copy" put on the clipboard.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

test('a rider joins the company with its code, shows online in its fleet, and is removed back to riding independently', async ({ page: company, browser, platform, consoleErrors }, testInfo) => {
  const shots = lens(testInfo);
  const companyLoads = pageLoads(company);
  await companyLogsIn(company);

  // The code, as the company hands it on.
  await openTab(company, 'Settings');
  const codeCard = tabPanel(company, 'Settings').getByRole('region', { name: 'Rider sign-up code' });
  await expect(codeCard).toContainText('Active');
  await shots.shotEvery(company, 'company settings, rider code', codeCard);
  await codeCard.getByRole('button', { name: 'Copy' }).click();
  await expect(snack(company, 'Code copied')).toBeVisible();
  const code = await company.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^[A-Z2-9]{7}$/);
  await expect(codeCard).toContainText(code);

  await openTab(company, 'Overview');
  await expect(overviewSection(company, 'Your fleet')).toContainText('No riders yet — share your sign-up code from Settings.');
  await expect.poll(() => overviewCounts(company)).toEqual({ Riders: 0, 'Online now': 0, 'Client vendors': 0 });
  await shots.shotSmall(company, 'company overview, no riders yet');

  // A new rider joins from his card, typing the code in lower case.
  const person = await freshRider(platform, { first: 'Tunde', last: 'Bakare' });
  const rider = await newPhone(browser, platform);
  const riderErrors = pageErrors(rider);
  await riderLogsIn(rider, person);
  await expect(affiliation(rider)).toContainText('Riding independently');
  await affiliation(rider).getByRole('button', { name: 'Join with a code' }).click();
  const dialog = rider.getByRole('dialog', { name: 'Join with a code' });
  await dialog.getByRole('textbox', { name: 'Secret code' }).fill(` ${code.toLowerCase()} `);
  await expect(dialog.getByRole('textbox', { name: 'Secret code' })).toHaveValue(` ${code} `);
  await shots.shotSmall(rider, 'rider, join with a code');
  await shots.shotDark(rider, 'rider, join with a code');
  await dialog.getByRole('button', { name: 'Join' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(rider, `You're now riding for ${seedCompany.name}.`)).toBeVisible();
  await expect(affiliation(rider)).toContainText(`Exclusive to ${seedCompany.name}`);
  await expect(affiliation(rider).getByRole('button', { name: 'Leave' })).toBeVisible();
  await shots.shotSmall(rider, 'rider, exclusive to the company');
  expect(await riderRow(platform, { id: person.id })).toMatchObject({ exclusive_to_company_id: seedCompany.id, organization: seedCompany.name });

  // The company's overview lists him without a reload, offline first.
  const tile = fleetTile(company, person.name);
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('Offline');
  await expect(tile).toContainText('Vehicle not set · +234 803 555 0101');
  await expect.poll(() => overviewCounts(company)).toEqual({ Riders: 1, 'Online now': 0, 'Client vendors': 0 });

  // A fleet rider goes online on the company's liability, not his own (he has none).
  await goOnline(rider, platform, person.id);
  await expect(tile).toContainText('Online');
  await expect(tile).not.toContainText('Offline');
  await expect.poll(() => overviewCounts(company)).toEqual({ Riders: 1, 'Online now': 1, 'Client vendors': 0 });
  await shots.shotEvery(company, 'company overview, rider online', tile);

  // "Keep" leaves him where he is; "Remove" takes him off.
  await tile.getByRole('button', { name: 'Rider options' }).click();
  await company.getByRole('menuitem', { name: 'Remove from my fleet' }).click();
  const ask = company.getByRole('dialog', { name: 'Remove this rider?' });
  await expect(ask).toContainText(
    `${person.name} will leave your fleet and go back to riding independently. You can only remove a rider who is not on a delivery right now.`,
  );
  await shots.shotSmall(company, 'company, remove this rider?');
  await shots.shotDark(company, 'company, remove this rider?');
  await ask.getByRole('button', { name: 'Keep' }).click();
  await expect(ask).toHaveCount(0);
  await expect(tile).toBeVisible();
  expect((await riderRow(platform, { id: person.id })).exclusive_to_company_id).toBe(seedCompany.id);

  await tile.getByRole('button', { name: 'Rider options' }).click();
  await company.getByRole('menuitem', { name: 'Remove from my fleet' }).click();
  await ask.getByRole('button', { name: 'Remove' }).click();
  await expect(snack(company, 'Rider removed from your fleet.')).toBeVisible();
  await expect(tile).toHaveCount(0);
  await expect(overviewSection(company, 'Your fleet')).toContainText('No riders yet — share your sign-up code from Settings.');
  await expect.poll(() => overviewCounts(company)).toEqual({ Riders: 0, 'Online now': 0, 'Client vendors': 0 });
  await shots.shot(company, 'company overview, rider removed');

  // Independent again, with no liability of his own: off the company and offline.
  expect(await riderRow(platform, { id: person.id })).toMatchObject({ exclusive_to_company_id: null, organization: '', is_online: false });
  await expect(affiliation(rider)).toContainText('Riding independently');
  await expect(affiliation(rider).getByRole('button', { name: 'Join with a code' })).toBeVisible();
  await expect(rider.getByRole('switch', { name: 'Online' })).not.toBeChecked();
  await shots.shotSmall(rider, 'rider, riding independently again');
  // His inbox says who let him go and what going online takes now.
  await rider.getByRole('button', { name: 'Notifications' }).click();
  await expect(rider.getByRole('button', { name: /You're riding independently/ })).toContainText(
    `${seedCompany.name} removed you from its fleet. You need a liability balance of at least ₦5,000 to go online.`,
  );

  expect(companyLoads(), 'the company saw every change without reloading').toBe(1);
  expect(riderErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await rider.context().close();
});
