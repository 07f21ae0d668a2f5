// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import { offlineText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import { paymentGateway, PaymentGatewayError } from '../paymentGateway';
import { drawWallet, walletState } from '../payouts/walletTestScreen';
import { openPaymentWebView } from '../webView';
import { liabilityTexts as texts } from './liability';
import { openLiabilitySheet } from './LiabilityBalanceSheet';

vi.mock('../webView', () => ({ openPaymentWebView: vi.fn() }));

const webView = vi.mocked(openPaymentWebView);
const session = { authorizationUrl: 'https://pay.test/checkout/ZLV_1', reference: 'ZLV_1', callbackUrl: 'https://pay.test/done' };

beforeEach(() => {
  webView.mockReset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Setup {
  company?: boolean;
  balance?: number;
  live?: boolean;
  backend?: 'ready' | 'down';
}

async function sheet(setup: Setup = {}) {
  const t = await walletState({ role: setup.company ? 'deliveryCompany' : 'rider', backend: setup.backend });
  t.state.paystackLive = setup.live ?? true;
  const row: JsonMap = { id: 'u1', liability_balance_naira: setup.balance ?? 0 };
  if (setup.company) t.state.companyRow = row;
  else t.state.riderRow = row;
  const gateway = paymentGateway(t.state);
  const initiate = vi.spyOn(gateway, 'initiate').mockResolvedValue(session);
  const verify = vi.spyOn(gateway, 'verify').mockResolvedValue('pending');
  const refund = vi.spyOn(gateway, 'refundLiability').mockResolvedValue(setup.balance ?? 0);
  const drawn = drawWallet(t, <p>Console</p>);
  act(() => {
    void openLiabilitySheet(drawn.navigator);
  });
  const dialog = await screen.findByRole('dialog', { name: texts.title });
  const inSheet = within(dialog);
  const fund = () => fireEvent.click(inSheet.getByRole('button', { name: texts.fund }));
  const type = (text: string) => fireEvent.change(inSheet.getByRole('textbox', { name: texts.amount }), { target: { value: text } });
  const error = () => inSheet.queryByRole('alert')?.textContent;
  const closed = () => screen.queryByRole('dialog', { name: texts.title }) === null;
  return { ...drawn, dialog, inSheet, fund, type, error, closed, initiate, verify, refund };
}

describe('LiabilityBalanceSheet texts', () => {
  it.each<[string, Setup, string, boolean]>([
    ['a company', { company: true, balance: 250000 }, 'Current: ₦250,000. Your riders only see jobs whose food value this balance covers — fund it big.', false],
    ['a rider with a balance', { balance: 7500 }, 'Current: ₦7,500 · minimum to go online: ₦5,000.', true],
    ['a rider at ₦0', { balance: 0 }, 'Current: ₦0 · minimum to go online: ₦5,000.', false],
  ])('%s', async (_case, setup, line, refundOffered) => {
    const s = await sheet(setup);
    expect(s.inSheet.getByText(line)).toBeTruthy();
    expect(s.inSheet.getByRole<HTMLInputElement>('textbox', { name: texts.amount }).value).toBe('5000');
    expect(s.inSheet.getAllByRole('button', { name: /^₦/ }).map((b) => b.textContent)).toEqual(['₦1,000', '₦2,000', '₦5,000', '₦10,000']);
    expect(s.inSheet.queryByRole('button', { name: texts.refund }) !== null).toBe(refundOffered);
  });

  it('a chip puts its plain digits into the field', async () => {
    const s = await sheet();
    fireEvent.click(s.inSheet.getByRole('button', { name: '₦10,000' }));
    expect(s.inSheet.getByRole<HTMLInputElement>('textbox', { name: texts.amount }).value).toBe('10000');
  });
});

describe('LiabilityBalanceSheet funding', () => {
  it.each<[string, number | undefined]>([
    ['99', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['100', 100],
    [' 1,500 ', 1500],
  ])('the amount %j', async (text, starts) => {
    const s = await sheet();
    webView.mockResolvedValue('failed');
    s.type(text);
    s.fund();
    if (starts === undefined) {
      expect(s.error()).toBe(texts.tooSmall);
      expect(s.initiate).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(s.error()).toBe(texts.declined));
      expect(s.initiate).toHaveBeenCalledWith(starts, 'rider_liability');
    }
  });

  it('a company pays with the same purpose, and a confirmed payment reloads its own row', async () => {
    const s = await sheet({ company: true });
    // The balance lives in the owner-only private row; the public row reads 0 there.
    s.backend.answers.set('delivery_companies', { data: { id: 'u1', liability_balance_naira: 0 } });
    s.backend.answers.set('company_private', { data: { id: 'u1', liability_balance_naira: 5000 } });
    webView.mockImplementation(async (_navigator, options) => ((await options.checkStatus()) === 'success' ? 'success' : 'cancelled'));
    s.verify.mockResolvedValue('success');
    s.fund();
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(s.initiate).toHaveBeenCalledWith(5000, 'rider_liability');
    // The checkout's tab was asked for inside the tap, and the page takes it over.
    expect(s.tp.checkoutBrowser.windows).toHaveLength(1);
    expect(webView).toHaveBeenCalledWith(
      s.navigator,
      expect.objectContaining({ authorizationUrl: session.authorizationUrl, callbackUrl: session.callbackUrl, reserved: s.tp.checkoutBrowser.windows[0] }),
    );
    expect(s.verify).toHaveBeenCalledWith('ZLV_1');
    expect(s.backend.calls).toEqual(['select delivery_companies', 'select company_private', 'select wallet_transactions']);
    expect(s.state.companyLiabilityBalance).toBe(5000);
    expect(s.snacks).toEqual([{ message: texts.funded, tone: 'success' }]);
  });

  it('a payment page closed by hand is checked once more, and a paid one closes the sheet', async () => {
    const s = await sheet();
    webView.mockResolvedValue('cancelled');
    s.verify.mockResolvedValue('success');
    s.fund();
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(s.verify).toHaveBeenCalledTimes(1);
    expect(s.backend.calls).toEqual(['select riders', 'select wallet_transactions']);
    expect(s.snacks).toEqual([{ message: texts.funded, tone: 'success' }]);
  });

  it.each<[string, string, string, number]>([
    ['declined', 'failed', texts.declined, 0],
    ['still unsettled after the extra check', 'cancelled', texts.unsettled, 1],
  ])('a payment %s leaves the sheet open with the reason', async (_case, result, reason, extraChecks) => {
    const s = await sheet();
    webView.mockResolvedValue(result as 'failed' | 'cancelled');
    s.fund();
    await waitFor(() => expect(s.error()).toBe(reason));
    expect(s.verify).toHaveBeenCalledTimes(extraChecks);
    expect(s.inSheet.getByRole('button', { name: texts.fund })).toHaveProperty('disabled', false);
    expect(s.snacks).toEqual([]);
    expect(s.backend.calls).toEqual([]);
  });

  it('shows why the checkout could not start, and the button is disabled meanwhile', async () => {
    const s = await sheet();
    let refuse!: (e: unknown) => void;
    s.initiate.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    s.fund();
    await waitFor(() => expect(s.inSheet.getByRole('button', { name: texts.fund })).toHaveProperty('disabled', true));
    refuse(new PaymentGatewayError('Amount must be at most ₦5,000,000.'));
    await waitFor(() => expect(s.error()).toBe('Amount must be at most ₦5,000,000.'));
    expect(s.inSheet.getByRole('button', { name: texts.fund })).toHaveProperty('disabled', false);
    expect(webView).not.toHaveBeenCalled();
  });

  it('does not open the payment page for a sheet closed while the checkout started', async () => {
    const s = await sheet();
    let start!: (v: typeof session) => void;
    s.initiate.mockReturnValue(new Promise((resolve) => (start = resolve)));
    s.fund();
    act(() => void s.navigator.pop());
    await waitFor(() => expect(s.closed()).toBe(true));
    await act(async () => start(session));
    expect(webView).not.toHaveBeenCalled();
  });

  it.each<[string, Setup, string]>([
    ['a rider while payments are off', { live: false }, texts.paymentsOff],
    ['a company while payments are off', { company: true, live: false }, texts.paymentsOff],
    ['anyone while the backend is not connected', { backend: 'down' }, offlineText],
  ])('%s is told so, and no balance is made up', async (_case, setup, reason) => {
    const s = await sheet(setup);
    s.type('2000');
    s.fund();
    expect(s.error()).toBe(reason);
    expect(s.initiate).not.toHaveBeenCalled();
    expect(s.state.riderLiabilityBalance).toBe(0);
    expect(s.closed()).toBe(false);
  });
});

describe('LiabilityBalanceSheet refund', () => {
  async function askRefund(s: Awaited<ReturnType<typeof sheet>>, answer: 'Refund' | 'Cancel') {
    fireEvent.click(s.inSheet.getByRole('button', { name: texts.refund, hidden: true }));
    const question = await screen.findByRole('dialog', { name: texts.refundTitle });
    expect(question.textContent).toContain(
      '₦7,500 will be sent to your bank account and your liability balance goes to ₦0. You will not be able to go online until you fund it again.',
    );
    fireEvent.click(within(question).getByRole('button', { name: answer }));
  }

  it('pays the balance out after asking, then reloads the row', async () => {
    const s = await sheet({ balance: 7500 });
    s.backend.answers.set('riders', { data: { id: 'u1', liability_balance_naira: 0 } });
    await askRefund(s, 'Refund');
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(s.refund).toHaveBeenCalledTimes(1);
    expect(s.backend.calls).toEqual(['select riders', 'select wallet_transactions']);
    expect(s.state.riderLiabilityBalance).toBe(0);
    expect(s.snacks).toEqual([{ message: texts.refunded, tone: 'success' }]);
  });

  it('"Cancel" sends nothing', async () => {
    const s = await sheet({ balance: 7500 });
    await askRefund(s, 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: texts.refundTitle })).toBeNull());
    expect(s.refund).not.toHaveBeenCalled();
    expect(s.closed()).toBe(false);
  });

  it('shows the backend\'s refusal and keeps the balance', async () => {
    const s = await sheet({ balance: 7500 });
    s.refund.mockRejectedValue(new PaymentGatewayError('Finish your active delivery before refunding your liability.'));
    await askRefund(s, 'Refund');
    await waitFor(() => expect(s.error()).toBe('Finish your active delivery before refunding your liability.'));
    expect(s.state.riderLiabilityBalance).toBe(7500);
    expect(s.backend.calls).toEqual([]);
    expect(s.inSheet.getByRole('button', { name: texts.refund })).toHaveProperty('disabled', false);
  });

  it('with payments off says so instead of pretending to refund', async () => {
    const s = await sheet({ balance: 7500, live: false });
    await askRefund(s, 'Refund');
    await waitFor(() => expect(s.error()).toBe(texts.paymentsOff));
    expect(s.refund).not.toHaveBeenCalled();
    expect(s.state.riderLiabilityBalance).toBe(7500);
  });
});
