// Steps of the reservation journey: customers of its own with money in their wallets, their phones,
// the kitchen's pull-to-refresh, and every naira the bookings moved, read with the service key.
import { randomUUID } from 'node:crypto';
import type { Browser, Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../devserver/backend/fixtures';
import { anon } from './backendClients';
import { expect, type LocalPlatform } from './fixtures';
import { mailedCode, rows, service } from './roadBackend';
import { logIn, newPhone, pageErrors } from './roadSteps';

export interface Customer {
  id: string;
  email: string;
  /** First and last name, as the kitchen's list of bookings shows them. */
  name: string;
  /** The wallet it was given, whole naira. */
  funded: number;
}

/**
 * A customer account made as the app's sign-up makes it (metadata role and profile, then the mailed
 * code), its saved spot in Yaba and its wallet funded with the service key.
 */
export async function newCustomer(platform: LocalPlatform, person: { firstName: string; lastName: string; walletNaira: number }): Promise<Customer> {
  const email = `guest-${randomUUID().slice(0, 8)}@diner.example.com`;
  const client = anon(platform);
  const signUp = await client.auth.signUp({
    email,
    password: DEMO_PASSWORD,
    options: {
      data: {
        role: 'customer',
        display_name: person.firstName,
        profile: { first_name: person.firstName, last_name: person.lastName, phone: '+234 803 555 0303', birthday: null, allergies: [] },
      },
    },
  });
  if (signUp.error || !signUp.data.user) throw new Error(`sign-up of ${email} failed: ${signUp.error?.message}`);
  if (!signUp.data.session) {
    const verified = await client.auth.verifyOtp({ email, token: await mailedCode(platform, email), type: 'signup' });
    if (verified.error) throw new Error(`code of ${email} refused: ${verified.error.message}`);
  }
  const id = signUp.data.user.id;
  rows(
    await service(platform)
      .from('customers')
      .update({ wallet_balance: person.walletNaira, latitude: 6.5158, longitude: 3.3896, address_note: '5 Commercial Ave, Yaba', country: 'Nigeria', state: 'Lagos', city: 'Lagos' })
      .eq('id', id)
      .select('id')
      .single(),
    'customers',
  );
  return { id, email, name: `${person.firstName} ${person.lastName}`, funded: person.walletNaira };
}

/** A customer's own phone, signed in and on the Home tab; `errors` collects its uncaught errors. */
export async function customerPhone(browser: Browser, platform: LocalPlatform, customer: Customer): Promise<{ page: Page; errors: string[] }> {
  const page = await newPhone(browser, platform);
  const errors = pageErrors(page);
  await logIn(page, customer.email);
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  return { page, errors };
}

/**
 * Pulls the scrolling area down from its top with one finger, far enough to refresh, and lets go. The
 * caller checks what the refresh brought.
 */
export async function pullToRefresh(area: Locator) {
  const page = area.page();
  await area.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  const box = await area.boundingBox();
  if (!box) throw new Error('the area to pull has no box on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  const finger = await page.context().newCDPSession(page);
  try {
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step++) {
      await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 40 }] });
    }
    // The ring is full once the pull has passed the point where letting go refreshes.
    await expect(area.getByRole('progressbar', { name: 'Refreshing' })).toHaveAttribute('aria-valuenow', '100');
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await finger.detach();
  }
  await expect(area).toHaveAttribute('aria-busy', 'false');
}

export interface BookingRow {
  id: string;
  customer_id: string;
  status: string | null;
  checked_in_at: string | null;
  price_naira: number;
  held_naira: number;
}

/** The kitchen's bookings, oldest first. */
export const bookingRows = async (platform: LocalPlatform, kitchenId: string): Promise<BookingRow[]> =>
  rows<BookingRow[]>(
    await service(platform).from('reservations').select('id, customer_id, status, checked_in_at, price_naira, held_naira').eq('vendor_id', kitchenId).order('created_at'),
    'reservations',
  ).map((b) => ({ ...b, price_naira: Number(b.price_naira), held_naira: Number(b.held_naira) }));

