/*
 * Drives the log-in screen in a real browser, through start-up, log-in and log-out for five roles,
 * a refused password, a restored session, a change of account and a stopped platform. Tests mostly
 * enter through `openLogin`, which waits until the splash has given way to the form, and then
 * submit with `logIn`. Since `logIn` does not wait for an outcome, the assertion after it decides
 * whether the attempt was meant to succeed or fail. The last test also stops and restarts the
 * platform under an open page, so the order of its steps matters.
 */
import type { Page } from '@playwright/test';
import { keepAppFiles } from './appFiles';
import { test, expect } from './fixtures';

const password = 'zolva-demo-1';

/**
 * Needs the log-in form on screen, or on its way, as `fill` waits for the field. It returns right
 * after the click, so it serves refused attempts too. `fill` replaces what a field holds, which
 * lets a second call follow a failed one without clearing anything.
 */
async function logIn(page: Page, email: string, pass = password) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(pass);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/**
 * `goto` can resolve while the splash is still up, so the heading is what tells that the form is
 * there.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

test('a fresh start shows the splash, then the log-in screen', async ({ page, consoleErrors }, testInfo) => {
  await page.goto('/');
  // The splash is short-lived, so it has to be looked for first, straight after `goto`. Its count
  // of 0 is checked only once the log-in heading is visible.
  await expect(page.getByRole('main', { name: 'Zolva is starting' })).toBeVisible();
  await expect(page.getByText('Eat better, Stay Zolva')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByRole('main', { name: 'Zolva is starting' })).toHaveCount(0);
  await expect(page.getByText('Log in to keep eating Zolva.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  await expect(page.getByLabel('Password')).toHaveValue('');
  // `exact` matters because a plain text match also accepts longer strings, such as the "Online."
  // message the offline test waits for.
  await expect(page.getByText('Online', { exact: true })).toBeVisible();
  await testInfo.attach('log-in screen', { body: await page.screenshot(), contentType: 'image/png' });
  expect(consoleErrors).toEqual([]);
});

/**
 * Each row becomes one test, and `role` goes into its title, so roles must stay distinct. `tab` is
 * opened before the heading is checked and `shows` is looked for after it; undefined skips that
 * step.
 */
const homes = [
  // The customer lands on the Home tab; name and log-out are on the Me tab.
  { role: 'customer', email: 'customer@zolva.test', heading: 'Me', shows: 'Ada Obi', tab: 'Me' },
  { role: 'vendor', email: 'vendor@zolva.test', heading: "Mama Nkechi's Kitchen", shows: undefined, tab: undefined },
  { role: 'rider', email: 'rider@zolva.test', heading: 'Rider', shows: undefined, tab: undefined },
  { role: 'delivery company', email: 'company@zolva.test', heading: 'Swift Dispatch Ltd', shows: undefined, tab: undefined },
  { role: 'admin', email: 'admin@zolva.test', heading: 'Zolva Admin', shows: undefined, tab: undefined },
];

for (const home of homes) {
  test(`the ${home.role} logs in to their home and logs out to the log-in screen`, async ({ page }) => {
    await openLogin(page);
    // Two spaces before the address and one after it: the log-in works only if they are dropped on
    // the way.
    await logIn(page, `  ${home.email} `);
    if (home.tab) await page.getByRole('tab', { name: home.tab, exact: true }).click();
    await expect(page.getByRole('heading', { name: home.heading, exact: true })).toBeVisible();
    if (home.shows) await expect(page.getByText(home.shows)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page.getByRole('heading', { name: home.heading, exact: true })).toHaveCount(0);
    // The form must come back blank, without the address of the account that just left.
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  });
}

