// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import type { JsonMap } from '../../core/json';
import { paymentGateway, PaymentGatewayError } from '../paymentGateway';
import { bankPickerTexts } from './BankPickerSheet';
import { payoutSheetTexts } from './PayoutAccountSheet';
import { PayoutsPanel, payoutsPanelTexts } from './PayoutsPanel';
import type { PayoutRole } from './payoutAccounts';
import { drawWallet, walletState } from './walletTestScreen';

// Screen queries search the whole document, so a panel left mounted would be found twice in the
// next test, and leftover spies would carry their answers over.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Ends in 6789, so the panel shows ••••6789, and its code 058 is in the built-in bank list. The
 * flag has to be exactly true for payoutStatus to report the account as ready.
 */
const linked: JsonMap = { payout_ready: true, account_name: 'ADA OBI', account_number: '0123456789', bank_code: '058' };

/**
 * Builds a wallet state, puts the given fields on the role's row and draws the panel. The row and
 * the live flag are assigned directly, without notifying listeners, so this has to happen before
 * drawing.
 */
async function panel(role: PayoutRole, row: JsonMap, opts: { live?: boolean; backend?: 'ready' | 'down' } = {}) {
  // The signed-in role for a company is called deliveryCompany, while the payout code calls it
  // company.
  const t = await walletState({ role: role === 'company' ? 'deliveryCompany' : role, backend: opts.backend });
  t.state.paystackLive = opts.live ?? true;
  if (role === 'vendor') t.state.vendorRow = { id: 'u1', ...row };
  else if (role === 'rider') t.state.riderRow = { id: 'u1', ...row };
  else t.state.companyRow = { id: 'u1', ...row };
  // The spies work because loadBanks and linkPayoutAccount fetch their gateway with the same call
  // on the same state, and the tests rely on getting this object again.
  const gateway = paymentGateway(t.state);
  // Failing by default makes loadBanks fall back to the built-in list, which gives the sheet tests
  // known names and codes without a network.
  const banks = vi.spyOn(gateway, 'banks').mockRejectedValue(new PaymentGatewayError('Paystack request failed.'));
  // Watched but given no answer here, so a test that gets as far as registering an account must
  // set one first.
  const createRecipient = vi.spyOn(gateway, 'createRecipient');
  return { ...drawWallet(t, <PayoutsPanel role={role} />), banks, createRecipient };
}

/**
 * An open sheet hides the page behind it from the accessibility tree; without the hidden option
 * the panel couldn't be found while the sheet is up.
 */
const region = () => screen.getByRole('region', { name: payoutsPanelTexts.title, hidden: true });

async function openSheet() {
  // Expects exactly one button in the panel, so it works only with live payments on; otherwise the
  // lookup throws.
  fireEvent.click(within(region()).getByRole('button'));
  const sheet = await screen.findByRole('dialog', { name: payoutSheetTexts.title });
  // The bank button appears once loading is over. Waiting for it keeps callers from querying the
  // form while the spinner is still in its place.
  await within(sheet).findByRole('button', { name: /^Bank: / });
  return sheet;
}

describe('PayoutsPanel', () => {
  // Columns after the role: row fields, live flag, pill, account line and button text, where
  // undefined means no button. The unverified company has a name and number but payout_ready
  // false, so it reads as not set up; '789' is under four characters and is shown unmasked.
  it.each<[string, PayoutRole, JsonMap, boolean, string, string, string | undefined]>([
    ['a linked kitchen', 'vendor', linked, true, 'Enabled', 'Order earnings transfer automatically to ADA OBI (••••6789).', payoutsPanelTexts.change],
    ['a kitchen without an account', 'vendor', {}, true, 'Not set up', payoutsPanelTexts.notLinked, payoutsPanelTexts.setUp],
    ['a rider with a short number', 'rider', { ...linked, account_number: '789' }, true, 'Enabled', 'Order earnings transfer automatically to ADA OBI (789).', payoutsPanelTexts.change],
    ['a company with a typed but unverified account', 'company', { ...linked, payout_ready: false }, true, 'Not set up', payoutsPanelTexts.notLinked, payoutsPanelTexts.setUp],
    ['a linked kitchen while payments are off', 'vendor', linked, false, 'Enabled', 'Order earnings transfer automatically to ADA OBI (••••6789).', undefined],
    ['a rider without an account while payments are off', 'rider', {}, false, 'Not set up', payoutsPanelTexts.notLinked, undefined],
  ])('%s', async (_case, role, row, live, pill, line, button) => {
    await panel(role, row, { live });
    const card = within(region());
    expect(card.getByText(pill)).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
    // The query form returns an empty list instead of throwing, which the rows with payments off
    // need.
    const buttons = card.queryAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(button === undefined ? [] : [button]);
    // Checks both directions: the notice is there when payments are off and absent when they are
    // on.
    expect(card.queryByText(payoutsPanelTexts.liveOff) !== null).toBe(!live);
  });

  it('offers no button while the backend is not connected', async () => {
    // The live flag stays at its default of true, so the missing button comes from the backend
    // alone; livePayments needs both.
    await panel('vendor', {}, { backend: 'down' });
    expect(within(region()).queryAllByRole('button')).toEqual([]);
    expect(within(region()).getByText(payoutsPanelTexts.liveOff)).toBeTruthy();
  });
});

