// Card payments on the phone, against the local platform's gateway stand-in: the checkout opens in a
// tab of its own, the payer answers there, and only the backend's verification moves money. A paid
// top-up credits the wallet once and pays for a tray; a declined one credits nothing; a cancelled one
// stays pending until its row's status check learns how it ended; a rider's card top-up funds the
// liability balance.
import { randomUUID } from 'node:crypto';
import { expect, test } from './fixtures';
import { naira, newRider, riderRow, rows, service } from './roadBackend';
import { expectRiderConsole, logIn, pageErrors, snack, top } from './roadSteps';
import { lens } from './vendorSteps';
import {
  answerCheckout,
  answerLater,
  balanceCard,
  continueToCheckout,
  customerIdOf,
  fundSheet,
  logInCustomer,
  newCustomer,
  openFundSheet,
  openMeTab,
  payForUnpinned,
  recentTransactions,
  referenceOf,
  signUpCustomer,
  transactionRow,
  transactionsOf,
  walletOf,
  type Person,
} from './paymentSteps';

/**
 * Eight hex digits of a fresh UUID go into each e-mail, so a repeated run against the same backend
 * does not meet an account it made before. The first name ends up in the address, so it has to be
 * a plain word without spaces.
 */
const person = (first: string, last: string): Person => ({
  email: `${first.toLowerCase()}.${randomUUID().slice(0, 8)}@example.com`,
  firstName: first,
  lastName: last,
  password: `${first.toLowerCase()}-pass-1`,
});

const credited = 'Payment confirmed — wallet credited!';
/**
 * Compared with toHaveText, which wants the whole text of the alert and not a part of it: a
 * changed word or apostrophe in the app's message fails the declined test at both of its checks.
 */
const declined = "That payment didn't go through. You haven't been charged for this attempt.";
const stillConfirming = 'Still confirming — tap "Check again" in a moment.';

