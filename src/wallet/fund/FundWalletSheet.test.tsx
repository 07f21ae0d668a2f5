// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetPlatform } from '../../core/platform/index';
import { jsonReply } from '../functionsDouble';
import { callbackUrl, checkoutUrl, initiateReply, openWalletScreen } from '../walletTestHarness';
import { WalletBalanceCard } from '../WalletBalanceCard';
import { amountProblem, parseAmount, presetLabel } from './fundAmount';

afterEach(() => {
  // Without this an earlier test's "Fund wallet" dialog could still match the next test's screen
  // queries.
  cleanup();
  resetPlatform();
});

/**
 * Both texts are spelled out here instead of read from `fundTexts`, so a changed wording makes the
 * tests fail.
 */
const declined = "That payment didn't go through. You haven't been charged for this attempt.";
const stillConfirming = 'Still confirming — tap "Check again" in a moment.';

/** The card with its sheet open; verify answers `statuses` in turn (the last one repeats). */
async function openSheet(statuses: string[] = ['pending'], initiate: () => unknown = () => initiateReply) {
  const t = await openWalletScreen(<WalletBalanceCard balance={0} />);
  // Counts the status answers given. With ['pending', 'success'] the index runs 0, 1, 1, so the
  // first check reads pending and later ones success.
  let verifies = 0;
  // Any function other than paystack-initiate gets a status answer. `initiate` may return a body,
  // a Response or a rejected promise, because the scripted endpoint awaits it and wraps plain
  // values as JSON.
  t.functions.answer = (call) => (call.name === 'paystack-initiate' ? initiate() : { status: statuses[Math.min(verifies++, statuses.length - 1)] });
  // Differs from the amounts paid in the tests, so a balance of 8000 can come from a reload but
  // not from adding the payment locally.
  t.backend.answers.set('customers', { data: [{ wallet_balance: 8000 }] });
  fireEvent.click(screen.getByRole('button', { name: 'Fund wallet' }));
  const sheet = await screen.findByRole('dialog', { name: 'Fund wallet' });
  const amount = within(sheet).getByRole('textbox', { name: 'Amount (₦)' }) as HTMLInputElement;
  // Filters when called, so a test sees the calls made up to that moment.
  const calls = (name: string) => t.functions.calls.filter((c) => c.name === name);
  return { ...t, sheet, amount, calls };
}

async function continueToPayment(s: Awaited<ReturnType<typeof openSheet>>, amount?: string) {
  // Compared with undefined so that '' is still typed into the field; leaving the argument out
  // keeps the sheet's starting amount.
  if (amount !== undefined) fireEvent.change(s.amount, { target: { value: amount } });
  fireEvent.click(within(s.sheet).getByRole('button', { name: 'Continue to payment' }));
}

/** The payment page is up, with the reserved tab showing the checkout. */
async function onPaymentPage(s: Awaited<ReturnType<typeof openSheet>>) {
  await screen.findByRole('heading', { name: 'Secure checkout' });
  // The whole list is compared: the tab must have been sent to the checkout address once and
  // nowhere else.
  expect(s.checkout.last?.opened).toEqual([checkoutUrl]);
}

describe('the amount rules', () => {
  it.each([
    ['100', 100, undefined],
    ['  1,000 ', 1000, undefined],
    ['99', 99, 'Enter at least ₦100.'],
    ['', 0, 'Enter at least ₦100.'],
    ['abc', 0, 'Enter at least ₦100.'],
    ['5000000', 5_000_000, undefined],
    ['5000001', 5_000_001, 'You can add at most ₦5,000,000 at a time.'],
  ])('%j reads as %i', (text, amount, problem) => {
    // Parsing and limits are separate steps: 5000001 parses unchanged and is refused by
    // `amountProblem`, while '' and 'abc' parse to 0 and so fall under the minimum.
    expect(parseAmount(text)).toBe(amount);
    expect(amountProblem(parseAmount(text))).toBe(problem);
  });

  it.each([
    [1000, '₦1,000'],
    [20000, '₦20,000'],
    [1234567, '₦1,234,567'],
  ])('the chip of %i reads %s', (amount, label) => {
    expect(presetLabel(amount)).toBe(label);
  });
});

