// The gates over the app, switched by app_config values and account rows written with the service key
// while a person uses the app, for each of the five demo roles.
import type { Page, Request } from '@playwright/test';
import { expect, test, type LocalPlatform } from './fixtures';
import { service } from './backendClients';

const password = 'zolva-demo-1';
/**
 * Updates one row by id with the service key and fails the test on a reported error. It doesn't
 * check how many rows matched.
 */
async function write(platform: LocalPlatform, table: string, values: Record<string, unknown>, id: string | number) {
  const { error } = await service(platform).from(table).update(values).eq('id', id);
  expect(error).toBeNull();
}

/**
 * The settings are columns of the row with id 1. Columns not named in `values` keep what an
 * earlier step wrote, so each step must switch its own gate off again.
 */
const setConfig = (platform: LocalPlatform, values: Record<string, unknown>) => write(platform, 'app_config', values, 1);

/**
 * Launch times are counted from this clock and not the test machine's, so they hold even where the
 * page's clock is set wrong.
 */
async function serverNow(platform: LocalPlatform): Promise<number> {
  const { data, error } = await service(platform).rpc('server_now');
  expect(error).toBeNull();
  return new Date(String(data)).getTime();
}

/**
 * Returns right after the click without waiting for a home screen, because a gate may be what
 * appears next; the caller asserts which one it expects.
 */
async function logIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/**
 * Makes a change and waits until the app has read it: the live refresh after the change notice reads
 * app_config and then the server clock (the new values are applied after that), and the account
 * status. Only reads that start after the change count; then one frame for the redraw.
 */
async function changeAndRefresh(page: Page, change: () => Promise<void>, reads: 'app_config' | 'account_status') {
  // Stays false until the change has been written, so a read that began earlier, and may carry the
  // old values, can't end the wait.
  let armed = false;
  // A `server_now` call counts only after an `app_config` GET has been seen, since the clock read
  // is the second half of the refresh.
  let configRead = false;
  // Filled in by the promise executor below, which runs synchronously, so the real handler is in
  // place before `page.on` registers it. Keeping it in a variable lets `page.off` remove the same
  // function.
  let onRequest: (request: Request) => void = () => undefined;
  const lastRead = new Promise<Request>((resolve) => {
    onRequest = (request) => {
      if (!armed) return;
      const url = request.url();
      if (reads === 'account_status' && url.includes('/rest/v1/rpc/account_status')) resolve(request);
      if (reads === 'app_config' && url.includes('/rest/v1/app_config') && request.method() === 'GET') configRead = true;
      if (reads === 'app_config' && configRead && url.includes('/rest/v1/rpc/server_now')) resolve(request);
    };
  });
  page.on('request', onRequest);
  try {
    await change();
    armed = true;
    // Waits for the reply and not just the request, as the app can't apply values it hasn't
    // received.
    await (await lastRead).response();
  } finally {
    // Runs even if the change fails, so no listener is left on the page when a test calls this
    // helper several times.
    page.off('request', onRequest);
  }
  // The timeout is set inside the frame callback, so it fires after that frame's work. Without
  // this wait, a check that a gate is absent could pass on the old screen, before the gate had a
  // chance to appear.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

const gate = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * The exact match keeps "DAY" from also finding "DAYS": the label follows the number, as the tests
 * read "2" under DAYS and "1" under DAY. The group's first paragraph holds the number.
 */
const unit = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true }).locator('p').first();

interface Role {
  role: string;
  email: string;
  home: string;
  /** The tab of the home that shows the heading. */
  tab?: string;
  /** Suspends the account on the backend; undefined where no row of the account can say so. */
  suspend?: (platform: LocalPlatform) => Promise<void>;
  /**
   * Which gates are expected to cover this role. The update gate has no entry because the test
   * expects it for each role.
   */
  blocked: { maintenance: boolean; launch: boolean; suspended: boolean };
}

const everything = { maintenance: true, launch: true, suspended: true };

/**
 * One entry per demo account. The ids in `suspend` are the rows of those same accounts, so an
 * entry's email and id must stay in step.
 */
const roles: Role[] = [
  { role: 'customer', email: 'customer@zolva.test', home: 'Me', tab: 'Me', blocked: everything },
  {
    role: 'vendor',
    email: 'vendor@zolva.test',
    home: "Mama Nkechi's Kitchen",
    // The kitchen's row is made inactive with a reason, yet `blocked.suspended` is false: a vendor
    // in this state is expected to keep its home screen and see no suspension gate.
    suspend: (p) => write(p, 'vendors', { active: false, banned_reason: 'Hygiene inspection pending.' }, '20000000-0000-4000-8000-000000000001'),
    blocked: { maintenance: true, launch: true, suspended: false },
  },
  { role: 'rider', email: 'rider@zolva.test', home: 'Rider', suspend: (p) => write(p, 'riders', { active: false }, '30000000-0000-4000-8000-000000000001'), blocked: everything },
  {
    role: 'delivery company',
    email: 'company@zolva.test',
    home: 'Swift Dispatch Ltd',
    suspend: (p) => write(p, 'delivery_companies', { active: false }, '40000000-0000-4000-8000-000000000001'),
    blocked: everything,
  },
  { role: 'admin', email: 'admin@zolva.test', home: 'Zolva Admin', blocked: { maintenance: false, launch: false, suspended: false } },
];