test.describe('card payments through the secure checkout', () => {
  test('a new customer funds the wallet with ₦3,000 by card and pays for a tray with it', async ({ page, platform, consoleErrors }, testInfo) => {
    const { shotSmall, shotDark, shotEvery } = lens(testInfo);
    const tolu = person('Tolu', 'Bello');
    await signUpCustomer(page, platform, tolu);
    // The sign-up through the screens answers no id, so it is looked up by the e-mail, which is
    // unique to this run. The tests that use newCustomer get the id straight from the auth API.
    const id = await customerIdOf(platform, tolu.email);

    await openMeTab(page);
    // A match on part of the text, yet a strict one: the naira sign must stand directly before the
    // zero, so a card showing "₦3,000" would not pass.
    await expect(balanceCard(page)).toContainText('₦0');
    // Nothing has moved yet, so there is no transactions card.
    await expect(recentTransactions(page)).toHaveCount(0);
    await shotSmall(page, 'Me tab, empty wallet', balanceCard(page));

    const sheet = await openFundSheet(page);
    await expect(sheet).toContainText("You'll pay on a secure payment page. Your balance updates once the payment is confirmed.");
    // The field starts at 5000, and fill replaces that value instead of adding to it. 3000 is none
    // of the quick amounts below, so this test covers a typed sum while the declined one covers a
    // tapped one.
    await expect(sheet.getByRole('textbox', { name: 'Amount (₦)' })).toHaveValue('5000');
    for (const chip of ['₦1,000', '₦2,000', '₦5,000', '₦10,000', '₦20,000']) await expect(sheet.getByRole('button', { name: chip, exact: true })).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Amount (₦)' }).fill('3000');
    await shotEvery(page, 'funding sheet, ₦3,000');

    const checkout = await continueToCheckout(page, sheet.getByRole('button', { name: 'Continue to payment' }));
    // The reference is the last part of the checkout tab's path, so it is taken before the payer's
    // answer moves the tab on. It then ties the pending row and the finished row to this one
    // checkout.
    const reference = referenceOf(checkout);
    await expect(checkout.getByText('₦3,000', { exact: true })).toBeVisible();
    await expect(checkout.getByText(tolu.email, { exact: true })).toBeVisible();
    await shotEvery(checkout, 'checkout tab');
    // The app waits on its own page while the tab is open; the top-up is pending meanwhile.
    await expect(top(page).getByRole('heading', { name: 'Secure checkout' })).toBeVisible();
    await expect(top(page).getByRole('heading', { name: 'Finish paying in the new tab' })).toBeVisible();
    await shotSmall(page, 'app waiting for the checkout');
    await shotDark(page, 'app waiting for the checkout');
    // Comparing the whole list proves two things: the top-up is recorded before any money is paid,
    // and opening the checkout wrote one row only. The full 3,000 is already in that row, so a
    // pending amount must not be read as balance.
    expect(await transactionsOf(platform, id)).toEqual([{ kind: 'fund', amount_naira: 3000, status: 'pending', reference }]);

    await answerCheckout(checkout, 'Pay');
    // The checks on the screen retry until they hold, while the database reads further down look
    // just once. Waiting for the message, the balance and the row first gives the backend time to
    // finish before those reads.
    await expect(snack(page, credited)).toBeVisible();
    await expect(fundSheet(page)).toHaveCount(0);
    await expect(top(page).getByRole('heading', { name: 'Secure checkout' })).toHaveCount(0);
    await expect(balanceCard(page)).toContainText('₦3,000');
    await expect(transactionRow(page, 'Wallet top-up, success, +₦3,000')).toBeVisible();
    await expect(transactionRow(page, 'Wallet top-up, success, +₦3,000').getByRole('button', { name: 'Check payment status' })).toHaveCount(0);
    await shotEvery(page, 'Me tab, wallet credited', recentTransactions(page));
    expect(await walletOf(platform, id)).toBe(3000);
    // Still one row with the same reference: the pending entry has changed its status and no
    // second entry was added. Together with a balance of 3000, and not 6000, this shows that the
    // payment was credited once.
    expect(await transactionsOf(platform, id)).toEqual([{ kind: 'fund', amount_naira: 3000, status: 'success', reference }]);

    // The credited money pays for a dish of a seed kitchen.
    await payForUnpinned(page, 'Moi Moi');
    // The customer is new, so the order just placed should be the only one; single() answers an
    // error instead of a row when there are none or several.
    const order = rows<{ id: string; total_naira: number }>(
      await service(platform).from('orders').select('id, total_naira').eq('customer_id', id).single(),
      'orders',
    );
    // The total is read from the order and not written into the test, so a new price in the seed
    // does no harm while 3000 still covers it. With a total of 2,400, for example, the card must
    // show ₦600 and the new row −₦2,400.
    expect(order.total_naira).toBeLessThanOrEqual(3000);
    await expect(balanceCard(page)).toContainText(naira(3000 - order.total_naira));
    await expect(transactionRow(page, `Order payment, held, \u2212${naira(order.total_naira)}`)).toBeVisible();
    await shotSmall(page, 'Me tab after paying the tray', recentTransactions(page));
    expect(await walletOf(platform, id)).toBe(3000 - order.total_naira);
    // The rows come oldest first, so the top-up is at index 0 and the hold at index 1. The hold is
    // stored as a negative amount, which makes the two amounts add up to the wallet balance; it
    // has no reference because no card checkout was involved.
    const after = await transactionsOf(platform, id);
    expect(after).toHaveLength(2);
    expect(after[1]).toEqual({ kind: 'order_hold', amount_naira: -order.total_naira, status: 'held', reference: null });
    expect(consoleErrors).toEqual([]);
  });

  test('a declined card payment says so and credits nothing', async ({ page, platform, consoleErrors }, testInfo) => {
    const { shotEvery } = lens(testInfo);
    const ada = person('Ada', 'Eze');
    // Made through the auth API, since the first test already walks through the sign-up screens.
    // The account's e-mail is confirmed on the way if the sign-up gives no session, so the log-in
    // that follows can succeed.
    const id = await newCustomer(platform, ada);
    await logInCustomer(page, ada);
    await openMeTab(page);

    const sheet = await openFundSheet(page);
    // The tap has to overwrite the 5000 the field starts with, which the next check confirms
    // before the payment begins.
    await sheet.getByRole('button', { name: '₦2,000', exact: true }).click();
    await expect(sheet.getByRole('textbox', { name: 'Amount (₦)' })).toHaveValue('2000');
    const checkout = await continueToCheckout(page, sheet.getByRole('button', { name: 'Continue to payment' }));
    const reference = referenceOf(checkout);
    await answerCheckout(checkout, 'Decline');

    // The sheet keeps the checkout for another look and says what happened.
    await expect(sheet.getByRole('alert')).toHaveText(declined);
    await expect(sheet).toContainText(`Confirming ref ${reference}…`);
    await shotEvery(page, 'funding sheet, payment declined');
    // Asking again about a declined payment must not change the outcome: the same message stays,
    // and the button becomes usable for another try.
    await sheet.getByRole('button', { name: 'Check again' }).click();
    await expect(sheet.getByRole('alert')).toHaveText(declined);
    await expect(sheet.getByRole('button', { name: 'Check again' })).toBeEnabled();
    // Starting over drops the declined checkout from the sheet and brings the amount field back.
    // No new payment is begun, which the single row at the end of the test confirms.
    await sheet.getByRole('button', { name: 'Start over' }).click();
    await expect(sheet.getByRole('textbox', { name: 'Amount (₦)' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(fundSheet(page)).toHaveCount(0);

    await expect(balanceCard(page)).toContainText('₦0');
    // The failed row still names +₦2,000, because it keeps the amount asked for. Whether money
    // arrived is told by the status and the balance, here "failed" and 0.
    const row = transactionRow(page, 'Wallet top-up, failed, +₦2,000');
    await expect(row).toBeVisible();
    await expect(row.getByRole('button', { name: 'Check payment status' })).toHaveCount(0);
    await shotEvery(page, 'Me tab, declined top-up', recentTransactions(page));
    expect(await walletOf(platform, id)).toBe(0);
    expect(await transactionsOf(platform, id)).toEqual([{ kind: 'fund', amount_naira: 2000, status: 'failed', reference }]);
    expect(consoleErrors).toEqual([]);
  });

  test('a cancelled checkout stays pending until its row is checked, and a later payment is credited then', async ({ page, platform, consoleErrors }, testInfo) => {
    const { shot, shotEvery } = lens(testInfo);
    const bola = person('Bola', 'Ade');
    const id = await newCustomer(platform, bola);
    await logInCustomer(page, bola);
    await openMeTab(page);

    const sheet = await openFundSheet(page);
    await sheet.getByRole('textbox', { name: 'Amount (₦)' }).fill('1500');
    const checkout = await continueToCheckout(page, sheet.getByRole('button', { name: 'Continue to payment' }));
    const reference = referenceOf(checkout);
    await answerCheckout(checkout, 'Cancel');

    // Back from the checkout unpaid: the app keeps asking until the payer gives up on its own page too.
    await expect(top(page).getByRole('heading', { name: 'Confirming your payment…' })).toBeVisible();
    await shot(page, 'app after the checkout was cancelled');
    // Leaving takes two steps: this button only raises the question, and "Close anyway" in the
    // dialog closes the waiting page.
    await top(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Cancel payment?' });
    await expect(question).toContainText('If you already paid, keep this open a few more seconds — it confirms automatically.');
    await shotEvery(page, 'cancel payment question');
    await question.getByRole('button', { name: 'Close anyway' }).click();
    await expect(top(page).getByRole('heading', { name: 'Secure checkout' })).toHaveCount(0);
    // Cancelling is not treated as a refusal: the sheet shows the "still confirming" text where a
    // declined payment shows its failure, and it keeps the reference, as the payment may yet come
    // in.
    await expect(sheet.getByRole('alert')).toHaveText(stillConfirming);
    await expect(sheet).toContainText(`Confirming ref ${reference}…`);
    await shot(page, 'funding sheet, still confirming');
    await page.keyboard.press('Escape');
    await expect(fundSheet(page)).toHaveCount(0);

    // The status is part of the row's name, so this locator stops matching once the top-up
    // succeeds. That is why the paid row gets a locator of its own below.
    const pending = transactionRow(page, 'Wallet top-up, pending, +₦1,500');
    await expect(pending).toBeVisible();
    await shotEvery(page, 'Me tab, pending top-up', recentTransactions(page));
    // The first check runs while the checkout is unpaid and has to leave everything as it was: the
    // row pending, the balance 0, and the button ready for the second check.
    await pending.getByRole('button', { name: 'Check payment status' }).click();
    await expect(snack(page, 'Still pending.')).toBeVisible();
    await expect(pending.getByRole('button', { name: 'Check payment status' })).toBeEnabled();
    expect(await transactionsOf(platform, id)).toEqual([{ kind: 'fund', amount_naira: 1500, status: 'pending', reference }]);
    expect(await walletOf(platform, id)).toBe(0);

    // The payer finishes the same checkout later; the row's check credits it then, once.
    await answerLater(page.request, platform, reference, 'pay');
    await pending.getByRole('button', { name: 'Check payment status' }).click();
    await expect(snack(page, 'Confirmed — wallet credited!')).toBeVisible();
    const paid = transactionRow(page, 'Wallet top-up, success, +₦1,500');
    await expect(paid).toBeVisible();
    await expect(paid.getByRole('button', { name: 'Check payment status' })).toHaveCount(0);
    await expect(balanceCard(page)).toContainText('₦1,500');
    await shot(page, 'Me tab, late payment confirmed', recentTransactions(page));
    // 1500 and a single row with the first reference: the cancelled checkout and the late payment
    // are one top-up, credited one time.
    expect(await walletOf(platform, id)).toBe(1500);
    expect(await transactionsOf(platform, id)).toEqual([{ kind: 'fund', amount_naira: 1500, status: 'success', reference }]);
    expect(consoleErrors).toEqual([]);
  });

  test('an independent rider funds the liability balance by card', async ({ page, platform, consoleErrors }, testInfo) => {
    const { shot, shotEvery } = lens(testInfo);
    // Called before the log-in, so that what it gathers covers the whole journey; the list is
    // compared at the very end.
    const errors = pageErrors(page);
    const email = `femi.${randomUUID().slice(0, 8)}@example.com`;
    const riderId = await newRider(platform, { email, firstName: 'Femi', lastName: 'Ojo' }, { latitude: 6.5101, longitude: 3.3742 });
    // The minimum is read from the settings row, so the texts expected below follow the configured
    // amount. Number() turns it into a number even if the column arrives as a string.
    const minimum = Number(rows<{ rider_liability_min_naira: number }>(
      await service(platform).from('app_config').select('rider_liability_min_naira').eq('id', 1).single(),
      'app_config',
    ).rider_liability_min_naira);
    await logIn(page, email);
    await expectRiderConsole(page);
    const affiliation = page.getByRole('region', { name: 'Rider affiliation' });
    await expect(affiliation).toContainText(`Liability balance: ₦0 (min ${naira(minimum)} to go online)`);
    await shot(page, 'rider console, no liability balance', affiliation);

    await affiliation.getByRole('button', { name: 'Fund', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Liability balance' });
    await expect(sheet).toContainText(`Current: ₦0 · minimum to go online: ${naira(minimum)}.`);
    await expect(sheet.getByRole('textbox', { name: 'Amount to add (₦)' })).toHaveValue('5000');
    // Nothing to give back yet.
    await expect(sheet.getByRole('button', { name: 'Refund liability' })).toHaveCount(0);
    await sheet.getByRole('button', { name: '₦10,000', exact: true }).click();
    await expect(sheet.getByRole('textbox', { name: 'Amount to add (₦)' })).toHaveValue('10000');
    await shotEvery(page, 'liability sheet, ₦10,000');

    // Another button starts this payment, but the checkout tab, its reference and the payer's
    // answer work as they do for a wallet top-up, so the same helpers serve.
    const checkout = await continueToCheckout(page, sheet.getByRole('button', { name: 'Fund liability' }));
    const reference = referenceOf(checkout);
    await expect(checkout.getByText('₦10,000', { exact: true })).toBeVisible();
    await answerCheckout(checkout, 'Pay');
    await expect(snack(page, 'Payment confirmed — liability balance funded!')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(affiliation).toContainText(`Liability balance: ${naira(10_000)} (min ${naira(minimum)} to go online)`);
    await shotEvery(page, 'rider console, liability funded', affiliation);

    expect(Number((await riderRow(platform, { id: riderId })).liability_balance_naira)).toBe(10_000);
    // Rider payments are in the same table as the customers' and are found by the rider's id. The
    // kind tells them apart: liability_fund here, fund for a wallet top-up.
    expect(await transactionsOf(platform, riderId)).toEqual([{ kind: 'liability_fund', amount_naira: 10_000, status: 'success', reference }]);
    // With a balance the card's button manages it, and the sheet offers the refund.
    await expect(snack(page, 'Payment confirmed — liability balance funded!')).toHaveCount(0);
    await expect(affiliation.getByRole('button', { name: 'Fund', exact: true })).toHaveCount(0);
    await affiliation.getByRole('button', { name: 'Manage', exact: true }).click();
    // The locator looks the dialog up afresh at each use, so the one defined before the payment
    // also finds the reopened sheet, now with the new balance.
    await expect(sheet).toContainText(`Current: ${naira(10_000)} · minimum to go online: ${naira(minimum)}.`);
    await expect(sheet.getByRole('button', { name: 'Refund liability' })).toBeVisible();
    await shot(page, 'liability sheet with a balance');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
