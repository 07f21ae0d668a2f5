// The kitchen's menu QR code, saved as a picture: a browser without Web Share downloads the PNG; the
// code in it, read back with jsQR, is the kitchen's menu link, and that link opened on a customer's
// phone lands on the kitchen's page.
import { readFile } from 'node:fs/promises';
import { demo } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { logIn, newPhone, snack, top } from './roadSteps';
import { expectConsole, lens, pngSize, readQrCode } from './vendorSteps';

const kitchen = { name: "Mama Nkechi's Kitchen", id: demo.vendor.id };
/** The link the code must carry, written out here rather than taken from the app. */
const menuLink = `https://zolva.app/menu/${kitchen.id}`;

test.describe("the kitchen's menu QR code", () => {
  test('saved as a PNG whose code is the menu link, which opens the kitchen on a customer phone', async ({ page, browser, platform, consoleErrors }, testInfo) => {
    const shots = lens(testInfo);
    await logIn(page, demo.vendor.email);
    await expectConsole(page, kitchen.name);

    await page.getByRole('button', { name: 'My menu QR code' }).click();
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'My menu QR code' })).toBeVisible();
    const card = screen.getByRole('figure', { name: 'Menu QR code' });
    await expect(card).toContainText(kitchen.name);
    await expect(card).toContainText('Scan with any phone camera');
    await shots.shotEvery(page, 'menu QR screen');

    // No Web Share here: the picture downloads under the kitchen's name, and the screen says so.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const downloaded = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Share / save QR code' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`${kitchen.name} menu QR.png`);
    await expect(snack(page, 'QR code saved to your downloads.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Share / save QR code' })).toBeEnabled();
    await shots.shot(page, 'menu QR screen, saved');
    const saved = testInfo.outputPath('downloaded-menu-QR.png');
    await download.saveAs(saved);
    await testInfo.attach('downloaded menu QR', { path: saved, contentType: 'image/png' });
    const png = await readFile(saved);

    // The picture is the card at 3.2 pixels per point.
    const box = (await card.boundingBox())!;
    const size = pngSize(png);
    expect(Math.abs(size.width - Math.ceil(box.width * 3.2))).toBeLessThanOrEqual(1);
    expect(Math.abs(size.height - Math.ceil(box.height * 3.2))).toBeLessThanOrEqual(1);

    // The customer's phone reads the code and opens the link it carries.
    const customer = await newPhone(browser, platform);
    const reader = await customer.context().newPage();
    expect(await readQrCode(reader, png)).toBe(menuLink);
    await reader.close();
    await logIn(customer, demo.customer.email);
    await expect(customer.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
    // The page address is the link the app was opened with, on the platform's own origin.
    await customer.goto(new URL(menuLink).pathname);
    const vendorPage = top(customer);
    await expect(vendorPage.getByRole('heading', { name: kitchen.name })).toBeVisible();
    await expect(vendorPage.getByRole('button', { name: 'Our Food Menu' })).toBeEnabled();
    await shots.shot(customer, 'customer, kitchen page from the QR link');
    await customer.context().close();
    expect(consoleErrors).toEqual([]);
  });
});
