/*
 * Takes the demo customer through a change of name and picture in the browser, and checks each
 * result both on the screen and in the customers row read with the service client. The test reads
 * the row before it signs in, makes its edits, polls the row until the writes have landed, then
 * reloads and compares the header with what was stored. The stored photo_url ties both sides
 * together, because the page has to show exactly that base64 text behind a data URL. Screenshots
 * between the steps also check the width, so a layout that overflows fails the journey at that
 * step.
 */
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { demo } from '../devserver/backend/fixtures';
import { service } from './backendClients';
import { test, expect, type LocalPlatform } from './fixtures';
import { logIn, snack, top } from './roadSteps';

const logoFile = path.join(import.meta.dirname, 'fixtures', 'kitchen-logo.png');

const phones = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/** The screen at both phone sizes, light and dark, kept with the report; nothing may run off sideways. */
async function shots(page: Page, testInfo: TestInfo, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const size of phones) {
      await page.setViewportSize(size);
      const label = `${name}, ${colorScheme} (${size.width}×${size.height})`;
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), `${label}: nothing off the side`).toBe(true);
      // Each run of characters other than letters and digits becomes one hyphen: "Me, light
      // (412×915)" is saved as Me-light-412-915-.png.
      const file = testInfo.outputPath(`${label.replace(/[^a-z0-9]+/gi, '-')}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      await testInfo.attach(label, { path: file, contentType: 'image/png' });
    }
  }
  // Leaves the page light and at 412 × 915, so the steps that follow run on the same screen
  // whatever was shot last.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(phones[0]);
}

async function customerRow(platform: LocalPlatform) {
  const { data, error } = await service(platform)
    .from('customers')
    .select('first_name, last_name, photo_url')
    .eq('id', demo.customer.id)
    .single();
  // A failed query comes back as `error` and does not throw by itself; single() also reports one
  // when the number of matching rows is not exactly one.
  if (error) throw new Error(error.message);
  return data;
}

const profileButton = (page: Page, name: string) => page.getByRole('button', { name: `${name}, edit profile` });

test('the customer renames themself and changes the picture; both stay after a reload and are on the backend', async ({ page, platform, consoleErrors }, testInfo) => {
  const before = await customerRow(platform);
  // The later poll waits for photo_url to be anything but null, which proves an upload only if it
  // starts out null.
  expect(before.photo_url).toBeNull();

  await logIn(page, 'customer@zolva.test');
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
  await expect(profileButton(page, 'Ada Obi').getByTestId('avatar-fallback')).toBeVisible();
  await shots(page, testInfo, 'Me');

  await profileButton(page, 'Ada Obi').click();
  const editor = top(page);
  await expect(editor.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
  await expect(editor.getByLabel('First name')).toHaveValue('Ada');
  await expect(editor.getByLabel('Last name')).toHaveValue('Obi');
  await shots(page, testInfo, 'Edit profile');

  await editor.getByLabel('First name').fill('Chiamaka');
  await editor.getByLabel('Last name').fill('Eze-Okafor');
  // On the web the picker is a file input.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser starts before this click, since the event could otherwise fire with
  // nobody listening.
  await editor.getByRole('button', { name: 'Change profile photo' }).click();
  await (await chooser).setFiles(logoFile);
  await expect(snack(page, 'Profile picture updated')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Change profile photo' }).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The picture's own save is in: the details' save below is then the last word on the row.
  await expect.poll(async () => (await customerRow(platform)).photo_url).not.toBeNull();

  await editor.getByRole('button', { name: 'Save details' }).click();
  await expect(snack(page, 'Profile saved')).toBeVisible();
  await expect(editor.getByText('Chiamaka Eze-Okafor', { exact: true })).toBeVisible();
  await expect.poll(async () => (await customerRow(platform)).first_name).toBe('Chiamaka');
  const saved = await customerRow(platform);
  expect(saved.last_name).toBe('Eze-Okafor');
  // Scaled to fit 480 × 480 and sent as JPEG, not the file as it was.
  expect(Buffer.from(saved.photo_url!, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await shots(page, testInfo, 'Edit profile, saved');

  await page.reload();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  const header = profileButton(page, 'Chiamaka Eze-Okafor');
  await expect(header).toBeVisible();
  // Compared in full, so the header must show the very picture the row holds, not just some JPEG.
  await expect(header.locator('img')).toHaveAttribute('src', `data:image/jpeg;base64,${saved.photo_url}`);
  await expect(profileButton(page, 'Ada Obi')).toHaveCount(0);
  await shots(page, testInfo, 'Me, after the reload');
  expect(consoleErrors).toEqual([]);
});