// Registers a separate test per role. The platform fixture starts anew for each test, so the
// config and suspensions written for one role don't reach the next.
for (const r of roles) {
  test(`the gates as the ${r.role} sees them`, async ({ page, platform }) => {
    await logIn(page, r.email);
    if (r.tab) await page.getByRole('tab', { name: r.tab, exact: true }).click();
    await expect(page.getByRole('heading', { name: r.home, exact: true })).toBeVisible();

    // Maintenance, on and off again.
    await changeAndRefresh(page, () => setConfig(platform, { maintenance_on: true, maintenance_message: 'Back at noon.' }), 'app_config');
    if (r.blocked.maintenance) {
      await expect(gate(page, 'Under maintenance')).toBeVisible();
      await expect(gate(page, 'Under maintenance').getByText('Back at noon.')).toBeVisible();
      await expect(gate(page, 'Under maintenance').getByRole('button', { name: 'Log out' })).toBeVisible();
    } else {
      await expect(gate(page, 'Under maintenance')).toHaveCount(0);
      // Having no gate isn't enough: the role's home must still be showing under the active
      // maintenance setting.
      await expect(page.getByRole('heading', { name: r.home, exact: true })).toBeVisible();
    }
    await changeAndRefresh(page, () => setConfig(platform, { maintenance_on: false }), 'app_config');
    await expect(gate(page, 'Under maintenance')).toHaveCount(0);

    // A launch two days away.
    const launchAt = new Date((await serverNow(platform)) + 2 * 86_400_000 + 3_600_000).toISOString();
    await changeAndRefresh(page, () => setConfig(platform, { launch_enabled: true, launch_at: launchAt, launch_title: 'Zolva Abuja' }), 'app_config');
    if (r.blocked.launch) {
      await expect(gate(page, 'Zolva Abuja')).toBeVisible();
      // The launch was set 2 days and 1 hour ahead. The spare hour keeps the count at 2 while the
      // test runs; exactly two days would drop to 1 after the first second.
      await expect(unit(page, 'DAYS')).toHaveText('2');
    } else {
      await expect(gate(page, 'Zolva Abuja')).toHaveCount(0);
    }
    await changeAndRefresh(page, () => setConfig(platform, { launch_enabled: false }), 'app_config');
    await expect(gate(page, 'Zolva Abuja')).toHaveCount(0);

    // A suspension. Customers and admins have no backend row that suspends them yet, so for them the
    // status reply itself says suspended: the app's rule is what is shown here.
    if (!r.suspend) {
      // Must be in place before the next change triggers a status read. It stays for the rest of
      // the test, and the admin gets the same suspended reply, which shows that the app itself
      // exempts that role.
      await page.route('**/rest/v1/rpc/account_status', (route) => route.fulfill({ json: { suspended: true, reason: null } }));
    }
    // With the reply faked there is no row to change, so a config write that switches no gate
    // serves as the change that makes the app read the status again.
    await changeAndRefresh(page, () => (r.suspend ? r.suspend(platform) : setConfig(platform, { maintenance_message: '' })), 'account_status');
    if (r.blocked.suspended) {
      await expect(gate(page, 'Account suspended')).toBeVisible();
      // None of the roles that reach this branch is given a reason, so the general text is
      // expected.
      await expect(page.getByText('Your account has been temporarily suspended after repeated order violations.')).toBeVisible();
    } else {
      await expect(gate(page, 'Account suspended')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: r.home, exact: true })).toBeVisible();
    }

    // An outdated app stops everybody, the admin too, and over the suspension.
    await changeAndRefresh(page, () => setConfig(platform, { required_app_version: '99.0.0', update_web_url: 'https://app.zolva.test' }), 'app_config');
    await expect(gate(page, 'Time to update Zolva')).toBeVisible();
    // For the roles suspended above, the suspension is still in force here, so its absence shows
    // that the update gate takes precedence.
    await expect(gate(page, 'Account suspended')).toHaveCount(0);
  });
}

