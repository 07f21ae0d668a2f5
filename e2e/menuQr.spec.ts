// A kitchen's printed menu code, two ways in: the customer points the in-app scanner at it (the camera
// is a canvas in the page showing the code), or follows the menu link itself, which opens the app on
// that kitchen's page once start-up is done.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { demo } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { camera, logIn, top } from './roadSteps';

const kitchen = { name: "Mama Nkechi's Kitchen", id: demo.vendor.id };
/** The text the kitchen's printed code carries, written out here rather than taken from the app. */
const printedCode = `https://zolva.app/menu/${kitchen.id}`;
const qr = (text: string) => QRCode.toDataURL(text, { margin: 2, width: 320 });

/**
 * Replaces the page's camera with a canvas stream that keeps drawing the picture (a data URL) on white,
 * as a phone held over a printed code; with no picture the camera is refused. `holdUp(page, picture)`
 * puts another picture in front of it.
 */
async function fakeCamera(page: Page, picture: string | undefined) {
  await page.addInitScript((src) => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    Object.defineProperty(devices, 'enumerateDevices', {
      configurable: true,
      value: async () => [{ kind: 'videoinput', deviceId: 'canvas', groupId: 'canvas', label: 'Canvas camera' }],
    });
    Object.defineProperty(devices, 'getUserMedia', {
      configurable: true,
      value: async () => {
        if (src === undefined) throw new DOMException('Permission denied', 'NotAllowedError');
        let image = new Image();
        image.src = src;
        await image.decode();
        Reflect.set(window, 'holdUp', (next: string) => {
          const replaced = new Image();
          replaced.src = next;
          void replaced.decode().then(() => (image = replaced));
        });
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const context = canvas.getContext('2d')!;
        const draw = () => {
          context.fillStyle = '#FFFFFF';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(image, 160, 80, 320, 320);
        };
        draw();
        // A canvas stream sends a frame only after the canvas was painted again.
        setInterval(draw, 100);
        return canvas.captureStream(10);
      },
    });
  }, picture);
}

async function holdUp(page: Page, picture: string) {
  await page.evaluate((src) => (Reflect.get(window, 'holdUp') as (next: string) => void)(src), picture);
}

async function logInAsCustomer(page: Page) {
  await logIn(page, demo.customer.email);
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
}

test.describe('the menu code scanner', () => {
  test("a kitchen's menu code in front of the camera opens that kitchen's page in the scanner's place", async ({ page, consoleErrors }, testInfo) => {
    const shots = camera(testInfo);
    await fakeCamera(page, await qr(printedCode));
    await logInAsCustomer(page);

    // The code is in front of the camera from the first frame, so the scanner may be gone at once.
    await page.getByRole('button', { name: 'Scan a menu code' }).click();
    const vendorPage = top(page);
    await expect(vendorPage.getByRole('heading', { name: kitchen.name })).toBeVisible();
    await expect(vendorPage.getByRole('button', { name: 'Our Food Menu' })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Scan menu QR' })).toHaveCount(0);
    await shots.shotSmall(page, 'vendor page from a scanned code');

    // The scanner was replaced: back leads to the feed, not to the camera again.
    await vendorPage.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: kitchen.name })).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a code that names no kitchen leaves the scanner looking, and the next one opens the kitchen', async ({ page, consoleErrors }, testInfo) => {
    const shots = camera(testInfo);
    await fakeCamera(page, await qr('https://example.com/menu?item=42'));
    await logInAsCustomer(page);

    await page.getByRole('button', { name: 'Scan a menu code' }).click();
    const scanner = top(page);
    await expect(scanner.getByRole('heading', { name: 'Scan menu QR' })).toBeVisible();
    await expect.poll(() => scanner.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true);
    await expect(scanner.getByText('Point the camera at a Zolva menu QR code.')).toBeVisible();
    await shots.shotSmall(page, 'scanner looking at a code of someone else');
    await expect(scanner.getByRole('heading', { name: 'Scan menu QR' })).toBeVisible();
    await expect(page.getByRole('heading', { name: kitchen.name })).toHaveCount(0);

    await holdUp(page, await qr(printedCode));
    await expect(top(page).getByRole('heading', { name: kitchen.name })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Scan menu QR' })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a refused camera says so and offers another try', async ({ page }, testInfo) => {
    const shots = camera(testInfo);
    await fakeCamera(page, undefined);
    await logInAsCustomer(page);

    await page.getByRole('button', { name: 'Scan a menu code' }).click();
    const alert = top(page).getByRole('alert');
    await expect(alert).toContainText('The camera could not start. Allow camera access for Zolva, then try again.');
    await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
    await shots.shotSmall(page, 'scanner, camera refused');
  });
});

test('the menu link opened while signed in lands on that kitchen after start-up', async ({ page, consoleErrors }, testInfo) => {
  const shots = camera(testInfo);
  await logInAsCustomer(page);

  // The page address is the link the app was opened with.
  await page.goto(`/menu/${kitchen.id}`);
  const vendorPage = top(page);
  await expect(vendorPage.getByRole('heading', { name: kitchen.name })).toBeVisible();
  await expect(vendorPage.getByRole('button', { name: 'Our Food Menu' })).toBeEnabled();
  await shots.shot(page, 'vendor page from a menu link');

  // Under it is the customer's shell, where back returns.
  await vendorPage.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: kitchen.name })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
