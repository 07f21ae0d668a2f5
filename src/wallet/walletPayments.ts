// Wallet top-ups: a checkout started through the payment gateway and confirmed by its reference. The
// backend credits the wallet when the provider confirms; the app only reloads what it shows.
import { AppState } from '../core/appState';
import { paymentGateway, type CheckoutSession, type PaymentStatus } from './paymentGateway';
import './walletLoad';

declare module '../core/appState' {
  interface AppState {
    /** Starts a card checkout for a wallet top-up of `amount` naira. */
    startWalletPayment(amount: number): Promise<CheckoutSession>;
    /** Verifies a top-up; on "success" reloads the balance and the transactions. Answers the status as reported. */
    confirmWalletPayment(reference: string): Promise<PaymentStatus>;
  }
}

AppState.prototype.startWalletPayment = function (this: AppState, amount: number) {
  return paymentGateway(this).initiate(amount, 'wallet_fund');
};

AppState.prototype.confirmWalletPayment = async function (this: AppState, reference: string) {
  const status = await paymentGateway(this).verify(reference);
  if (status === 'success') {
    await this.loadWallet();
    await this.loadWalletTransactions();
  }
  return status;
};
