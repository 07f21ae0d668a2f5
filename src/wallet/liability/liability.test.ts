import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import { paymentGateway } from '../paymentGateway';
import { walletState } from '../payouts/walletTestScreen';
import { liabilityAmount, liabilityTexts } from './liability';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('liabilityAmount', () => {
  it.each<[string, number]>([
    ['5000', 5000],
    [' 1,500 ', 1500],
    ['1,000,000', 1000000],
    ['99', 99],
    ['1.5', 0],
    ['-200', 0],
    ['₦2000', 0],
    ['', 0],
  ])('%j is %d', (text, naira) => {
    expect(liabilityAmount(text)).toBe(naira);
  });
});

describe('companyLiabilityBalance', () => {
  it.each<[unknown, number]>([
    [250000, 250000],
    [1999.9, 1999],
    ['5000', 0],
    [undefined, 0],
  ])('%j reads as %d', async (stored, naira) => {
    const { state } = await walletState({ role: 'deliveryCompany' });
    state.companyRow = { liability_balance_naira: stored };
    expect(state.companyLiabilityBalance).toBe(naira);
  });
});

describe('confirmLiabilityPayment', () => {
  it.each<[string, string[]]>([
    ['success', ['select riders', 'select wallet_transactions']],
    ['failed', []],
    ['ongoing', []],
  ])('%s', async (status, reloads) => {
    const t = await walletState({ role: 'rider' });
    vi.spyOn(paymentGateway(t.state), 'verify').mockResolvedValue(status);
    expect(await t.state.confirmLiabilityPayment('ZLV_1')).toBe(status);
    expect(t.backend.calls).toEqual(reloads);
  });
});

describe('refundLiability', () => {
  it.each<[string, unknown]>([
    ['₦0', 0],
    ['a balance that is no whole number', 5000.5],
  ])('with %s there is nothing to refund and nothing is sent', async (_case, balance) => {
    const t = await walletState({ role: 'rider' });
    t.state.riderRow = { liability_balance_naira: balance };
    const refund = vi.spyOn(paymentGateway(t.state), 'refundLiability');
    expect(await t.state.refundLiability()).toBe(liabilityTexts.nothingToRefund);
    expect(refund).not.toHaveBeenCalled();
  });
});
