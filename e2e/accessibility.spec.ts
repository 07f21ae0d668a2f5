// axe-core on the customer's main screens at the small phone size, in both looks. Serious and critical
// findings fail the check; every finding is printed and attached so the report says what to fix.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { logIn, snack } from './roadSteps';

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;

const failing = new Set(['serious', 'critical']);

/** One line per element: rule, impact, where and what axe says is wrong. */
function describe(violations: Results['violations']): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${v.id} [${node.impact ?? v.impact}] ${node.target.join(' ')} — ${v.help}\n    ${node.html.slice(0, 300)}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
    ),
  );
}

async function check(page: Page, testInfo: TestInfo, screen: string) {
  // Colours read mid-transition are neither the old nor the new ones.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).analyze();
  const all = describe(results.violations);
  if (all.length > 0) {
    await testInfo.attach(`axe: ${screen}`, { body: all.join('\n'), contentType: 'text/plain' });
    console.log(`axe findings on ${screen}:\n  ${all.join('\n  ')}`);
  }
  const blocking = describe(results.violations.filter((v) => failing.has(v.impact ?? '')));
  expect.soft(blocking, `serious or critical axe findings on ${screen}`).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`at 360×640, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 640 } });

    test('the log-in screen, the home feed, the tray with one dish and the Me page have no serious findings', async ({ page }, testInfo) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      await check(page, testInfo, `log-in screen (${colorScheme})`);

      await logIn(page, 'customer@zolva.test');
      await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('article').first()).toBeVisible();
      await check(page, testInfo, `home feed (${colorScheme})`);

      await page.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }).fill('suya');
      await page.getByRole('article', { name: 'Chicken Suya' }).getByRole('button', { name: 'Add to tray' }).click();
      await expect(snack(page, 'Chicken Suya added to tray')).toBeVisible();
      await expect(page.getByTestId('Tray-badge')).toHaveText('1');
      await page.getByRole('tab', { name: 'Tray', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Checkout' }).getByRole('button', { name: /^Pay .* from wallet$/ })).toBeVisible();
      await check(page, testInfo, `tray with one dish (${colorScheme})`);

      await page.getByRole('tab', { name: 'Me', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Ada Obi, edit profile' })).toBeVisible();
      await check(page, testInfo, `Me page (${colorScheme})`);
    });
  });
}
