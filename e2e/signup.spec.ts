/*
 * Walks through sign-up in the browser for a customer and for a delivery company, and checks that
 * an e-mail already in use is refused. Both full runs fill in the form, read the mailed code over
 * HTTP, log in and compare the stored row with what was typed. The helpers share no state beyond
 * the page and the backend, so their order matters: role choice, form steps, code, log-in. Lookups
 * mostly go through `top`, since a covered page could match the same heading or label.
 */
import type { Page } from '@playwright/test';
import { test, expect, type LocalPlatform } from './fixtures';

/** The page on top of the stack; pages under it stay in the document. */
const top = (page: Page) => page.locator('[data-layer="page"]').last();

/**
 * Needs a start without a session, because the log-in screen must appear at '/'. `top` is resolved
 * anew at each use, so waiting for each heading makes sure the next action lands on the new page
 * and not the one it covers.
 */
async function openRoleChoice(page: Page) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Create an account' }).click();
  await expect(top(page).getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await expect(top(page).getByText('How do you want to use Zolva?')).toBeVisible();
}

/**
 * Without `exact`, a label matches by substring and ignores case, so a short label could also hit
 * a longer one.
 */
async function fill(page: Page, label: string, value: string) {
  await top(page).getByLabel(label, { exact: true }).fill(value);
}

/**
 * `stepTitle` names the step being opened, not the one being left. Waiting for it keeps the
 * caller's next input from going to the old step.
 */
async function next(page: Page, stepTitle: string) {
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: stepTitle })).toBeVisible();
}

/** The six-digit code of the newest mail to the address. */
async function codeFor(page: Page, platform: LocalPlatform, email: string): Promise<string> {
  // Encoding keeps characters such as + and & in an address from altering the query.
  const response = await page.request.get(`${platform.mailbox}.json?to=${encodeURIComponent(email)}`);
  expect(response.ok()).toBe(true);
  // Only the first entry is used, so this relies on the mailbox listing the newest mail first. An
  // empty list leaves `mail` undefined, and the check below then fails with the address in its
  // message.
  const [mail] = (await response.json()) as Array<{ subject: string; text: string }>;
  expect(mail, `a mail to ${email}`).toBeDefined();
  // The word boundaries demand a run of exactly six digits: "code 482913." gives 482913, while
  // 4829130 gives no match and the index then throws.
  return /\b(\d{6})\b/.exec(mail.text)![1];
}

/** The role row as the backend holds it, read with the service key. */
async function roleRow(page: Page, platform: LocalPlatform, table: string, email: string): Promise<Record<string, unknown>> {
  const response = await page.request.get(`${platform.url}/rest/v1/${table}?select=*&email=eq.${encodeURIComponent(email)}`, {
    headers: { apikey: platform.serviceKey, Authorization: `Bearer ${platform.serviceKey}` },
  });
  expect(response.ok()).toBe(true);
  const rows = (await response.json()) as Array<Record<string, unknown>>;
  // Fails on a missing row as well as on a duplicate one.
  expect(rows).toHaveLength(1);
  return rows[0];
}

/** On the code screen right after sign-up: no code is asked for again, the cooldown runs at once. */
async function confirmWithCode(page: Page, platform: LocalPlatform, email: string) {
  await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await expect(top(page).getByText(email, { exact: true })).toBeVisible();
  // The pattern accepts any number of seconds, as the countdown moves on while the test looks.
  await expect(top(page).getByRole('button', { name: /^Send a new code in \d+s$/ })).toBeDisabled();
  // Exactly one mail means that sign-up sent the code and opening this screen sent no second one.
  // The address must therefore have no earlier mail in the mailbox.
  const mails = await page.request.get(`${platform.mailbox}.json?to=${encodeURIComponent(email)}`);
  expect(await mails.json()).toHaveLength(1);
  await top(page).getByRole('textbox', { name: 'Code' }).fill(await codeFor(page, platform, email));
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // Looked up on the whole page, so the message is found even if it is drawn outside the top
  // layer.
  await expect(page.getByText('Email verified — please log in.')).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(email);
}

/**
 * Types only the password: the e-mail field is already filled in, as confirmWithCode checks just
 * before.
 */
async function logIn(page: Page, password: string) {
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Log in' }).click();
}

