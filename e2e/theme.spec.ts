/*
 * Checks that the app's colours follow the device's colour scheme until the user picks a theme,
 * and that the pick then wins, across a reload and a log-out. Looks are compared through the
 * computed colours of the body. The picker test is one chain in which each step starts from the
 * theme the previous one left, so its steps can't be reordered.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Written as rgb() because toHaveCSS compares computed values, which browsers report in that form;
 * a hex string would not match.
 */
const light = { page: 'rgb(246, 248, 247)', text: 'rgb(23, 33, 31)' };
const dark = { page: 'rgb(12, 21, 19)', text: 'rgb(234, 242, 239)' };

async function expectLook(page: Page, look: { page: string; text: string }) {
  await expect(page.locator('body')).toHaveCSS('background-color', look.page);
  await expect(page.locator('body')).toHaveCSS('color', look.text);
}

/**
 * Does not wait for the result, so callers must next wait for something on the logged-in screen.
 */
async function logIn(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill('zolva-demo-1');
  await page.getByRole('button', { name: 'Log in' }).click();
}

for (const scheme of [
  { colorScheme: 'light' as const, look: light },
  { colorScheme: 'dark' as const, look: dark },
]) {
  test.describe(`on a phone set to ${scheme.colorScheme}`, () => {
    // Applies to the enclosing describe only, which is why each scheme gets its own block.
    test.use({ colorScheme: scheme.colorScheme });

    test('the log-in screen follows the phone', async ({ page }, testInfo) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      await expectLook(page, scheme.look);
      await testInfo.attach(`log-in screen, ${scheme.colorScheme}`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  });
}

test.describe('the theme picker', () => {
  // With a dark device, System and Day give different looks, so the switch to Day is visible.
  test.use({ colorScheme: 'dark' });

  test('Day, Night and System restyle the open screen at once and are kept on the device', async ({ page }) => {
    await logIn(page, 'customer@zolva.test');
    // The theme picker is on the customer's Me tab.
    const meTab = page.getByRole('tab', { name: 'Me', exact: true });
    await meTab.click();
    const picker = page.getByRole('radiogroup', { name: 'Theme' });
    await expect(picker.getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'true');
    await expectLook(page, dark);

    await picker.getByRole('radio', { name: 'Day' }).click();
    await expect(picker.getByRole('radio', { name: 'Day' })).toHaveAttribute('aria-checked', 'true');
    await expect(picker.getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'false');
    await expectLook(page, light);

    // Kept on the device: a new start draws the splash, the log-in screen and the home in day colours.
    await page.reload();
    // The reload keeps the session but not the open tab, so no second log-in is needed.
    await meTab.click();
    await expect(picker.getByRole('radio', { name: 'Day' })).toHaveAttribute('aria-checked', 'true');
    await expectLook(page, light);

    await picker.getByRole('radio', { name: 'Night' }).click();
    await expectLook(page, dark);
    await picker.getByRole('radio', { name: 'System' }).click();
    await expectLook(page, dark);
    // Night and System look the same on a dark device. Only turning the device light shows that
    // System follows it.
    await page.emulateMedia({ colorScheme: 'light' });
    await expectLook(page, light);

    // The look is the device's, not the account's: it stays after log-out.
    await picker.getByRole('radio', { name: 'Night' }).click();
    // The device is light by now, so a dark log-in screen can come only from the kept Night
    // choice.
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expectLook(page, dark);
  });
});

test('the app-bar switch of a console flips between night and day', async ({ page }) => {
  await logIn(page, 'vendor@zolva.test');
  await expect(page.getByRole('heading', { name: "Mama Nkechi's Kitchen" })).toBeVisible();
  await expectLook(page, light);
  // The button is named after the look it leads to, so its name changes with each press.
  await page.getByRole('button', { name: 'Switch to night' }).click();
  await expectLook(page, dark);
  await page.getByRole('button', { name: 'Switch to day' }).click();
  await expectLook(page, light);
});
