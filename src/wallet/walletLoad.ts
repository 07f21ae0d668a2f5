// The customer's wallet balance and recent transactions.
import { AppState } from '../core/appState';
import { isJsonMap } from '../core/json';
import { logSwallowed } from '../core/log';

declare module '../core/appState' {
  interface AppState {
    loadWallet(): Promise<void>;
    loadWalletTransactions(): Promise<void>;
  }
}

AppState.prototype.loadWallet = async function (this: AppState) {
  const userId = this.currentUserId;
  if (userId) {
    try {
      const { data, error } = await this.backendStatus.client.from('customers').select('wallet_balance').eq('id', userId).maybeSingle();
      const balance = isJsonMap(data) ? data.wallet_balance : undefined;
      if (!error && typeof balance === 'number' && Number.isSafeInteger(balance)) {
        this.walletBalanceNaira = balance;
        this.notifyListeners();
      }
    } catch (error) {
      // The balance stays.
      logSwallowed('wallet balance', error);
    }
  }
  await this.loadWalletTransactions();
};

AppState.prototype.loadWalletTransactions = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!userId) return;
  try {
    const { data, error } = await this.backendStatus.client
      .from('wallet_transactions')
      .select('*')
      // Row security narrows the rows to the user's own.
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(50);
    if (error || !Array.isArray(data)) return;
    this.walletTransactions = (data as unknown[]).filter(isJsonMap).map((row) => ({ ...row }));
    this.notifyListeners();
  } catch (error) {
    // The list stays.
    logSwallowed('wallet transactions', error);
  }
};
