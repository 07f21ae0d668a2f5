// The liability balance of riders and delivery companies: topping it up by card and paying a rider's
// balance back to the bank. The app never changes the balance itself: after a confirmed payment or
// refund it loads the own row again, so a failure leaves the shown balance as it was.
import { AppState } from '../../core/appState';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { paymentGateway, type CheckoutSession } from '../paymentGateway';

declare module '../../core/appState' {
  interface AppState {
    /** The company row's balance cut to a whole number; 0 when missing. */
    readonly companyLiabilityBalance: number;
    /** The checkout's status; on "success" the own row and the transactions are loaded again. */
    confirmLiabilityPayment(reference: string): Promise<string>;
    /** Pays the rider's whole balance out to the linked account; an error text, or none on success. */
    refundLiability(): Promise<string | undefined>;
  }
}

export const liabilityTexts = {
  title: 'Liability balance',
  amount: 'Amount to add (₦)',
  fund: 'Fund liability',
  refund: 'Refund liability',
  tooSmall: 'Enter at least ₦100.',
  declined: 'That payment did not go through. You have not been charged.',
  unsettled: 'Still confirming the payment. Reopen this sheet in a moment.',
  paymentsOff: 'Online payments are switched off right now — ask Zolva to enable them.',
  nothingToRefund: 'Nothing to refund.',
  funded: 'Payment confirmed — liability balance funded!',
  refunded: 'Refund on its way to your bank account.',
  refundTitle: 'Refund liability?',
  cancel: 'Cancel',
  confirmRefund: 'Refund',
} as const;

export const quickAmounts = [1000, 2000, 5000, 10000] as const;

/** The amount field's text as whole naira: commas dropped; anything that is no whole number is 0. */
export function liabilityAmount(text: string): number {
  const digits = text.trim().replace(/,/g, '');
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
}

/** Starts a card top-up of the liability balance; a company's carries the same purpose as a rider's. */
export function fundRiderLiability(state: AppState, amountNaira: number): Promise<CheckoutSession> {
  return paymentGateway(state).initiate(amountNaira, 'rider_liability');
}

Object.defineProperty(AppState.prototype, 'companyLiabilityBalance', {
  configurable: true,
  get(this: AppState) {
    const v = this.companyRow.liability_balance_naira;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  },
});

AppState.prototype.confirmLiabilityPayment = async function (this: AppState, reference: string) {
  const status = await paymentGateway(this).verify(reference);
  if (status === 'success') {
    if (this.role === 'deliveryCompany') await this.loadOwnCompanyAccount();
    else await this.loadOwnRiderRow();
    await this.loadWalletTransactions();
  }
  return status;
};

AppState.prototype.refundLiability = async function (this: AppState) {
  if (this.riderLiabilityBalance < 1) return liabilityTexts.nothingToRefund;
  // Switched off, nothing is paid out: the balance stays as the backend holds it.
  if (!this.backendStatus.ready) return offlineText;
  if (!this.paystackLive) return liabilityTexts.paymentsOff;
  try {
    await paymentGateway(this).refundLiability();
    await this.loadOwnRiderRow();
    await this.loadWalletTransactions();
    return undefined;
  } catch (error) {
    return friendlyErrorText(error);
  }
};
