// New riders sign up in three steps. One joins a delivery company with its secret code, typed in lower
// case; the local platform asks for the e-mail code first, so the secret code waits for the first
// log-in and then ties the rider to the company. The other rides for the shared pool.
import type { Page } from '@playwright/test';
import { expect, test, type LocalPlatform } from './fixtures';
import { mailedCode, riderRow } from './roadBackend';
import { camera, expectRiderConsole, snack, top } from './roadSteps';

/**
 * The id and name must match one company row in the backend the tests run against: the name is
 * looked for in the sign-up list, the snack bar and the console, and the id is compared with the
 * stored rider row.
 */
const company = { id: '40000000-0000-4000-8000-000000000001', name: 'Swift Dispatch Ltd' };

/**
 * Values exactly as typed into the form. `email` also serves as the key for the mailbox and for
 * the riders row, so each test needs its own. `workerId` may be empty.
 */
interface NewRider {
  first: string;
  last: string;
  phone: string;
  email: string;
  nin: string;
  address: string;
  workerId: string;
  password: string;
}

/**
 * Without `exact`, getByLabel matches any label containing the text, in any case. The search stays
 * within the top page because the pages under it remain in the document.
 */
async function fill(page: Page, label: string, value: string) {
  await top(page).getByLabel(label, { exact: true }).fill(value);
}

/**
 * `stepTitle` names the step that Continue leads to, not the one being left. Waiting for its
 * heading keeps the next `fill` from running before the step has changed.
 */
async function next(page: Page, stepTitle: string) {
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: stepTitle, level: 2 })).toBeVisible();
}

/**
 * Stops on the first step with nothing chosen yet, so a test can set the fleet choice before
 * `finishAndLogIn` presses Continue from there.
 */
