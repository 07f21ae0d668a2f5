import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { service } from './backendClients';
import { test, expect, type LocalPlatform } from './fixtures';

// The kitchen is in Surulere; the phone is there too.
test.use({ geolocation: { latitude: 6.5003, longitude: 3.3536 }, permissions: ['geolocation'] });

const fixtures = path.join(import.meta.dirname, 'fixtures');
const logoFile = path.join(fixtures, 'kitchen-logo.png');
const cacFile = path.join(fixtures, 'cac-certificate.pdf');

/** The page on top of the stack; pages under it stay in the document. */
const top = (page: Page) => page.locator('[data-layer="page"]').last();

async function fill(page: Page, label: string, value: string) {
  await top(page).getByLabel(label, { exact: true }).fill(value);
}

async function next(page: Page, stepTitle: string) {
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: stepTitle, level: 2 })).toBeVisible();
}

/** Taps a button that opens the file chooser and hands it the file. */
async function choose(page: Page, buttonName: string, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles(file);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Nothing may be cut off sideways at this width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  // Transitions and ripples finished, so the picture shows the screen at rest.
  await testInfo.attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

/** The six-digit code of the newest mail to the address. */
async function codeFor(page: Page, platform: LocalPlatform, email: string): Promise<string> {
  const response = await page.request.get(`${platform.mailbox}.json?to=${encodeURIComponent(email)}`);
  expect(response.ok()).toBe(true);
  const [mail] = (await response.json()) as Array<{ text: string }>;
  expect(mail, `a mail to ${email}`).toBeDefined();
  return /\b(\d{6})\b/.exec(mail.text)![1];
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(base64: string): { width: number; height: number } {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  for (let i = 2; i < bytes.length - 8; ) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame in the JPEG');
}

test('a food vendor signs up in seven steps with a logo, a cover and a CAC document, confirms the code and opens the console', async ({ page, platform, consoleErrors }, testInfo) => {
  const email = 'iya.basira@kitchen.example.com';
  const password = 'basira-pass-1';
  await page.goto('/');
  await top(page).getByRole('button', { name: 'Create an account' }).click();
  await top(page).getByRole('button', { name: /I'm a food vendor/ }).click();

  await expect(top(page).getByRole('heading', { name: 'List your food business', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Business identity', level: 2 })).toBeVisible();
  await expect(top(page).getByText('Step 1 of 7')).toBeVisible();
  await fill(page, 'Food business name', "  Iya Basira's Kitchen ");
  await fill(page, 'Business slogan', 'Amala every day');
  await fill(page, 'NIN', '12345678901');
  await expect(top(page).getByLabel('NIN', { exact: true })).toHaveAttribute('inputmode', 'numeric');
  await shot(page, testInfo, '1 business identity');

  await next(page, 'Contact & security');
  await fill(page, 'Email', ` ${email} `);
  await fill(page, 'Phone number', '+234 805 000 1111');
  await fill(page, 'Password', password);
  await shot(page, testInfo, '2 contact and security');

  await next(page, 'Payout account');
  await expect(top(page).getByText('Funds are released here only after the customer confirms receipt.')).toBeVisible();
  await fill(page, 'Bank name', 'Zenith Bank');
  await fill(page, 'Account number', '0123456789');
  await fill(page, 'Account name', 'Iya Basira Foods');
  await shot(page, testInfo, '3 payout account');

  await next(page, 'Brand assets');
  await shot(page, testInfo, '4a brand assets, nothing picked');
  await choose(page, 'Upload cover photo', logoFile);
  await expect(top(page).getByRole('button', { name: 'Change cover photo' })).toBeVisible();
  await choose(page, 'Add logo', logoFile);
  await expect(top(page).getByRole('button', { name: 'Change logo' })).toBeVisible();
  await shot(page, testInfo, '4 brand assets');

  await next(page, 'Documents & location');
  // Refused on the phone before anything is sent, each with its own line.
  await choose(page, 'Upload CAC certificate', { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(4_194_305, 0x25) });
  await expect(page.getByText('File must be under 4 MB.')).toBeVisible();
  await shot(page, testInfo, '5a a document over 4 MB refused');
  await choose(page, 'Upload CAC certificate', { name: 'cac.docx', mimeType: 'application/msword', buffer: Buffer.from('doc') });
  await expect(page.getByText('Only PDF, JPG, PNG or WEBP files can be attached.')).toBeVisible();
  await choose(page, 'Upload CAC certificate', cacFile);
  await expect(top(page).getByText('cac-certificate.pdf')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Remove document' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Pin business location on map' }).click();
  const pinScreen = page.getByRole('main', { name: 'Pin your business location' });
  await expect(pinScreen.getByTestId('pin-coordinates')).toHaveText('6.50030,  3.35360');
  await expect(pinScreen.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await pinScreen.getByLabel('Describe this spot (for your rider)').fill('4 Akerele Street, Surulere');
  await pinScreen.getByRole('button', { name: 'Confirm this location' }).click();
  await expect(pinScreen).toHaveCount(0);
  await expect(top(page).getByTestId('pinned-location')).toHaveText('4 Akerele Street, Surulere');
  await expect(top(page).getByRole('button', { name: 'Update pinned location' })).toBeVisible();
  await shot(page, testInfo, '5 documents and location');

  // The smallest phone, in the dark: the busiest step still reads and nothing is cut.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(12, 21, 19)');
  await shot(page, testInfo, '5 documents and location, 360×640 dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 412, height: 915 });

  await next(page, 'What do you serve?');
  await top(page).getByRole('button', { name: 'Lunch' }).click();
  await top(page).getByRole('button', { name: 'Breakfast' }).click();
  await expect(top(page).getByRole('button', { name: 'Lunch' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, testInfo, '6 categories');

  await next(page, 'Terms & Conditions');
  await expect(top(page).getByText('Step 7 of 7')).toBeVisible();
  await expect(top(page).getByText('Required to create your account.')).toBeVisible();
  await shot(page, testInfo, '7a terms, not yet accepted');
  await top(page).getByRole('button', { name: 'Read the full Terms & Conditions' }).click();
  await expect(top(page).getByRole('heading', { name: 'Terms & Conditions', level: 1 })).toBeVisible();
  await expect(top(page).getByText(/2\. Funds for each order are held in escrow/)).toBeVisible();
  await shot(page, testInfo, '7b vendor terms');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('checkbox', { name: 'I have read and agree to the Zolva Terms & Conditions.' }).check();
  await expect(top(page).getByText('Required to create your account.')).toHaveCount(0);
  await shot(page, testInfo, '7 terms');
  await top(page).getByRole('button', { name: 'Create account' }).click();

  await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await top(page).getByRole('textbox', { name: 'Code' }).fill(await codeFor(page, platform, email));
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: "Iya Basira's Kitchen" })).toBeVisible();
  await shot(page, testInfo, '8 vendor console');

  // What the backend holds: the public row without secrets, the secrets in the private row only.
  const backend = service(platform);
  const { data: row } = await backend.from('vendors').select('*').eq('email', email).single();
  expect(row).toMatchObject({
    business_name: "Iya Basira's Kitchen", slogan: 'Amala every day', phone: '+234 805 000 1111', categories: ['Lunch', 'Breakfast'],
    location: '4 Akerele Street, Surulere', verified: false, bad_reviews: 0,
    nin: null, bank_name: null, account_number: null, account_name: null, cac_url: null,
  });
  // The pin stood on the phone's position; the map's projection leaves float noise below a millimetre.
  expect(row.latitude).toBeCloseTo(6.5003, 6);
  expect(row.longitude).toBeCloseTo(3.3536, 6);
  // The 600×400 picture: scaled into the logo's 480×480 box, and kept at its size as the cover.
  expect(jpegSize(row.logo_url)).toEqual({ width: 480, height: 320 });
  expect(jpegSize(row.cover_url)).toEqual({ width: 600, height: 400 });
  const { data: secrets } = await backend.from('vendor_private').select('nin, bank_name, account_number, account_name, cac_url').eq('id', row.id).single();
  expect(secrets).toEqual({
    nin: '12345678901', bank_name: 'Zenith Bank', account_number: '0123456789', account_name: 'Iya Basira Foods',
    cac_url: readFileSync(cacFile).toString('base64'),
  });
  expect(consoleErrors).toEqual([]);
});
