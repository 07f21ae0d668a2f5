/*
 * Walks the e-mailed six-digit codes through the real screens: confirming a new address, waiting
 * out the resend countdown, meeting an expired code and resetting a forgotten password. New
 * accounts are made outside the browser with supabase-js, then the page logs in with them, which
 * is what opens the code screen. Codes are read back over HTTP from the platform's mailbox, so a
 * test reads them only after the screen has reported a send. Send limits and code lifetime come
 * from the platformArgs of each describe block, and a test depends on the block it stands in.
 */
import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { test, expect, type LocalPlatform } from './fixtures';

// supabase-js in this process talks to the platform's self-signed https.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const newcomer = 'newcomer@zolva.test';
const newcomerPassword = 'new-pass-1';

/** A fresh account whose e-mail is still to be confirmed, made the way the app's sign-up makes it. */
async function signUpNewcomer(platform: LocalPlatform) {
  // This client lives in the test process and keeps its session in memory only, so the browser
  // page shares no log-in with it.
  const client = createClient(platform.url, platform.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signUp({
    email: newcomer,
    password: newcomerPassword,
    options: { data: { role: 'customer', display_name: 'Nneka' } },
  });
  expect(error).toBeNull();
  // No session means the address still awaits confirmation. With a session here, the later log-in
  // would have no reason to stop at the code screen.
  expect(data.session).toBeNull();
}

interface Mail {
  subject: string;
  text: string;
}

/** The six-digit codes mailed to the address, newest first. */
async function codesFor(page: Page, platform: LocalPlatform, email: string, subject: RegExp): Promise<string[]> {
  const response = await page.request.get(`${platform.mailbox}.json?to=${encodeURIComponent(email)}`);
  expect(response.ok()).toBe(true);
  const mails = (await response.json()) as Mail[];
  // The subject keeps sign-up and reset mails apart when both went to one address. Nothing is
  // sorted here: the newest-first order is the mailbox's own. The word boundaries skip longer
  // digit runs, so 1234567 yields no code, and a matching mail without a code makes the test
  // throw.
  return mails.filter((m) => subject.test(m.subject)).map((m) => /\b(\d{6})\b/.exec(m.text)![1]);
}

const signUpMail = /sign-up code/;
const resetMail = /password reset code/;

/** The page on top of the stack; pages under it stay in the document while it comes in. */
const top = (page: Page) => page.locator('[data-layer="page"]').last();

/**
 * Waits for no outcome, because the same steps may end on the home screen or on the code screen;
 * each caller asserts its own. The exact label matters since Playwright otherwise matches labels
 * by substring.
 */
async function logIn(page: Page, email: string, password: string) {
  await top(page).getByRole('textbox', { name: 'Email' }).fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Log in' }).click();
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

/** Logs the unconfirmed newcomer in, which opens the code screen and has a fresh code sent. */
async function openCodeScreenByLogIn(page: Page) {
  await openLogin(page);
  await logIn(page, newcomer, newcomerPassword);
  await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await expect(top(page).getByRole('status')).toHaveText(`A new code is on its way to ${newcomer}.`);
}

/** The log-in screen has made way for the customer's home. */
async function expectSignedIn(page: Page) {
  // Looks through the whole page instead of the top layer, so it waits until the old log-in layer
  // has really left the document.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

const wrongOrExpired = 'That code is wrong or has expired. Check it, or ask for a new one.';
/**
 * The open-ended pattern matches the label both with and without its countdown, so one locator
 * serves the disabled and the enabled button.
 */
const resendButton = (page: Page) => top(page).getByRole('button', { name: /^Send a new code/ });

test.describe('a newcomer confirms the address with a code', () => {
  // Each send is allowed at once, so the code screen's own request on opening goes out.
  test.use({ platformArgs: ['--email-rate-limit-seconds', '0'] });

  test('a wrong code is refused; the newest code confirms the address and the log-in follows', async ({ page, platform }) => {
    await signUpNewcomer(platform);
    await openCodeScreenByLogIn(page);
    await expect(top(page).getByText(newcomer, { exact: true })).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveCount(0);

    // Newest first: the log-in's code, then the sign-up's. A defined second entry proves that
    // opening the screen sent a mail of its own.
    const [fresh, fromSignUp] = await codesFor(page, platform, newcomer, signUpMail);
    expect(fromSignUp).toBeDefined();
    // Raises the last digit by one and wraps 9 to 0, so 123459 becomes 123450: still six digits,
    // and certain to differ from the valid code.
    const wrong = fresh.slice(0, 5) + String((Number(fresh[5]) + 1) % 10);
    // Six digits verify by themselves.
    await top(page).getByRole('textbox', { name: 'Code' }).fill(wrong);
    await expect(top(page).getByRole('alert')).toHaveText(wrongOrExpired);
    await expect(top(page).getByRole('textbox', { name: 'Code' })).toHaveValue(wrong);
    // Two random codes can coincide. Typing the older one would then confirm the account too
    // early, so the step is skipped.
    if (fromSignUp !== fresh) {
      // The code of the first e-mail was replaced by the one sent on opening.
      await top(page).getByRole('textbox', { name: 'Code' }).fill(fromSignUp);
      await expect(top(page).getByRole('alert')).toHaveText(wrongOrExpired);
    }

    await top(page).getByRole('textbox', { name: 'Code' }).fill(fresh);
    // Confirming does not sign the customer in: it returns to the log-in form with the address
    // filled in and the password blank.
    await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page.getByText('Email verified — please log in.')).toBeVisible();
    await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(newcomer);
    await expect(top(page).getByLabel('Password', { exact: true })).toHaveValue('');

    await top(page).getByLabel('Password', { exact: true }).fill(newcomerPassword);
    await top(page).getByRole('button', { name: 'Log in' }).click();
    await expectSignedIn(page);
  });

  test('the resend button counts down from 60 seconds and sends a new code at the end', async ({ page, platform }) => {
    // Installed before the first page load, so the countdown's timers run on the controlled clock.
    await page.clock.install();
    await signUpNewcomer(platform);
    await openCodeScreenByLogIn(page);
    await expect(resendButton(page)).toBeDisabled();

    // Hold the page's clock still, so each step of the countdown is exact.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Read after the pause, so the number can't change underneath. Some seconds may have passed
    // since the send, hence a range instead of exactly 60; an unexpected label gives NaN and fails
    // both checks.
    const label = (await resendButton(page).textContent()) ?? '';
    const start = Number(/^Send a new code in (\d+)s$/.exec(label)?.[1]);
    expect(start).toBeGreaterThan(50);
    expect(start).toBeLessThanOrEqual(60);

    await page.clock.runFor(10_000);
    await expect(resendButton(page)).toHaveText(`Send a new code in ${start - 10}s`);
    await expect(resendButton(page)).toBeDisabled();
    // With a start of 58, ten seconds have left 48; running 58 - 11 = 47 more leaves 1.
    await page.clock.runFor((start - 11) * 1000);
    await expect(resendButton(page)).toHaveText('Send a new code in 1s');
    await page.clock.runFor(1000);
    await expect(resendButton(page)).toHaveText('Send a new code');
    await expect(resendButton(page)).toBeEnabled();

    await page.clock.resume();
    // Mails are counted, not compared by code, because a new code could happen to repeat an old
    // one.
    const before = await codesFor(page, platform, newcomer, signUpMail);
    await resendButton(page).click();
    await expect(top(page).getByRole('status')).toHaveText(`A new code is on its way to ${newcomer}.`);
    // The clock is running again, so one tick may already have passed.
    await expect(resendButton(page)).toHaveText(/^Send a new code in (60|59)s$/);
    await expect(resendButton(page)).toBeDisabled();
    expect(await codesFor(page, platform, newcomer, signUpMail)).toHaveLength(before.length + 1);
  });
});

test.describe('with codes that expire as soon as they are sent', () => {
  // A lifetime of zero makes a code stale without any waiting. The send limit is repeated because
  // the other block's settings don't reach this one.
  test.use({ platformArgs: ['--email-rate-limit-seconds', '0', '--otp-expiry-seconds', '0'] });

  test('an expired code shows the stated text and the account stays unconfirmed', async ({ page, platform }) => {
    await signUpNewcomer(platform);
    await openCodeScreenByLogIn(page);
    const [fresh] = await codesFor(page, platform, newcomer, signUpMail);
    // This is the newest, correct code, so only its age can get it refused.
    await top(page).getByRole('textbox', { name: 'Code' }).fill(fresh);
    await expect(top(page).getByRole('alert')).toHaveText(wrongOrExpired);
    await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();

    await top(page).getByRole('button', { name: 'Back to log in' }).click();
    await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue('');
    // Being sent to the code screen again shows that the account is still unconfirmed.
    await logIn(page, newcomer, newcomerPassword);
    await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  });
});

test('a forgotten password is reset with the mailed code, and the new one logs in', async ({ page, platform }) => {
  const email = 'customer@zolva.test';
  const newPassword = 'fresh-pass-7';
  await openLogin(page);
  // The padding checks trimming: the reset screen must show the bare address.
  await top(page).getByRole('textbox', { name: 'Email' }).fill(`  ${email} `);
  await top(page).getByRole('button', { name: 'Forgot password?' }).click();

  await expect(top(page).getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(top(page).getByText("Enter your account email and we'll send you a code.")).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await top(page).getByRole('button', { name: 'Send code' }).click();

  await expect(top(page).getByText(`We emailed a 6-digit code to ${email}. Enter it with your new password.`)).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toBeDisabled();
  await expect(resendButton(page)).toHaveText(/^Send a new code in (60|59)s$/);
  await expect(resendButton(page)).toBeDisabled();
  const [code] = await codesFor(page, platform, email, resetMail);

  // Unlike the sign-up screen, six digits alone finish nothing here; the new password and the
  // button are needed too.
  await top(page).getByRole('textbox', { name: 'Code' }).fill(code);
  await top(page).getByLabel('New password').fill('short');
  await top(page).getByRole('button', { name: 'Reset password' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('Choose a password of at least 6 characters.');

  // The refused password did not spend the code.
  await top(page).getByLabel('New password').fill(newPassword);
  // The code is not typed again, so this attempt succeeds with the one still in the field.
  await top(page).getByRole('button', { name: 'Reset password' }).click();
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByText('Password changed — log in with your new password.')).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(email);

  // The old password must fail first; otherwise the new one logging in would not prove a
  // replacement.
  await top(page).getByLabel('Password', { exact: true }).fill('zolva-demo-1');
  await top(page).getByRole('button', { name: 'Log in' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('That email or password is not right.');
  await top(page).getByLabel('Password', { exact: true }).fill(newPassword);
  await top(page).getByRole('button', { name: 'Log in' }).click();
  await expectSignedIn(page);
});
