/*
 * Checks the payout logic without drawing a screen: bank loading with its fallback, the name
 * filter, number masking and the linking of an account. Each state test builds a fresh wallet
 * state and replaces one method on that state's gateway before calling the state method under
 * test. The filter and mask are plain functions, driven by tables of input and expected output.
 * The linking tests compare rows by identity as well as by content, to show which were replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import type { JsonMap } from '../../core/json';
import { paymentGateway, PaymentGatewayError } from '../paymentGateway';
import { builtInBanks, filterBanks, maskAccountNumber, type PayoutRole } from './payoutAccounts';
import { walletState } from './walletTestScreen';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadBanks', () => {
  it('takes the gateway list when it has banks', async () => {
    const { state } = await walletState();
    // A single bank shows that a non-empty gateway list is used as it is, without the built-in
    // banks being merged in.
    vi.spyOn(paymentGateway(state), 'banks').mockResolvedValue([{ name: 'Moniepoint MFB', code: '50515' }]);
    expect(await state.loadBanks()).toEqual([{ name: 'Moniepoint MFB', code: '50515' }]);
  });

  // The answers are functions so that the rejected promise is created when the gateway is called;
  // one created with the table would be an unhandled rejection.
  it.each<[string, () => Promise<never[]>]>([
    ['answers with no banks', async () => []],
    ['fails', async () => Promise.reject(new PaymentGatewayError('Paystack request failed.'))],
  ])('falls back to the 20 built-in banks, in order, when the gateway %s', async (_case, banks) => {
    const { state } = await walletState();
    vi.spyOn(paymentGateway(state), 'banks').mockImplementation(banks);
    const list = await state.loadBanks();
    expect(list).toHaveLength(20);
    // Equal in content, not the same array: loadBanks returns a copy, so a caller can't alter the
    // shared list.
    expect(list).toEqual(builtInBanks);
    expect(list[0]).toEqual({ name: 'Access Bank', code: '044' });
    expect(list[19]).toEqual({ name: 'Zenith Bank', code: '057' });
  });
});

describe('filterBanks', () => {
  // An empty query keeps the full list, and 'bank' drops Moniepoint MFB, OPay and PalmPay. The
  // brackets in '(uba)' must match literally, which a search by regular expression would not do.
  it.each<[string, string[]]>([
    ['', builtInBanks.map((b) => b.name)],
    ['bank', builtInBanks.map((b) => b.name).filter((n) => /bank/i.test(n))],
    ['BANK', builtInBanks.map((b) => b.name).filter((n) => /bank/i.test(n))],
    ['  ZEN  ', ['Zenith Bank']],
    ['(uba)', ['United Bank For Africa (UBA)']],
    ['pay', ['OPay', 'PalmPay']],
    ['barclays', []],
  ])('%j', (query, names) => {
    expect(filterBanks(builtInBanks, query).map((b) => b.name)).toEqual(names);
  });
});

describe('maskAccountNumber', () => {
  // Four characters is the boundary: '6789' gets the dots although all of it still shows, '789'
  // doesn't, and null or undefined becomes empty text.
  it.each<[unknown, string]>([
    ['0123456789', '••••6789'],
    ['6789', '••••6789'],
    ['789', '789'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (number, shown) => {
    expect(maskAccountNumber(number)).toBe(shown);
  });
});

describe('linkPayoutAccount', () => {
  const rowOf = (state: Awaited<ReturnType<typeof walletState>>['state'], role: PayoutRole): JsonMap =>
    role === 'vendor' ? state.vendorRow : role === 'rider' ? state.riderRow : state.companyRow;

  it.each<[string, PayoutRole]>([
    ['vendor', 'vendor'],
    ['rider', 'rider'],
    ['company', 'company'],
  ])('for a %s records the verified account on its own row in memory only', async (_case, role) => {
    const t = await walletState();
    const { state } = t;
    state.vendorRow = { id: 'u1', business_name: 'Mama Put' };
    state.riderRow = { id: 'u1', first_name: 'Emeka' };
    state.companyRow = { id: 'u1', company_name: 'Swift' };
    // Holds the row objects themselves, so the identity checks below can tell an untouched row
    // from an equal copy.
    const before = { vendor: state.vendorRow, rider: state.riderRow, company: state.companyRow };
    const createRecipient = vi.spyOn(paymentGateway(state), 'createRecipient').mockResolvedValue({ recipientCode: 'RCP_1', accountName: 'ADA OBI' });

    expect(await state.linkPayoutAccount('0123456789', '058', role)).toBeUndefined();

    expect(createRecipient).toHaveBeenCalledWith(role, '058', '0123456789');
    // Spreading the earlier row in shows that existing fields, such as the business name, survive
    // the update.
    expect(rowOf(state, role)).toEqual({
      ...before[role],
      bank_code: '058',
      account_number: '0123456789',
      account_name: 'ADA OBI',
      paystack_recipient_code: 'RCP_1',
      payout_ready: true,
    });
    // The other rows stay as they were, and nothing is written to a table.
    for (const other of ['vendor', 'rider', 'company'] as const) if (other !== role) expect(rowOf(state, other)).toBe(before[other]);
    // No query was recorded, so the update of the row stays in memory.
    expect(t.backend.queries).toEqual([]);
  });

  it('answers the failure in plain words and keeps the row', async () => {
    const { state } = await walletState();
    state.vendorRow = { id: 'u1', payout_ready: false };
    const row = state.vendorRow;
    vi.spyOn(paymentGateway(state), 'createRecipient').mockRejectedValue(new PaymentGatewayError('Could not resolve account name. Check parameters or try again.'));
    expect(await state.linkPayoutAccount('0000000000', '058', 'vendor')).toBe('Could not resolve account name. Check parameters or try again.');
    // The same object, not just equal content: the gateway's refusal comes before any row is
    // built.
    expect(state.vendorRow).toBe(row);
  });
});