test('a customer signs up in four steps, confirms the code from the mailbox and logs in', async ({ page, platform, consoleErrors }, testInfo) => {
  const email = 'tolu.bello@example.com';
  await openRoleChoice(page);
  await top(page).getByRole('button', { name: /I want to eat/ }).click();

  await expect(top(page).getByRole('heading', { name: 'Your details' })).toBeVisible();
  await expect(top(page).getByText('Step 1 of 4')).toBeVisible();
  // The spaces are deliberate. The mailbox and the row are later queried with the bare address, so
  // the run passes only if the app trims it.
  await fill(page, 'Email', `  ${email} `);
  await fill(page, 'First name', 'Tolu');
  await fill(page, 'Last name', 'Bello');
  await fill(page, 'Phone number', '+234 802 111 2222');
  await fill(page, 'Password', 'tolu-pass-1');
  await testInfo.attach('customer details', { body: await page.screenshot(), contentType: 'image/png' });

  await next(page, 'When is your birthday?');
  await top(page).getByRole('button', { name: 'Pick your birthday' }).click();
  const picker = page.getByRole('dialog', { name: 'Your birthday' });
  // The date the picker offers before anything has been chosen.
  await expect(picker.getByLabel('Birthday')).toHaveValue('2000-01-01');
  await picker.getByLabel('Birthday').fill('1990-06-05');
  await picker.getByRole('button', { name: 'OK' }).click();
  // The button shows day/month/year without leading zeros, so 1990-06-05 reads 5/6/1990. The row
  // checked at the end keeps the ISO form.
  await expect(top(page).getByRole('button', { name: '5/6/1990' })).toBeVisible();

  await next(page, 'Share your live location');
  await top(page).getByRole('button', { name: 'Allow live location' }).click();
  await expect(top(page).getByRole('button', { name: 'Location enabled' })).toBeVisible();

  await next(page, 'Any allergies?');
  await expect(top(page).getByText('Step 4 of 4')).toBeVisible();
  await top(page).getByRole('button', { name: 'Peanuts' }).click();
  await top(page).getByRole('button', { name: 'Create account' }).click();

  await confirmWithCode(page, platform, email);
  await logIn(page, 'tolu-pass-1');
  // The customer's home, with its tabs.
  await expect(page.getByRole('tabpanel', { name: 'Home' })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);

  // Other columns of the row are ignored. The allergy is stored as 'peanut' although its button
  // reads 'Peanuts'.
  expect(await roleRow(page, platform, 'customers', email)).toMatchObject({
    first_name: 'Tolu',
    last_name: 'Bello',
    phone: '+234 802 111 2222',
    birthday: '1990-06-05',
    allergies: ['peanut'],
  });
  // Compared last, so that errors from every earlier step count.
  expect(consoleErrors).toEqual([]);
});

test('a delivery company signs up in two steps, confirms the code and opens its console', async ({ page, platform }) => {
  const email = 'ops@lagosexpress.example.com';
  await openRoleChoice(page);
  await top(page).getByRole('button', { name: /I'm a delivery company/ }).click();

  await expect(top(page).getByRole('heading', { name: 'Register your delivery company' })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Your company' })).toBeVisible();
  // Typed with outer spaces, while the console heading and the stored row are expected without
  // them.
  await fill(page, 'Company name', ' Lagos Express Couriers ');
  await fill(page, 'Contact person', 'Bola Ade');
  await fill(page, 'Phone number', '+234 803 000 1111');
  await fill(page, 'Base location', 'Yaba, Lagos');

  await next(page, 'Account');
  await expect(top(page).getByText('Step 2 of 2')).toBeVisible();
  await expect(top(page).getByText(/you'll appear as "pending approval" until an admin verifies you/)).toBeVisible();
  await fill(page, 'Email', email);
  await fill(page, 'Password', 'express-pass-1');
  await top(page).getByRole('button', { name: 'Create account' }).click();

  await confirmWithCode(page, platform, email);
  await logIn(page, 'express-pass-1');
  // The console opens straight after log-in, with no approval step in between, despite the
  // "pending approval" notice.
  await expect(top(page).getByRole('heading', { name: 'Lagos Express Couriers' })).toBeVisible();

  expect(await roleRow(page, platform, 'delivery_companies', email)).toMatchObject({
    company_name: 'Lagos Express Couriers',
    contact_name: 'Bola Ade',
    phone: '+234 803 000 1111',
    location: 'Yaba, Lagos',
  });
});

test('an e-mail that already has an account is refused with the stated text and the form stays', async ({ page }) => {
  await openRoleChoice(page);
  await top(page).getByRole('button', { name: /I want to eat/ }).click();
  // This address must already have an account in the backend, unlike those of the two tests above,
  // which must be new.
  await fill(page, 'Email', 'customer@zolva.test');
  await fill(page, 'Password', 'another-pass');
  // Names, phone, birthday, location and allergies stay empty: the steps let the user pass without
  // them, and the refusal comes only on 'Create account'.
  await next(page, 'When is your birthday?');
  await next(page, 'Share your live location');
  await next(page, 'Any allergies?');
  await top(page).getByRole('button', { name: 'Create account' }).click();

  await expect(top(page).getByRole('alert')).toHaveText('An account with this email already exists — try logging in.');
  await expect(top(page).getByRole('heading', { name: 'Any allergies?' })).toBeVisible();
  // An enabled button shows that the form has left its sending state and can be submitted again.
  await expect(top(page).getByRole('button', { name: 'Create account' })).toBeEnabled();
});
