// Every tab of a new kitchen's console, the edible form and the menu QR screen, at both phone sizes in
// both looks; on the way the kitchen asks for verification and saves a new slogan.
import { logIn, snack, top } from './roadSteps';
import { addDish, expect, expectConsole, lens, openTab, tabPanel, test, vendorRow } from './vendorSteps';

const slogan = 'Amala, ewedu and love since 1998';

test.describe("a new kitchen's console, tab by tab", () => {
  test.use({ kitchenSetup: { name: 'Mama Tolu Bukka', verified: false } });

  test('every tab, the edible form and the QR screen fit both phones in both looks; verification is requested and a slogan saved', async ({ page, platform, kitchen, consoleErrors }, testInfo) => {
    const shots = lens(testInfo);
    await addDish(platform, kitchen.id, { name: 'Ewedu & Amala', priceNaira: 2200, category: 'Swallow' });
    await logIn(page, kitchen.email);
    await expectConsole(page, kitchen.name);
    await expect(page.getByRole('banner')).toContainText('Unverified');
    for (const name of ['Orders', 'History', 'Menu', 'Settings', 'Health']) await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();

    await shots.shotEvery(page, 'Orders tab');
    await openTab(page, 'History');
    await shots.shotEvery(page, 'History tab');

    await openTab(page, 'Menu');
    const menu = tabPanel(page, 'Menu');
    await expect(menu.getByRole('article', { name: 'Ewedu & Amala' })).toBeVisible();
    await shots.shotEvery(page, 'Menu tab');
    await menu.getByRole('button', { name: 'Add edible' }).click();
    const form = page.getByRole('dialog', { name: 'Add edible' });
    await expect(form.getByRole('button', { name: 'Publish edible' })).toBeVisible();
    await shots.scrollThrough(page, 'edible form', form.getByRole('textbox', { name: 'Name' }));
    await shots.scrollThrough(page, 'edible form', form.getByRole('textbox', { name: 'Name' }), { small: true });
    await shots.scrollThrough(page, 'edible form', form.getByRole('textbox', { name: 'Name' }), { small: true, dark: true });
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);

    // Settings from the top to the end; the slogan is saved with the button at the bottom.
    await openTab(page, 'Settings');
    const settings = tabPanel(page, 'Settings');
    const sloganBox = settings.getByRole('textbox', { name: 'Slogan' });
    await expect(settings.getByRole('textbox', { name: 'Business name' })).toHaveValue(kitchen.name);
    await shots.scrollThrough(page, 'Settings tab', sloganBox);
    await shots.scrollThrough(page, 'Settings tab', sloganBox, { small: true });
    await shots.scrollThrough(page, 'Settings tab', sloganBox, { dark: true });
    await shots.scrollThrough(page, 'Settings tab', sloganBox, { small: true, dark: true });
    await sloganBox.fill(slogan);
    await settings.getByRole('button', { name: 'Save settings' }).click();
    await expect(snack(page, 'Settings saved')).toBeVisible();
    await expect.poll(async () => (await vendorRow(platform, kitchen.id)).slogan).toBe(slogan);

    // Health: nothing to show yet but the request, which turns into the pending state.
    await openTab(page, 'Health');
    const health = tabPanel(page, 'Health');
    for (const heading of ['Bad review monitor', 'Listing verification', 'Your reviews (0)']) {
      await expect(health.getByRole('heading', { name: heading })).toBeVisible();
    }
    await expect(health.getByText('No reviews yet on any of your dishes.')).toBeVisible();
    await shots.shotEvery(page, 'Health tab');
    await health.getByRole('button', { name: 'Request verification' }).click();
    await expect(snack(page, 'Request sent — an admin will review your listing.')).toBeVisible();
    await expect(health.getByRole('button', { name: 'Verification pending' })).toBeDisabled();
    await expect(health.getByText('Request sent. A Zolva admin is reviewing your listing — you will be notified when they decide.')).toBeVisible();
    expect((await vendorRow(platform, kitchen.id)).verification_status).toBe('pending');
    await shots.shotSmall(page, 'Health tab, verification pending', health.getByRole('button', { name: 'Verification pending' }));

    // The menu QR screen.
    await page.getByRole('button', { name: 'My menu QR code' }).click();
    const qr = top(page);
    await expect(qr.getByRole('figure', { name: 'Menu QR code' })).toContainText(kitchen.name);
    await shots.shotEvery(page, 'menu QR screen');
    await qr.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'My menu QR code' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Health', exact: true })).toHaveAttribute('aria-selected', 'true');

    expect(consoleErrors).toEqual([]);
  });
});