test('a suspended rider checks again once reinstated, and can log out from the gate', async ({ page, platform }) => {
  const rider = '30000000-0000-4000-8000-000000000001';
  // Written before log-in, so the gate is met on the way in; the second suspension below arrives
  // while the app is already open.
  await write(platform, 'riders', { active: false }, rider);
  await logIn(page, 'rider@zolva.test');
  await expect(gate(page, 'Account suspended')).toBeVisible();
  await write(platform, 'riders', { active: true }, rider);
  await gate(page, 'Account suspended').getByRole('button', { name: 'Check again' }).click();
  await expect(gate(page, 'Account suspended')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Rider', exact: true })).toBeVisible();

  await write(platform, 'riders', { active: false }, rider);
  await expect(gate(page, 'Account suspended')).toBeVisible();
  await gate(page, 'Account suspended').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The row is still inactive at this point, so the gate goes because nobody is signed in, not
  // because the rider was reinstated.
  await expect(gate(page, 'Account suspended')).toHaveCount(0);
});

test('the launch countdown runs on the server clock and opens the app at the launch', async ({ page, platform }, testInfo) => {
  // This phone's clock is three hours behind the server's.
  const now = await serverNow(platform);
  // Has to come before the page is opened in `logIn`, so that the app runs on the wrong clock from
  // its first read. The installed clock keeps ticking from this time.
  await page.clock.install({ time: now - 3 * 3_600_000 });
  await setConfig(platform, {
    launch_enabled: true,
    launch_at: new Date(now + 86_400_000 + 2 * 3_600_000 + 30 * 60_000).toISOString(),
    launch_title: 'Zolva Abuja',
    launch_details: 'Order from Garki and Wuse.',
    launch_theme: 'sunset',
  });
  await logIn(page, 'customer@zolva.test');
  const countdown = gate(page, 'Zolva Abuja');
  await expect(countdown).toBeVisible();
  await expect(countdown.getByText('Order from Garki and Wuse.')).toBeVisible();
  // By the phone's own clock this would read 1 day 05 hours.
  await expect(unit(page, 'DAY')).toHaveText('1');
  // The launch is 26.5 hours ahead on the server's clock: 1 day, 2 hours and 30 minutes, shown as
  // "1" and "02". The spare half hour keeps the hours from dropping to 01 during the test.
  await expect(unit(page, 'HOURS')).toHaveText('02');
  const seconds = await unit(page, 'SECS').textContent();
  // Reads the seconds once, then waits until they differ, which proves that the countdown ticks
  // without a new read of the config.
  await expect(unit(page, 'SECS')).not.toHaveText(seconds ?? '');
  await testInfo.attach('launch countdown', { body: await page.screenshot(), contentType: 'image/png' });

  // A launch a few seconds away lifts the countdown by itself.
  const soon = new Date((await serverNow(platform)) + 4000).toISOString();
  // Moves the launch time alone; `launch_enabled` stays true, so what lifts the gate below is the
  // time running out and not a switch.
  await changeAndRefresh(page, () => setConfig(platform, { launch_at: soon }), 'app_config');
  await expect(unit(page, 'SECS')).toBeVisible();
  // The longer timeout leaves room for the rest of the four seconds and the app's change of
  // screen.
  await expect(countdown).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
});

test('an outdated app shows only the update screen from the start, signed out too', async ({ page, platform }, testInfo) => {
  // Set before the first page load, so the gate has to appear without a log-in or a live change.
  // The message is just spaces, and the standard text expected below shows that a blank one is
  // treated as not set.
  await setConfig(platform, { required_app_version: '99.0.0', update_web_url: 'https://app.zolva.test', update_message: '   ' });
  await page.goto('/');
  const update = gate(page, 'Time to update Zolva');
  await expect(update).toBeVisible();
  // The installed version may be any three numbers, so a new release doesn't break the test; the
  // needed one must be exactly what was written above.
  await expect(update.getByText(/^You have \d+\.\d+\.\d+ · needed 99\.0\.0$/)).toBeVisible();
  await expect(update.getByText('A newer version of Zolva is available. Please update to keep ordering, tracking and paying safely.')).toBeVisible();
  // A list given to `toHaveText` must match the buttons in number and order, so this also proves
  // that the gate offers no other button, such as "Log out".
  await expect(update.getByRole('button')).toHaveText(['Use the web app instead']);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
  await testInfo.attach('update required', { body: await page.screenshot(), contentType: 'image/png' });

  // Lowered again, the app goes on to the log-in screen.
  await setConfig(platform, { required_app_version: '0.0.0' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test.describe('without location access', () => {
  // Overrides the granted permissions for this group alone, so its pages start without
  // geolocation.
  test.use({ permissions: [] });

  test('the location page blocks the app until location is allowed, then goes by itself', async ({ page, context }, testInfo) => {
    await page.goto('/');
    const blocked = gate(page, 'Turn on your location');
    await expect(blocked).toBeVisible();
    // A browser without the permission reports it blocked for the site: the settings text.
    await expect(blocked.getByText('Location access was blocked for Zolva. Open the app settings, choose Permissions › Location, and allow it while using the app.')).toBeVisible();
    await expect(blocked.getByRole('button', { name: 'Open app settings' })).toBeVisible();
    await testInfo.attach('location gate', { body: await page.screenshot(), contentType: 'image/png' });

    // Granted on the running browser context with no reload or click afterwards, so the page has
    // to notice the change itself for the gate to go.
    await context.grantPermissions(['geolocation']);
    await expect(blocked).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  });
});