describe('the funding sheet', () => {
  it('starts at 5000 with the five chips; a chip writes its plain number and letters cannot be typed', async () => {
    const s = await openSheet();
    expect(within(s.sheet).getByText("You'll pay on a secure payment page. Your balance updates once the payment is confirmed.")).toBeTruthy();
    expect(s.amount.value).toBe('5000');
    const chips = ['₦1,000', '₦2,000', '₦5,000', '₦10,000', '₦20,000'];
    for (const chip of chips) expect(within(s.sheet).getByRole('button', { name: chip })).toBeTruthy();
    fireEvent.click(within(s.sheet).getByRole('button', { name: '₦20,000' }));
    // The chip's label has the sign and the comma, but the field receives bare digits.
    expect(s.amount.value).toBe('20000');
    fireEvent.change(s.amount, { target: { value: '12ab3' } });
    // Letters are dropped from the middle and the digits after them are kept: '12ab3' becomes 123,
    // not 12.
    expect(s.amount.value).toBe('123');
  });

  it.each(['99', ''])('%j shows "Enter at least ₦100." and sends nothing', async (typed) => {
    const s = await openSheet();
    await continueToPayment(s, typed);
    expect(within(s.sheet).getByText('Enter at least ₦100.')).toBeTruthy();
    expect(s.functions.calls).toEqual([]);
    // The amount is checked before a tab is reserved, so a refused amount must not leave a window
    // behind either.
    expect(s.checkout.windows).toEqual([]);
  });

  it('100 starts a wallet top-up of 100; the checkout returns paid: the sheet closes with the green notice', async () => {
    const s = await openSheet(['success']);
    await continueToPayment(s, '100');
    await onPaymentPage(s);
    // The amount goes out in whole naira, exactly as typed and without conversion to a smaller
    // unit.
    expect(s.calls('paystack-initiate').map((c) => c.body)).toEqual([{ amount_naira: 100, purpose: 'wallet_fund' }]);
    // Arriving at the callback address is what ends the payment page here. `act` lets React apply
    // the updates this sets off before the next line looks at the screen.
    act(() => s.checkout.last?.navigate(`${callbackUrl}?trxref=ref-1&reference=ref-1`));
    expect(await screen.findByText('Payment confirmed — wallet credited!')).toBeTruthy();
    // The dialog may still be closing when the notice appears, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Fund wallet' })).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Secure checkout' })).toBeNull();
    // One check is enough on success: the payment page has asked already, and the sheet does not
    // ask again.
    expect(s.calls('paystack-verify').map((c) => c.body)).toEqual([{ reference: 'ref-1' }]);
    // The reloaded customers row gives 8000; adding the payment of 100 to the starting balance
    // would not.
    expect(s.state.walletBalanceNaira).toBe(8000);
    expect(s.checkout.last?.closes).toBe(1);
  });

  it('a declined payment keeps the checkout pending with the declined text; "Start over" returns to the form', async () => {
    const s = await openSheet(['failed']);
    await continueToPayment(s);
    await onPaymentPage(s);
    act(() => s.checkout.last?.navigate(`${callbackUrl}?reference=ref-1`));
    expect(await within(s.sheet).findByText(declined)).toBeTruthy();
    expect(within(s.sheet).getByText('Confirming ref ref-1…')).toBeTruthy();
    // "failed" is taken as a final answer, so the sheet does not follow the page's check with one
    // of its own.
    expect(s.calls('paystack-verify')).toHaveLength(1);
    fireEvent.click(within(s.sheet).getByRole('button', { name: 'Start over' }));
    expect(within(s.sheet).getByRole('textbox', { name: 'Amount (₦)' })).toBeTruthy();
    // Starting over must clear the message too, since the form shows the same message state as the
    // confirmation view.
    expect(within(s.sheet).queryByText(declined)).toBeNull();
  });

  it('cancelling the payment page confirms once; still pending asks to check again, and "Check again" settles it', async () => {
    // The first status goes to the check made after cancelling, the second to the "Check again"
    // tap.
    const s = await openSheet(['pending', 'success']);
    await continueToPayment(s);
    await onPaymentPage(s);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Looked up inside the question's own dialog, because the sheet's dialog and the payment page
    // may be on screen as well.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Cancel payment?' })).getByRole('button', { name: 'Close anyway' }));
    expect(await within(s.sheet).findByText(stillConfirming)).toBeTruthy();
    // Closing the page leads to a single check by the sheet, which finds the payment pending and
    // keeps the confirmation view open.
    expect(s.calls('paystack-verify')).toHaveLength(1);
    expect(s.checkout.last?.closes).toBe(1);
    // The question and the page are still on their way out at first.
    fireEvent.click(await within(s.sheet).findByRole('button', { name: 'Check again' }));
    expect(await screen.findByText('Payment confirmed — wallet credited!')).toBeTruthy();
    expect(s.calls('paystack-verify')).toHaveLength(2);
  });

  it('cancelled, but the gateway already reports paid: the sheet closes with the green notice', async () => {
    const s = await openSheet(['success']);
    await continueToPayment(s);
    await onPaymentPage(s);
    // The page's "Close" button leads to the same question as "Cancel" in the test above.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close anyway' }));
    // Leaving the page does not decide the result: the check that follows finds the payment paid,
    // and the sheet closes as it does after a normal return.
    expect(await screen.findByText('Payment confirmed — wallet credited!')).toBeTruthy();
  });

  // Three ways to fail before a checkout exists: an error status whose body holds the text to
  // show, a successful reply without an address, and a call that rejects.
  it.each([
    ['a refusal', () => jsonReply({ error: 'Online payments are switched off right now.' }, 400), 'Online payments are switched off right now.'],
    ['no checkout address', () => ({ reference: 'r' }), 'Could not start checkout.'],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), "Can't reach the server. Check your connection and try again."],
  ])('%s when starting shows the reason, keeps the amount and closes the reserved tab', async (_name, initiate, text) => {
    const s = await openSheet(['pending'], initiate);
    await continueToPayment(s, '2500');
    expect(await within(s.sheet).findByText(text)).toBeTruthy();
    expect(s.amount.value).toBe('2500');
    // A tab was reserved during the tap, but it must not have been sent to any address.
    expect(s.checkout.last?.opened).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Secure checkout' })).toBeNull();
    // The busy state has to end after a failure, or the customer could not try again with the
    // amount still in the field.
    expect(within(s.sheet).getByRole('button', { name: 'Continue to payment' }).hasAttribute('disabled')).toBe(false);
  });

  it('with the backend not connected it says so and sends nothing', async () => {
    // Opened without `openSheet`, since no scripted answer should be needed when nothing is sent.
    const t = await openWalletScreen(<WalletBalanceCard balance={0} />, { backend: 'down' });
    fireEvent.click(screen.getByRole('button', { name: 'Fund wallet' }));
    const sheet = await screen.findByRole('dialog', { name: 'Fund wallet' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Continue to payment' }));
    expect(await within(sheet).findByText('Connect to Supabase first (Admin ▸ Settings).')).toBeTruthy();
    expect(t.functions.calls).toEqual([]);
    // With the backend down the tab is not even reserved, so the list of windows stays empty.
    expect(t.checkout.windows).toEqual([]);
  });

  it('with online payments off it says so plainly and offers nothing that pays', async () => {
    const t = await openWalletScreen(<WalletBalanceCard balance={25000} />);
    act(() => {
      // Set after mounting, because the setting starts out as true; `notifyListeners` is what
      // makes components reading the state render again.
      t.state.paystackLive = false;
      t.state.notifyListeners();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fund wallet' }));
    const sheet = await screen.findByRole('dialog', { name: 'Fund wallet' });
    expect(within(sheet).getByText('Online payments are switched off right now.')).toBeTruthy();
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Continue to payment' })).toBeNull();
    expect(screen.queryByText(/added via/)).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Fund wallet' })).toBeNull());
    expect(t.functions.calls).toEqual([]);
    // The 25000 above is just the card's prop. The state's own balance started at 0 and must stay
    // there.
    expect(t.state.walletBalanceNaira).toBe(0);
  });
});