async function openRiderForm(page: Page) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Create an account' }).click();
  await top(page).getByRole('button', { name: /I'm a delivery rider/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Become a Zolva rider', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Who are you riding for?', level: 2 })).toBeVisible();
}

/** Details and work details, then the account: the e-mail code from the mailbox, then the log-in. */
async function finishAndLogIn(page: Page, platform: LocalPlatform, rider: NewRider, shot: (page: Page, name: string) => Promise<void>) {
  await next(page, 'Your details');
  await fill(page, 'First name', rider.first);
  await fill(page, 'Last name', rider.last);
  await fill(page, 'Phone number', rider.phone);
  await fill(page, 'Email', rider.email);
  await fill(page, 'NIN', rider.nin);
  await next(page, 'Work details');
  await fill(page, 'Location address', rider.address);
  await fill(page, 'Worker ID', rider.workerId);
  await fill(page, 'Password', rider.password);
  await shot(page, `${rider.first}, work details`);
  await top(page).getByRole('button', { name: 'Create account' }).click();

  await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  // `mailedCode` reads the mailbox once and throws if it finds no code, hence the wait for the
  // heading first. No button follows: filling in the six digits alone has to lead on to the log-in
  // page.
  await top(page).getByRole('textbox', { name: 'Code' }).fill(await mailedCode(platform, rider.email));
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The log-in page must carry the address over from sign-up, so only the password is typed here.
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(rider.email);
  await top(page).getByLabel('Password', { exact: true }).fill(rider.password);
  await top(page).getByRole('button', { name: 'Log in' }).click();
  await expectRiderConsole(page);
}

/**
 * A locator is looked up afresh at each use, so this can be called before the region is on screen.
 */
const affiliation = (page: Page) => page.getByRole('region', { name: 'Rider affiliation' });

test.describe('a new rider signs up', () => {
  test('with a delivery company\'s code and rides only for it', async ({ page, platform, consoleErrors }, testInfo) => {
    const { shot, shotSmall, shotDark } = camera(testInfo);
    const rider: NewRider = {
      first: 'Chidi',
      last: 'Okafor',
      phone: '+234 805 222 3333',
      email: 'chidi.rides@example.com',
      nin: '11223344556',
      address: 'Allen Avenue, Ikeja',
      workerId: 'SW-0042',
      password: 'chidi-pass-1',
    };
    await openRiderForm(page);
    const choice = top(page).getByRole('group', { name: 'Who you ride for' });
    // Riding independently is the preset choice. After the switch both buttons are checked, since
    // exactly one may be pressed.
    await expect(choice.getByRole('button', { name: 'Ride independently' })).toHaveAttribute('aria-pressed', 'true');
    await choice.getByRole('button', { name: 'Join with a code' }).click();
    await expect(choice.getByRole('button', { name: 'Join with a code' })).toHaveAttribute('aria-pressed', 'true');
    await expect(choice.getByRole('button', { name: 'Ride independently' })).toHaveAttribute('aria-pressed', 'false');
    // The approved company is listed for reference.
    await expect(top(page).getByText(company.name, { exact: true })).toBeVisible();
    // The same code as `SWFT234` in the other test, with stray spaces and in lower case; the rider
    // joins only if both are evened out before the code is matched.
    await top(page).getByRole('textbox', { name: 'Secret code' }).fill('  swft234 ');
    // `shotSmall` puts the viewport back to 412×915 and `shotDark` returns to light, so later
    // steps see the usual phone. The pictures share one counter per test: two here, one dark, then
    // 04 inside `finishAndLogIn`.
    await shotSmall(page, 'fleet choice, joining with a code');
    await shotDark(page, 'fleet choice, joining with a code');

    await finishAndLogIn(page, platform, rider, shot);
    await expect(snack(page, `Secret code accepted — you're now riding for ${company.name}.`)).toBeVisible();
    await expect(affiliation(page)).toContainText(`Exclusive to ${company.name}`);
    await expect(affiliation(page).getByRole('button', { name: 'Leave' })).toBeVisible();
    // Leave and Join exclude each other: a rider tied to a company is offered only the first, an
    // independent one only the second.
    await expect(affiliation(page).getByRole('button', { name: 'Join with a code' })).toHaveCount(0);
    await shotSmall(page, 'rider console, exclusive to the company');

    // Read once without retrying, so it comes after the console has shown the new affiliation.
    // `toMatchObject` compares just the columns named, which leaves the NIN unchecked.
    // `organization` was never typed; it has to come from the company.
    expect(await riderRow(platform, { email: rider.email })).toMatchObject({
      first_name: rider.first,
      last_name: rider.last,
      phone: rider.phone,
      address: rider.address,
      worker_id: rider.workerId,
      exclusive_to_company_id: company.id,
      exclusive_to_vendor_id: null,
      organization: company.name,
    });
    // Comes last so that errors from every earlier step count; comparing with an empty list prints
    // the messages on failure.
    expect(consoleErrors).toEqual([]);
  });

  test('riding independently, with no employer', async ({ page, platform, consoleErrors }, testInfo) => {
    const { shot, shotSmall } = camera(testInfo);
    // The empty `workerId` shows that the form lets an independent rider through without one.
    const rider: NewRider = {
      first: 'Ngozi',
      last: 'Adeyemi',
      phone: '+234 806 444 5555',
      email: 'ngozi.rides@example.com',
      nin: '66778899001',
      address: 'Sabo, Yaba',
      workerId: '',
      password: 'ngozi-pass-1',
    };
    await openRiderForm(page);
    const choice = top(page).getByRole('group', { name: 'Who you ride for' });
    // A code typed and then abandoned for the shared pool is never redeemed.
    await choice.getByRole('button', { name: 'Join with a code' }).click();
    // A code that really works, as the other test redeems it. Were it sent by mistake,
    // `exclusive_to_company_id` would be filled below; a made-up code would leave it null either
    // way and prove nothing.
    await top(page).getByRole('textbox', { name: 'Secret code' }).fill('SWFT234');
    await choice.getByRole('button', { name: 'Ride independently' }).click();
    await expect(choice.getByRole('button', { name: 'Ride independently' })).toHaveAttribute('aria-pressed', 'true');
    await expect(top(page).getByText('Independent riders keep a small liability balance', { exact: false })).toBeVisible();
    await shotSmall(page, 'fleet choice, independent');

    await finishAndLogIn(page, platform, rider, shot);
    await expect(affiliation(page)).toContainText('Riding independently');
    await expect(affiliation(page).getByRole('button', { name: 'Join with a code' })).toBeVisible();
    await expect(affiliation(page).getByRole('button', { name: 'Leave' })).toHaveCount(0);
    await shot(page, 'rider console, independent');

    // The two nulls are the point here: `toMatchObject` accepts neither an id nor a missing column
    // in their place.
    expect(await riderRow(platform, { email: rider.email })).toMatchObject({
      first_name: rider.first,
      last_name: rider.last,
      exclusive_to_company_id: null,
      exclusive_to_vendor_id: null,
    });
    expect(consoleErrors).toEqual([]);
  });
});
