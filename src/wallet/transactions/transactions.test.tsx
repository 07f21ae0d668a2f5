// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../core/json';
import { resetPlatform } from '../../core/platform/index';
import { jsonReply } from '../functionsDouble';
import { openWalletScreen } from '../walletTestHarness';
import { RecentTransactionsCard } from './RecentTransactionsCard';
import { transactionColours, transactionView } from './transactionRules';
import { TransactionsScreen } from './TransactionsScreen';

afterEach(() => {
  cleanup();
  resetPlatform();
});

const row = (kind: string, amount: number, status = 'success', extra: JsonMap = {}): JsonMap => ({ kind, amount_naira: amount, status, ...extra });
const rows = (n: number) => Array.from({ length: n }, (_, i) => row('order_hold', -(i + 1) * 100, 'held', { id: `t${i}` }));

describe('a transaction row reads', () => {
  it.each([
    ['fund', 5000, 'pending', 'Wallet top-up', '+₦5,000', transactionColours.pending, true],
    ['fund', 5000, 'success', 'Wallet top-up', '+₦5,000', transactionColours.moneyIn, false],
    ['payout', -12000, 'success', 'Payout', '−₦12,000', transactionColours.moneyOut, false],
    ['refund', 2000, 'failed', 'Refund', '+₦2,000', transactionColours.failed, false],
    ['order_hold', -3500, 'held', 'Order payment', '−₦3,500', transactionColours.moneyOut, false],
    ['reversal', 3500, 'success', 'Reversal', '+₦3,500', transactionColours.moneyIn, false],
    ['zolva_card', 1000, '', 'Zolva Card redeemed', '+₦1,000', transactionColours.moneyIn, false],
    ['card_purchase', -1000, '', 'Zolva Card bought', '−₦1,000', transactionColours.moneyOut, false],
    ['reservation', -4000, '', 'Reservation', '−₦4,000', transactionColours.moneyOut, false],
    ['reservation_refund', 4000, '', 'Reservation refund', '+₦4,000', transactionColours.moneyIn, false],
    ['card_refund', 1000, '', 'Zolva Card refund', '+₦1,000', transactionColours.moneyIn, false],
    ['liability_fund', 2500, 'pending', 'Liability top-up', '+₦2,500', transactionColours.pending, false],
    ['bonus_points', 0, '', 'bonus_points', '−₦0', transactionColours.moneyOut, false],
    ['constructor', 1, '', 'constructor', '+₦1', transactionColours.moneyIn, false],
  ])('%s %i %j: %s %s', (kind, amount, status, label, amountText, colour, checkable) => {
    expect(transactionView(row(kind, amount, status))).toMatchObject({ label, amountText, colour, checkable, moneyIn: amount >= 1 });
  });

  it('missing columns count as empty and 0', () => {
    expect(transactionView({})).toMatchObject({ label: '', status: '', amount: 0, amountText: '−₦0', checkable: false });
  });
});

async function withTransactions(list: JsonMap[], page = <RecentTransactionsCard />) {
  const t = await openWalletScreen(<main>{page}</main>);
  t.backend.answers.set('wallet_transactions', { data: list });
  await act(() => t.state.loadWalletTransactions());
  return t;
}

describe('the recent transactions card', () => {
  it.each([
    [5, 5, undefined],
    [6, 5, 'See all transactions (6)'],
    [50, 5, 'See all transactions (50)'],
  ])('with %i loaded it shows %i rows and %s', async (loaded, shown, button) => {
    await withTransactions(rows(loaded));
    const card = await screen.findByRole('region', { name: 'Recent transactions' });
    expect(within(card).getAllByRole('listitem')).toHaveLength(shown);
    expect(within(card).queryByRole('button', { name: /See all transactions/ })?.textContent).toBe(button);
  });

  it('shows nothing without transactions, loads them when shown, and "See all" opens every one', async () => {
    const t = await openWalletScreen(<RecentTransactionsCard />);
    t.backend.answers.set('wallet_transactions', { data: rows(7) });
    expect(screen.queryByRole('region', { name: 'Recent transactions' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'See all transactions (7)' }));
    expect(await screen.findByRole('heading', { name: 'Recent transactions', level: 1 })).toBeTruthy();
    // The card under the page is hidden from the reader.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(7));
    expect(t.backend.queries.filter((q) => q.table === 'wallet_transactions')[0]).toMatchObject({ order: 'created_at.desc.nullslast', limit: 50 });
  });

  it('the full page says when there are none', async () => {
    await withTransactions([], <TransactionsScreen />);
    expect(await screen.findByText('No transactions yet.')).toBeTruthy();
  });

  it('a row is named by its label, status and amount', async () => {
    await withTransactions([row('refund', 2000, 'failed', { id: 'a' }), row('order_hold', 0, '', { id: 'b' })]);
    expect(await screen.findByRole('listitem', { name: 'Refund, failed, +₦2,000' })).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'Order payment, −₦0' })).toBeTruthy();
  });
});

describe('checking a pending top-up', () => {
  const pendingTopUp = row('fund', 5000, 'pending', { id: 'p1', reference: 'ref-9' });

  it.each([
    ['success', 'Confirmed — wallet credited!'],
    ['failed', 'That payment was never completed.'],
    ['pending', 'Still pending.'],
  ])('%s shows %j', async (status, text) => {
    const t = await withTransactions([pendingTopUp]);
    t.functions.replies.set('paystack-verify', { status });
    const item = await screen.findByRole('listitem', { name: 'Wallet top-up, pending, +₦5,000' });
    if (status === 'success') t.backend.answers.set('wallet_transactions', { data: [{ ...pendingTopUp, status: 'success' }] });
    fireEvent.click(within(item).getByRole('button', { name: 'Check payment status' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(t.functions.calls.map((c) => c.body)).toEqual([{ reference: 'ref-9' }]);
    if (status === 'success') {
      expect(await screen.findByRole('listitem', { name: 'Wallet top-up, success, +₦5,000' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Check payment status' })).toBeNull();
    } else {
      expect(await screen.findByRole('button', { name: 'Check payment status' })).toBeTruthy();
    }
  });

  it('a refusal of the check is shown in words', async () => {
    const t = await withTransactions([pendingTopUp]);
    t.functions.answer = () => jsonReply({ error: 'That payment reference is not yours.' }, 400);
    fireEvent.click(await screen.findByRole('button', { name: 'Check payment status' }));
    expect(await screen.findByText('That payment reference is not yours.')).toBeTruthy();
  });

  it('only a pending wallet top-up offers the check', async () => {
    await withTransactions([row('liability_fund', 2500, 'pending', { id: 'l' }), row('fund', 5000, 'failed', { id: 'f' })]);
    await screen.findByRole('listitem', { name: 'Liability top-up, pending, +₦2,500' });
    expect(screen.queryByRole('button', { name: 'Check payment status' })).toBeNull();
  });
});
