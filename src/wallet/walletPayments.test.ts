import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../core/platform/index';
import { testState } from '../test/fakeSupabase';
import { scriptFunctions } from './functionsDouble';
import './walletPayments';

afterEach(() => resetPlatform());

async function wallet(status: string) {
  const t = await testState({ userId: 'c1' });
  const fns = scriptFunctions(t.backend.client);
  fns.replies.set('paystack-verify', { status });
  t.backend.answers.set('customers', { data: [{ wallet_balance: 8000 }] });
  t.backend.answers.set('wallet_transactions', { data: [{ id: 't1', kind: 'fund', amount_naira: 3000, status: 'success' }] });
  t.state.walletBalanceNaira = 5000;
  return { ...t, fns };
}

describe('confirmWalletPayment', () => {
  it('a confirmed payment reloads the balance, then the transactions', async () => {
    const t = await wallet('success');
    expect(await t.state.confirmWalletPayment('ref-1')).toBe('success');
    expect(t.state.walletBalanceNaira).toBe(8000);
    expect(t.state.walletTransactions).toHaveLength(1);
    expect(t.backend.calls).toEqual(['select customers', 'select wallet_transactions', 'select wallet_transactions']);
  });

  it.each(['failed', 'pending', 'abandoned'])('%s is answered as it is and reloads nothing', async (status) => {
    const t = await wallet(status);
    expect(await t.state.confirmWalletPayment('ref-1')).toBe(status);
    expect(t.backend.calls).toEqual([]);
    expect(t.state.walletBalanceNaira).toBe(5000);
  });

  it('startWalletPayment asks for a wallet top-up of the amount', async () => {
    const t = await wallet('pending');
    t.fns.replies.set('paystack-initiate', { authorization_url: 'https://pay.test/c', reference: 'r', callback_url: '' });
    expect(await t.state.startWalletPayment(3000)).toEqual({ authorizationUrl: 'https://pay.test/c', reference: 'r', callbackUrl: '' });
    expect(t.fns.calls[0].body).toEqual({ amount_naira: 3000, purpose: 'wallet_fund' });
  });
});

describe('loadWallet', () => {
  it.each([
    ['a fraction', 2500.5],
    ['a text', '2500'],
    ['nothing', null],
  ])('keeps the balance when wallet_balance is %s', async (_name, value) => {
    const t = await wallet('pending');
    t.backend.answers.set('customers', { data: [{ wallet_balance: value }] });
    await t.state.loadWallet();
    expect(t.state.walletBalanceNaira).toBe(5000);
    expect(t.state.walletTransactions).toHaveLength(1);
  });
});