export interface WalletRow {
  kind: string;
  amount_naira: number;
  status: string;
  reservation_id: string | null;
}

/** A customer's wallet_transactions, oldest first. */
export const walletRows = async (platform: LocalPlatform, customerId: string): Promise<WalletRow[]> =>
  rows<WalletRow[]>(
    await service(platform).from('wallet_transactions').select('kind, amount_naira, status, reservation_id').eq('user_id', customerId).order('created_at'),
    'wallet_transactions',
  ).map((t) => ({ ...t, amount_naira: Number(t.amount_naira) }));

export const walletOf = async (platform: LocalPlatform, customerId: string): Promise<number> =>
  Number(rows<{ wallet_balance: number }>(await service(platform).from('customers').select('wallet_balance').eq('id', customerId).single(), 'customers').wallet_balance);

export interface ReservationMoney {
  /** Each customer's wallet now less what it was funded with, by customer id. */
  walletChange: Map<string, number>;
  /** Each customer's wallet_transactions summed, by customer id. */
  transactions: Map<string, number>;
  /** What the kitchen's bookings still hold. */
  held: number;
  /** The kitchen's earnings (vendor_private). */
  earnings: number;
  /** What the reservation ledger paid the kitchen. */
  ledgerToKitchen: number;
}

/** Every balance the kitchen's bookings can move, at one moment. */
export async function reservationMoney(platform: LocalPlatform, kitchenId: string, customers: readonly Customer[]): Promise<ReservationMoney> {
  const admin = service(platform);
  const [wallets, walletLists, bookings, earningsReply, ledgerReply] = await Promise.all([
    Promise.all(customers.map((customer) => walletOf(platform, customer.id))),
    Promise.all(customers.map((customer) => walletRows(platform, customer.id))),
    bookingRows(platform, kitchenId),
    admin.from('vendor_private').select('earnings_naira').eq('id', kitchenId),
    admin.from('reservation_ledger').select('amount_naira').eq('to_party', 'vendor').eq('to_id', kitchenId),
  ]);
  const earnings = rows<{ earnings_naira: number | null }[]>(earningsReply, 'vendor_private');
  const ledger = rows<{ amount_naira: number }[]>(ledgerReply, 'reservation_ledger');
  return {
    walletChange: new Map(customers.map((customer, i) => [customer.id, wallets[i] - customer.funded])),
    transactions: new Map(customers.map((customer, i) => [customer.id, walletLists[i].reduce((sum, t) => sum + t.amount_naira, 0)])),
    held: bookings.reduce((sum, booking) => sum + booking.held_naira, 0),
    earnings: earnings.reduce((sum, r) => sum + Number(r.earnings_naira ?? 0), 0),
    ledgerToKitchen: ledger.reduce((sum, r) => sum + Number(r.amount_naira), 0),
  };
}

/**
 * Every naira accounted for: what the customers' wallets lost is what the kitchen earned plus what the
 * bookings still hold, each wallet agrees with its own transactions, and the kitchen's earnings are
 * what the ledger paid it. Answers the figures for the caller's own checks.
 */
export async function expectBooksBalance(platform: LocalPlatform, kitchenId: string, customers: readonly Customer[]): Promise<ReservationMoney> {
  const money = await reservationMoney(platform, kitchenId, customers);
  const lost = -[...money.walletChange.values()].reduce((sum, n) => sum + n, 0);
  expect(lost, 'wallets lost = kitchen earned + still held').toBe(money.earnings + money.held);
  expect(money.transactions, 'each wallet agrees with its transactions').toEqual(money.walletChange);
  expect(money.earnings, 'the kitchen earned what the ledger paid it').toBe(money.ledgerToKitchen);
  return money;
}
