// Steps the payment journeys share: new customers (through the sign-up screens or straight through
// the auth API), the funding sheet, the gateway stand-in's checkout tab, and the money the backend
// holds for a user, read with the service key.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { anon } from './backendClients';
import { expect, type LocalPlatform } from './fixtures';
import { mailedCode, rows, service } from './roadBackend';
import { snack, top } from './roadSteps';

export interface Person {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

async function next(page: Page, stepTitle: string) {
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page).getByRole('heading', { name: stepTitle })).toBeVisible();
}

export async function logInAs(page: Page, person: Person) {
  await field(page, 'Password').fill(person.password);
  await top(page).getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The customer sign-up as a person goes through it: four steps, the mailed code, then the log-in. */
export async function signUpCustomer(page: Page, platform: LocalPlatform, person: Person) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Create an account' }).click();
  await top(page).getByRole('button', { name: /I want to eat/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Your details' })).toBeVisible();
  await field(page, 'Email').fill(person.email);
  await field(page, 'First name').fill(person.firstName);
  await field(page, 'Last name').fill(person.lastName);
  await field(page, 'Phone number').fill('+234 802 555 7788');
  await field(page, 'Password').fill(person.password);
  await next(page, 'When is your birthday?');
  await next(page, 'Share your live location');
  await top(page).getByRole('button', { name: 'Allow live location' }).click();
  await expect(top(page).getByRole('button', { name: 'Location enabled' })).toBeVisible();
  await next(page, 'Any allergies?');
  await top(page).getByRole('button', { name: 'Create account' }).click();

  await expect(top(page).getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  await top(page).getByRole('textbox', { name: 'Code' }).fill(await mailedCode(platform, person.email));
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Email' })).toHaveValue(person.email);
  await logInAs(page, person);
}

/** A customer account made as the sign-up screens make it (metadata role and profile, the mailed code). */
export async function newCustomer(platform: LocalPlatform, person: Person): Promise<string> {
  const client = anon(platform);
  const signUp = await client.auth.signUp({
    email: person.email,
    password: person.password,
    options: {
      data: {
        role: 'customer',
        display_name: person.firstName,
        profile: { first_name: person.firstName, last_name: person.lastName, phone: '+234 803 555 9911', birthday: null, allergies: [] },
      },
    },
  });
  if (signUp.error || !signUp.data.user) throw new Error(`sign-up of ${person.email} failed: ${signUp.error?.message}`);
  if (!signUp.data.session) {
    const verified = await client.auth.verifyOtp({ email: person.email, token: await mailedCode(platform, person.email), type: 'signup' });
    if (verified.error) throw new Error(`code of ${person.email} refused: ${verified.error.message}`);
  }
  return signUp.data.user.id;
}

/** Logs a customer made with `newCustomer` in and waits for the Home tab. */
export async function logInCustomer(page: Page, person: Person) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await top(page).getByRole('textbox', { name: 'Email' }).fill(person.email);
  await logInAs(page, person);
}

export async function openMeTab(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
}

export const balanceCard = (page: Page) => page.getByRole('region', { name: 'Wallet balance' });
export const fundSheet = (page: Page) => page.getByRole('dialog', { name: 'Fund wallet' });
export const recentTransactions = (page: Page) => page.getByRole('region', { name: 'Recent transactions' });
/** A row of the transactions card, by the whole of its accessible name ("Wallet top-up, success, +₦3,000"). */
export const transactionRow = (page: Page, name: string) => recentTransactions(page).getByRole('listitem', { name, exact: true });

/** The funding sheet opened from the balance card, with its amount field. */
export async function openFundSheet(page: Page): Promise<Locator> {
  await balanceCard(page).getByRole('button', { name: 'Fund wallet' }).click();
  const sheet = fundSheet(page);
  await expect(sheet.getByRole('textbox', { name: 'Amount (₦)' })).toBeVisible();
  return sheet;
}

/**
 * Presses the button that starts a card payment and answers the checkout tab the app opens for it,
 * once it shows the stand-in's checkout page.
 */
export async function continueToCheckout(page: Page, button: Locator): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await button.click();
  const checkout = await opened;
  await checkout.waitForURL(/\/__dev\/paystack\/checkout\/[^/]+$/);
  await expect(checkout.getByRole('heading', { name: 'Zolva test checkout' })).toBeVisible();
  return checkout;
}

/** The payment reference of the checkout tab's address. */
export const referenceOf = (checkout: Page) => decodeURIComponent(new URL(checkout.url()).pathname.split('/').pop()!);

/** The payer's answer on the checkout page; the app closes the tab once it has seen the return. */
export async function answerCheckout(checkout: Page, answer: 'Pay' | 'Decline' | 'Cancel') {
  const closed = checkout.waitForEvent('close');
  await checkout.getByRole('button', { name: answer, exact: true }).click();
  await closed;
}

/** The payer answers a checkout from elsewhere (another device, later): the stand-in's form post. */
export async function answerLater(request: APIRequestContext, platform: LocalPlatform, reference: string, action: 'pay' | 'decline') {
  const response = await request.post(`${platform.url}/__dev/paystack/checkout/${encodeURIComponent(reference)}`, {
    form: { action },
    maxRedirects: 0,
  });
  expect(response.status(), 'the stand-in takes the answer and returns to the app').toBe(303);
}

/**
 * A customer who never pinned a delivery spot finds the dish, puts it in the tray and pays from the
 * wallet; the app takes the order and asks for the spot. Lands on the Me tab.
 */
export async function payForUnpinned(customer: Page, dish: string) {
  await customer.getByRole('tab', { name: 'Home', exact: true }).click();
  await customer.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }).fill(dish.split(' ')[0]);
  await customer.getByRole('article', { name: dish }).getByRole('button', { name: 'Add to tray' }).click();
  await expect(customer.getByTestId('Tray-badge')).toHaveText('1');
  await customer.getByRole('tab', { name: 'Tray', exact: true }).click();
  await customer.getByRole('region', { name: 'Checkout' }).getByRole('button', { name: /^Pay .* from wallet$/ }).click();
  await expect(customer.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(snack(customer, 'Order placed. Please set your primary location (Me tab) so your rider can find you.')).toBeVisible();
}

export interface TopUpRow {
  kind: string;
  amount_naira: number;
  status: string;
  reference: string | null;
}

/** The user's wallet_transactions, oldest first. */
export const transactionsOf = async (platform: LocalPlatform, userId: string): Promise<TopUpRow[]> =>
  rows<TopUpRow[]>(
    await service(platform).from('wallet_transactions').select('kind, amount_naira, status, reference').eq('user_id', userId).order('created_at'),
    'wallet_transactions',
  ).map((r) => ({ ...r, amount_naira: Number(r.amount_naira) }));

export const customerIdOf = async (platform: LocalPlatform, email: string): Promise<string> =>
  rows<{ id: string }>(await service(platform).from('customers').select('id').eq('email', email).single(), 'customers').id;

export const walletOf = async (platform: LocalPlatform, userId: string): Promise<number> =>
  Number(rows<{ wallet_balance: number }>(await service(platform).from('customers').select('wallet_balance').eq('id', userId).single(), 'customers').wallet_balance);