describe('PayoutAccountSheet', () => {
  it('starts with the stored number and bank, from the built-in list when the gateway fails', async () => {
    await panel('vendor', linked);
    const sheet = await openSheet();
    // The stored row holds just the code 058; the name shows that it was looked up in the fallback
    // list.
    expect(within(sheet).getByRole('button', { name: 'Bank: Guaranty Trust Bank (GTBank)' })).toBeTruthy();
    expect(within(sheet).getByRole<HTMLInputElement>('textbox', { name: payoutSheetTexts.accountNumber }).value).toBe('0123456789');
  });

  it('shows a spinner until the banks are in', async () => {
    const t = await panel('vendor', {});
    // The promise below hands its resolver out, so the test decides when the banks arrive. The
    // exclamation mark tells the compiler it will be assigned before use.
    let answer!: (banks: { name: string; code: string }[]) => void;
    // Replacing the answer after the panel is drawn is early enough, because the list is requested
    // when the sheet mounts.
    t.banks.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(within(region()).getByRole('button', { name: payoutsPanelTexts.setUp }));
    const sheet = await screen.findByRole('dialog', { name: payoutSheetTexts.title });
    expect(within(sheet).getByRole('progressbar', { name: payoutSheetTexts.loadingBanks })).toBeTruthy();
    // The spinner replaces the whole form, so the button is absent rather than disabled.
    expect(within(sheet).queryByRole('button', { name: payoutSheetTexts.verify })).toBeNull();
    answer([{ name: 'Kuda Bank', code: '50211' }]);
    expect(await within(sheet).findByRole('button', { name: `Bank: ${payoutSheetTexts.pickBank}` })).toBeTruthy();
  });

  it('keeps only digits, ten at most', async () => {
    await panel('vendor', {});
    const sheet = await openSheet();
    const field = within(sheet).getByRole<HTMLInputElement>('textbox', { name: payoutSheetTexts.accountNumber });
    // Thirteen digits among dashes and spaces: the first ten are kept and the last three nines
    // dropped.
    fireEvent.change(field, { target: { value: '012-345 678 9999' } });
    expect(field.value).toBe('0123456789');
  });

  // Each case breaks one rule. Without a bank the number is complete, and with a bank the seeded
  // code gets past the first check so that the length check is reached.
  it.each<[string, boolean, string, string]>([
    ['no bank', false, '0123456789', payoutSheetTexts.noBank],
    ['nine digits', true, '012345678', payoutSheetTexts.badNumber],
    ['no number', true, '', payoutSheetTexts.badNumber],
  ])('refuses to verify with %s and sends nothing', async (_case, withBank, number, error) => {
    const t = await panel('vendor', withBank ? { bank_code: '058' } : {});
    const sheet = await openSheet();
    fireEvent.change(within(sheet).getByRole('textbox', { name: payoutSheetTexts.accountNumber }), { target: { value: number } });
    fireEvent.click(within(sheet).getByRole('button', { name: payoutSheetTexts.verify }));
    expect(await within(sheet).findByRole('alert')).toHaveProperty('textContent', error);
    // Both refusals return before linkPayoutAccount is called, so the gateway sees no request.
    expect(t.createRecipient).not.toHaveBeenCalled();
  });

  it('verifies, names the account holder and enables the panel behind, staying open', async () => {
    const t = await panel('rider', {});
    let answer!: (r: { recipientCode: string; accountName: string }) => void;
    // Held open so the disabled button can be observed before the answer is given.
    t.createRecipient.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: `Bank: ${payoutSheetTexts.pickBank}` }));
    const picker = await screen.findByRole('dialog', { name: bankPickerTexts.title });
    fireEvent.click(within(picker).getByRole('button', { name: 'Kuda Bank' }));
    // The choice reaches the sheet after the picker's promise settles, so it isn't there right
    // after the click.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Bank: Kuda Bank' })).toBeTruthy());
    fireEvent.change(within(sheet).getByRole('textbox', { name: payoutSheetTexts.accountNumber }), { target: { value: '0123456789' } });
    const verify = within(sheet).getByRole('button', { name: payoutSheetTexts.verify });
    fireEvent.click(verify);
    await waitFor(() => expect(verify).toHaveProperty('disabled', true));
    // The gateway takes role, code, number, while the sheet hands linkPayoutAccount number, code,
    // role; this pins the reordering.
    expect(t.createRecipient).toHaveBeenCalledWith('rider', '50211', '0123456789');

    answer({ recipientCode: 'RCP_9', accountName: 'EMEKA EZE' });
    expect(await within(sheet).findByText('EMEKA EZE')).toBeTruthy();
    expect(verify).toHaveProperty('disabled', false);
    expect(t.snacks).toEqual([{ message: payoutSheetTexts.linked, tone: 'success' }]);
    // Comparing the element itself shows the sheet was neither closed nor opened anew.
    expect(screen.getByRole('dialog', { name: payoutSheetTexts.title })).toBe(sheet);
    // The panel behind redraws because linkPayoutAccount notifies listeners after writing the
    // rider's row.
    expect(within(region()).getByText('Enabled')).toBeTruthy();
    expect(within(region()).getByText('Order earnings transfer automatically to EMEKA EZE (••••6789).')).toBeTruthy();
  });

  it('shows a refused account in plain words, and the panel stays as it was', async () => {
    const t = await panel('vendor', { bank_code: '058' });
    t.createRecipient.mockRejectedValue(new PaymentGatewayError('Could not verify that account.'));
    const sheet = await openSheet();
    // Ten zeros satisfy the sheet's length check, so the refusal has to come from the gateway.
    fireEvent.change(within(sheet).getByRole('textbox', { name: payoutSheetTexts.accountNumber }), { target: { value: '0000000000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: payoutSheetTexts.verify }));
    expect(await within(sheet).findByRole('alert')).toHaveProperty('textContent', 'Could not verify that account.');
    expect(t.snacks).toEqual([]);
    // createRecipient throws before the row is written, so payout_ready stays unset.
    expect(within(region()).getByText('Not set up')).toBeTruthy();
  });
});

describe('BankPickerSheet', () => {
  it('filters as one types, marks the chosen bank and says when nothing matches', async () => {
    await panel('vendor', { bank_code: '057' });
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Bank: Zenith Bank' }));
    const picker = await screen.findByRole('dialog', { name: bankPickerTexts.title });
    const search = within(picker).getByRole('textbox', { name: bankPickerTexts.search });
    // Focus may move to the search field after the dialog appears, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(search));
    // One button for each built-in bank, so the picker must hold no other button for this count to
    // be right.
    expect(within(picker).getAllByRole('button')).toHaveLength(20);
    expect(within(picker).getByRole('button', { name: /Zenith Bank/ }).getAttribute('aria-current')).toBe('true');

    fireEvent.change(search, { target: { value: ' ZEN ' } });
    // Spaces and case in the query are ignored. The button's text includes the mark of the chosen
    // bank, which is why it ends in Selected.
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['Zenith BankSelected']);
    fireEvent.change(search, { target: { value: 'barclays' } });
    expect(within(picker).queryAllByRole('button')).toEqual([]);
    expect(within(picker).getByText(bankPickerTexts.noMatch)).toBeTruthy();
  });
});
