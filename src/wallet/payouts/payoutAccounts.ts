// The payout account of a kitchen, a rider or a delivery company: the bank list (with the banks we
// know by heart when the gateway's list is out of reach), the masked account line, and recording a
// verified account. The edge function stores the account on the caller's own row; the app only
// mirrors it in memory until that row is next loaded.
import { AppState } from '../../core/appState';
import { friendlyErrorText } from '../../core/errors';
import { textForm, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { paymentGateway, type Bank, type PayoutRole } from '../paymentGateway';

export type { PayoutRole };

declare module '../../core/appState' {
  interface AppState {
    /** The gateway's banks, or the built-in list when it has none or fails; never fails. */
    loadBanks(): Promise<Bank[]>;
    /** Registers the account as the role's payout recipient; an error text, or none on success. */
    linkPayoutAccount(accountNumber: string, bankCode: string, role: PayoutRole): Promise<string | undefined>;
  }
}

export const builtInBanks: readonly Bank[] = [
  { name: 'Access Bank', code: '044' },
  { name: 'Citibank Nigeria', code: '023' },
  { name: 'Ecobank Nigeria', code: '050' },
  { name: 'Fidelity Bank', code: '070' },
  { name: 'First Bank of Nigeria', code: '011' },
  { name: 'First City Monument Bank (FCMB)', code: '214' },
  { name: 'Guaranty Trust Bank (GTBank)', code: '058' },
  { name: 'Kuda Bank', code: '50211' },
  { name: 'Moniepoint MFB', code: '50515' },
  { name: 'OPay', code: '999992' },
  { name: 'PalmPay', code: '999991' },
  { name: 'Polaris Bank', code: '076' },
  { name: 'Providus Bank', code: '101' },
  { name: 'Stanbic IBTC Bank', code: '221' },
  { name: 'Sterling Bank', code: '232' },
  { name: 'Union Bank of Nigeria', code: '032' },
  { name: 'United Bank For Africa (UBA)', code: '033' },
  { name: 'Unity Bank', code: '215' },
  { name: 'Wema Bank', code: '035' },
  { name: 'Zenith Bank', code: '057' },
];

/** The role's own row. */
export function payoutRow(state: AppState, role: PayoutRole): JsonMap {
  if (role === 'vendor') return state.vendorRow;
  if (role === 'rider') return state.riderRow;
  return state.companyRow;
}

function setPayoutRow(state: AppState, role: PayoutRole, row: JsonMap): void {
  if (role === 'vendor') state.vendorRow = row;
  else if (role === 'rider') state.riderRow = row;
  else state.companyRow = row;
}

const present = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

/** "••••" and the last four characters; a shorter number is shown whole. */
export function maskAccountNumber(accountNumber: unknown): string {
  const number = present(accountNumber);
  return number.length >= 4 ? `••••${number.slice(-4)}` : number;
}

export interface PayoutStatus {
  ready: boolean;
  accountName: string;
  accountNumber: string;
  bankCode: string;
}

export function payoutStatus(row: JsonMap): PayoutStatus {
  return {
    ready: row.payout_ready === true,
    accountName: present(row.account_name),
    accountNumber: present(row.account_number),
    bankCode: present(row.bank_code),
  };
}

/** The banks whose name holds the query (trimmed, any case), in list order; all of them for no query. */
export function filterBanks(banks: readonly Bank[], search: string): Bank[] {
  const query = search.trim().toLowerCase();
  return query === '' ? [...banks] : banks.filter((bank) => bank.name.toLowerCase().includes(query));
}

AppState.prototype.loadBanks = async function (this: AppState) {
  try {
    const banks = await paymentGateway(this).banks();
    if (banks.length > 0) return banks;
  } catch (error) {
    // The built-in list stands in.
    logSwallowed('bank list', error);
  }
  return [...builtInBanks];
};

AppState.prototype.linkPayoutAccount = async function (this: AppState, accountNumber: string, bankCode: string, role: PayoutRole) {
  try {
    const recipient = await paymentGateway(this).createRecipient(role, bankCode, accountNumber);
    setPayoutRow(this, role, {
      ...payoutRow(this, role),
      bank_code: bankCode,
      account_number: accountNumber,
      account_name: recipient.accountName,
      paystack_recipient_code: recipient.recipientCode,
      payout_ready: true,
    });
    this.notifyListeners();
    return undefined;
  } catch (error) {
    return friendlyErrorText(error);
  }
};

/** Card payments and payouts run only with a connected backend and the gateway switched on. */
export function livePayments(state: AppState): boolean {
  return state.backendStatus.ready && state.paystackLive;
}
