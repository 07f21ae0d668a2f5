// A new rider sets up his account page: a photo from the gallery (saved at once, shrunk to a JPEG),
// his vehicle, his base pinned on the map, how far he delivers, and a new password; "Save changes"
// writes the typed fields, and after logging out only the new password lets him back in.
import { anon } from './backendClients';
import { expect, test } from './fixtures';
import { freshRider, riderLogsIn } from './fleetSteps';
import { riderRow } from './roadBackend';
import { snack, top } from './roadSteps';
import { fixtureFile, lens } from './vendorSteps';

const newPassword = 'kunle-new-pass-2';
// The phone is in Yaba (playwright.config.ts): the pin starts there.
const phoneAt = { latitude: 6.5095, longitude: 3.3711 };

test('a rider sets photo, vehicle, base and delivery area, changes his password and logs in with it', async ({ page, platform, consoleErrors }, testInfo) => {
  const shots = lens(testInfo);
  const rider = await freshRider(platform, { first: 'Kunle', last: 'Adebayo' });
  await riderLogsIn(page, rider);

  await page.getByRole('button', { name: 'Account & bank' }).click();
  const account = top(page);
  await expect(account.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await expect(account.getByRole('textbox', { name: 'First name' })).toHaveValue(rider.first);
  await expect(account.getByRole('button', { name: 'Pin my base location' })).toBeVisible();
  await shots.scrollThrough(page, 'account page, new rider', account.getByRole('region', { name: 'Your profile' }));
  await shots.shotSmall(page, 'account page, top');
  await shots.shotDark(page, 'account page, top');

  // The photo is saved the moment it is picked, shrunk and sent as a JPEG.
  const photoButton = account.getByRole('button', { name: 'Tap to change photo' });
  const chooser = page.waitForEvent('filechooser');
  await photoButton.click();
  await (await chooser).setFiles(fixtureFile('dish-photo.jpg'));
  await expect(photoButton.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect.poll(async () => (await riderRow(platform, { id: rider.id })).photo_url ?? null).not.toBeNull();
  const photo = String((await riderRow(platform, { id: rider.id })).photo_url);
  expect(Buffer.from(photo, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  const vehicle = account.getByRole('region', { name: 'Vehicle', exact: true });
  await vehicle.getByRole('textbox', { name: 'Vehicle (e.g. Bike, Car)' }).fill('  Motorcycle ');
  await vehicle.getByRole('textbox', { name: 'Plate number' }).fill('KJA 482 LD');
  await shots.shotSmall(page, 'account page, photo and vehicle', vehicle);

  // The base: the pin starts at the phone's position; the landmark is his own words.
  const where = account.getByRole('region', { name: 'Where you deliver' });
  await where.getByRole('button', { name: 'Pin my base location' }).click();
  const pin = page.getByRole('main', { name: 'Pin your base location' });
  await expect(pin.getByTestId('pin-coordinates')).toHaveText('6.50950,  3.37110');
  await expect(pin.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await pin.getByLabel('Describe this spot (for your rider)').fill('Sabo Market gate, Yaba');
  await shots.shotSmall(page, 'pin your base location');
  await pin.getByRole('button', { name: 'Confirm this location' }).click();
  await expect(pin).toHaveCount(0);
  await expect(snack(page, 'Base location pinned')).toBeVisible();
  await expect(where.getByRole('button', { name: 'Update my base location' })).toBeVisible();
  await expect(where).toContainText('Sabo Market gate, Yaba');
  await expect.poll(async () => (await riderRow(platform, { id: rider.id })).address).toBe('Sabo Market gate, Yaba');
  // The map's centre as confirmed, within a few metres of the phone.
  const pinned = await riderRow(platform, { id: rider.id });
  expect(Number(pinned.latitude)).toBeCloseTo(phoneAt.latitude, 4);
  expect(Number(pinned.longitude)).toBeCloseTo(phoneAt.longitude, 4);

  // How far he goes: around his base, saved at once. (The pinned note goes first, off the editor's button.)
  await expect(snack(page, 'Base location pinned')).toHaveCount(0);
  const area = where.getByRole('region', { name: 'Delivery area' });
  await expect(area).toContainText('No limit set — you can be matched with any drop-off.');
  await area.getByRole('button', { name: 'Set delivery area' }).click();
  const editor = page.getByRole('main', { name: 'Your delivery area' });
  await expect(editor.getByRole('heading', { name: 'How far will you deliver?' })).toBeVisible();
  await editor.getByRole('button', { name: '5 km', exact: true }).click();
  await expect(editor.getByRole('button', { name: '5 km', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await shots.shotSmall(page, 'delivery area editor, 5 km');
  await shots.shotDark(page, 'delivery area editor, 5 km');
  await editor.getByRole('button', { name: 'Save · 5 km' }).click();
  await expect(editor).toHaveCount(0);
  await expect(area).toContainText('You deliver within 5 km of your centre point.');
  await expect
    .poll(async () => {
      const row = await riderRow(platform, { id: rider.id });
      return [row.service_lat, row.service_lng, Number(row.service_radius_km)];
    })
    .toEqual([pinned.latitude, pinned.longitude, 5]);
  await shots.shotSmall(page, 'account page, base and area set', area);

  // Mismatched new passwords stay on the phone; matching ones change it.
  const password = account.getByRole('region', { name: 'Change password' });
  await password.getByLabel('Current password').fill(rider.password);
  await password.getByLabel('New password (at least 6 characters)').fill(newPassword);
  await password.getByLabel('Repeat new password').fill(`${newPassword}x`);
  await password.getByRole('button', { name: 'Change password' }).click();
  await expect(password.getByRole('alert')).toHaveText('The two new passwords do not match.');
  await password.getByRole('button', { name: 'Show passwords' }).click();
  await expect(password.getByLabel('Repeat new password')).toHaveAttribute('type', 'text');
  await shots.shotSmall(page, 'change password, mismatch', password);
  await shots.shotDark(page, 'change password, mismatch', password);
  await password.getByLabel('Repeat new password').fill(newPassword);
  await password.getByRole('button', { name: 'Change password' }).click();
  await expect(snack(page, 'Password changed')).toBeVisible();
  await expect(password.getByRole('alert')).toHaveCount(0);
  await expect(password.getByLabel('Current password')).toHaveValue('');

  // "Save changes" writes the typed fields, trimmed, and closes the page.
  await account.getByRole('button', { name: 'Save changes' }).click();
  await expect(snack(page, 'Account details saved')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toHaveCount(0);
  await expect
    .poll(async () => {
      const row = await riderRow(platform, { id: rider.id });
      return [row.vehicle, row.plate, row.first_name, row.last_name];
    })
    .toEqual(['Motorcycle', 'KJA 482 LD', rider.first, rider.last]);
  // The later save did not undo the photo, the pin or the area.
  expect(await riderRow(platform, { id: rider.id })).toMatchObject({ photo_url: photo, address: 'Sabo Market gate, Yaba', service_radius_km: 5 });

  // Out, then in again: the old password no longer works, the new one does.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  const old = await anon(platform).auth.signInWithPassword({ email: rider.email, password: rider.password });
  expect(old.error?.message, 'the old password is refused').toBeTruthy();
  await riderLogsIn(page, { ...rider, password: newPassword });
  await page.getByRole('button', { name: 'Account & bank' }).click();
  await expect(top(page).getByRole('textbox', { name: 'Vehicle (e.g. Bike, Car)' })).toHaveValue('Motorcycle');
  await expect(top(page).getByRole('button', { name: 'Tap to change photo' }).locator('img')).toHaveAttribute('src', `data:image/jpeg;base64,${photo}`);
  await shots.shotSmall(page, 'account page, after logging in again');

  expect(consoleErrors).toEqual([]);
});
