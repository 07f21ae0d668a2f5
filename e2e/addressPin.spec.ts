import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The demo customer lives in Yaba; the phone is there too.
test.use({ geolocation: { latitude: 6.5158, longitude: 3.3896 }, permissions: ['geolocation'] });

const texts = {
  title: 'Where should we deliver?',
  noteLabel: 'Describe this spot (for your rider)',
  filledFromMap: 'Filled in from the map — add a landmark if you like',
};

async function logInAsCustomer(page: Page) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill('customer@zolva.test');
  await page.getByLabel('Password').fill('zolva-demo-1');
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** A mouse drag across the middle of the map. */
async function dragMap(page: Page, dx: number, dy: number) {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

test('the customer moves the map under the pin, goes back to their position and confirms the spot', async ({ page, platform, consoleErrors }, testInfo) => {
  const offMachine: string[] = [];
  const platformOrigin = new URL(platform.url).origin;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== platformOrigin) offMachine.push(r.url());
  });

  await logInAsCustomer(page);
  // The delivery location at the top of the home feed opens the pin on the customer's saved spot.
  await page.getByRole('button', { name: /Delivering to/ }).click();
  const pinScreen = page.getByRole('main', { name: texts.title });
  await expect(pinScreen.getByRole('heading', { name: texts.title })).toBeVisible();
  const coordinates = pinScreen.getByTestId('pin-coordinates');
  const note = pinScreen.getByLabel(texts.noteLabel);
  await expect(coordinates).toHaveText('6.51580,  3.38960');
  await expect(note).toHaveValue('12 Herbert Macaulay Way, Yaba');
  // The phone's screen is denser than 1 pixel per point: the map draws four tiles of the next zoom for each (16 → 17).
  await expect(pinScreen.locator('img.leaflet-tile-loaded').first()).toHaveAttribute('src', new RegExp(`^${platformOrigin}/__dev/tiles/17/\\d+/\\d+\\.png$`));
  await expect(pinScreen.getByText('OpenStreetMap contributors')).toBeVisible();

  // Dragging moves the pin's point; once the map rests the spot is looked up, but the note keeps the saved text.
  const lookup = page.waitForResponse((r) => r.url().startsWith(`${platformOrigin}/__dev/geocode/reverse?format=jsonv2&`) && !r.url().includes('lat=6.5158&'));
  await dragMap(page, -160, -120);
  await expect(coordinates).not.toHaveText('6.51580,  3.38960');
  expect((await lookup).status()).toBe(200);
  await expect(note).toHaveValue('12 Herbert Macaulay Way, Yaba');
  await expect(pinScreen.getByText(texts.filledFromMap)).toHaveCount(0);

  // Back to the phone's position; with the note emptied the described address is what is confirmed.
  await note.fill('');
  await pinScreen.getByRole('button', { name: 'Use current' }).click();
  await expect(coordinates).toHaveText('6.51580,  3.38960');
  await expect(pinScreen.getByRole('button', { name: 'Use current' })).toBeEnabled();
  await expect(pinScreen.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await testInfo.attach('address pin', { body: await page.screenshot(), contentType: 'image/png' });

  await pinScreen.getByRole('button', { name: 'Confirm this location' }).click();
  await expect(pinScreen).toHaveCount(0);
  // The feed saves what the pin answered: the point and, with the note emptied, the address found there.
  await expect(page.getByRole('button', { name: /Delivering to/ })).toContainText('Herbert Macaulay Way, Yaba, Lagos');

  expect(offMachine).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('back leaves the pin screen without changing the delivery location', async ({ page }) => {
  await logInAsCustomer(page);
  const header = page.getByRole('button', { name: /Delivering to/ });
  await expect(header).toContainText('12 Herbert Macaulay Way, Yaba');
  await header.click();
  const pinScreen = page.getByRole('main', { name: texts.title });
  await expect(pinScreen.getByTestId('pin-coordinates')).toHaveText('6.51580,  3.38960');
  await dragMap(page, 120, 80);
  await pinScreen.getByRole('button', { name: 'Back' }).click();
  await expect(pinScreen).toHaveCount(0);
  await expect(header).toContainText('12 Herbert Macaulay Way, Yaba');
});
