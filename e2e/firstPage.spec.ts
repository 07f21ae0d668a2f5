/*
 * Opens the app's root page signed out and checks its branding, the 412-pixel width and the log-in
 * heading, then that no console or page error was collected.
 */
import { test, expect } from './fixtures';

test('the first page opens on a phone without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Zolva' })).toBeVisible();
  await expect(page.getByText('Eat better, Stay Zolva')).toBeVisible();
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(412);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