test('a wrong password shows the error and keeps the log-in screen', async ({ page }) => {
  await openLogin(page);
  await logIn(page, 'vendor@zolva.test', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('That email or password is not right.');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The next attempt clears the text.
  await logIn(page, 'vendor@zolva.test');
  await expect(page.getByRole('heading', { name: "Mama Nkechi's Kitchen" })).toBeVisible();
});

test('a signed-in account is restored on the next start, and back on its home stays there', async ({ page }) => {
  await openLogin(page);
  await logIn(page, 'company@zolva.test');
  await expect(page.getByRole('heading', { name: 'Swift Dispatch Ltd' })).toBeVisible();
  // Going back in the browser's history must not bring the log-in form up again while the account
  // is signed in.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Swift Dispatch Ltd' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);

  // A reload starts the app anew but keeps the browser's storage. The splash text proves the
  // restart, and the home then has to appear without another `logIn`.
  await page.reload();
  await expect(page.getByText('Eat better, Stay Zolva')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Swift Dispatch Ltd' })).toBeVisible();
});

test('the next account never sees the last one: the rider leaves at once, a new log-in follows', async ({ page }) => {
  await openLogin(page);
  await logIn(page, 'vendor@zolva.test');
  await expect(page.getByRole('heading', { name: "Mama Nkechi's Kitchen" })).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();

  await logIn(page, 'rider@zolva.test');
  await expect(page.getByRole('heading', { name: 'Rider' })).toBeVisible();
  // The rider's log-out shows the log-in screen at once; the next log-in waits for sign-out to end.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // Watch every text the page shows from here on: the first kitchen's name must never come back.
  await page.evaluate(() => {
    // Assertions sample the page and could miss a name that flashes by. The observer runs after
    // each batch of DOM changes and latches the flag, which nothing sets back to false. The flag
    // sits on `window` so that a later `evaluate` can read it.
    const w = window as unknown as { staleSeen: boolean };
    w.staleSeen = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes("Mama Nkechi's Kitchen")) w.staleSeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await logIn(page, 'vendor2@zolva.test');
  await expect(page.getByRole('heading', { name: 'Lekki Suya Spot' })).toBeVisible();
  // Has to be read before the reload below, because a new document starts without the flag and the
  // observer.
  expect(await page.evaluate(() => (window as unknown as { staleSeen: boolean }).staleSeen)).toBe(false);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lekki Suya Spot' })).toBeVisible();
});

test.describe('with the platform stopped', () => {
  // Set inside the describe block, so the option reaches this test and not the others.
  test.use({ keepPlatformData: true });

  test('the log-in screen shows it is offline, and reconnects once the platform is back', async ({ page, platform, platformControl }, testInfo) => {
    await keepAppFiles(page, platform.url);
    await openLogin(page);
    await expect(page.getByText('Online', { exact: true })).toBeVisible();
    // The parts fetched after the first screen (gates, snack bar) must be in before the platform goes:
    // an installed app has all its files, and a part cut off here would be missing for good.
    await page.waitForLoadState('networkidle');

    await platformControl.stop();
    // This start happens with the platform already down, so the log-in screen has to come up
    // without an answer from it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    const offline = page.getByRole('button', { name: 'Offline' });
    await expect(offline).toBeVisible();
    // A plain line, not the raw reason (that goes to the log).
    await expect(page.getByText("Can't reach the server. Check your connection and try again.")).toBeVisible();
    await expect(page.getByText(/Supabase unreachable/)).toHaveCount(0);
    await testInfo.attach('log-in screen offline', { body: await page.screenshot(), contentType: 'image/png' });

    // The offline label is itself the button that starts a new probe. Two tries of 6 s with 2 s
    // between them make 14 s, so the 20 s allowed below leaves 6 s to spare.
    await offline.click();
    await expect(page.getByText('Reconnecting…')).toBeVisible();
    // The probe may take its whole course: two tries of up to 6 s with 2 s between (a connection the
    // stopped platform left half-open answers nothing rather than refusing).
    await expect(page.getByText('Offline.', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The button must be back after the failed probe, since the next attempt presses it again.
    await expect(offline).toBeVisible();

    await platformControl.start();
    await offline.click();
    // With the full stop this is the message about the finished attempt; the next line, without
    // it, checks the standing label. `exact` keeps the two apart.
    await expect(page.getByText('Online.', { exact: true })).toBeVisible();
    await expect(page.getByText('Online', { exact: true })).toBeVisible();
    // Once connected the label can no longer be pressed. The pattern is anchored at the start
    // only, so a button with more text after "Online" would be caught too.
    await expect(page.getByRole('button', { name: /^Online/ })).toHaveCount(0);
    await expect(page.getByText("Can't reach the server. Check your connection and try again.")).toHaveCount(0);

    // No reload comes first: the page that started offline must be able to log in as it stands.
    await logIn(page, 'customer@zolva.test');
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Me' })).toBeVisible();
    await expect(page.getByText('Ada Obi')).toBeVisible();
  });
});
