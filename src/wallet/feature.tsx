// The wallet folder's feature module: the wallet balance and its card, the payment and referral
// settings of app_config, and the fields of gift cards and referrals.
import type { JsonMap } from '../core/json';
import { defineFeature } from '../core/featureModule';
import { lazyScreen } from '../core/screens';

export { showLiabilitySheet } from './liability/showLiabilitySheet';

/**
 * Loaded through a dynamic import, so importing this feature does not pull the payouts code in
 * with it; `then` picks the named export out of the module.
 */
const PayoutsPanel = lazyScreen(() => import('./payouts/PayoutsPanel').then((m) => m.PayoutsPanel));

export interface WalletAccountSlice {
  walletBalanceNaira: number;
  walletTransactions: JsonMap[];
  referralCode: string;
  referralCount: number;
  referralRewardsIssued: number;
  wasReferred: boolean;
  myCards: JsonMap[];
  purchasedCards: JsonMap[];
  allCards: JsonMap[];
}

export interface WalletDeviceSlice {
  paystackLive: boolean;
  paystackPublicKey: string;
  paystackSecretKeySet: boolean;
  referralTargetCount: number;
  referralRewardNaira: number;
}

declare module '../core/appState' {
   
  // Adds types alone: the values behind these fields start from the two slice factories below, so
  // a new field needs both a declaration and a starting value.
  interface AppState extends WalletAccountSlice, WalletDeviceSlice {}
}

/**
 * Guards config values before they are stored: 5 passes, while "5", 2.5 and NaN do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

const RecentTransactionsCard = lazyScreen(() => import('./transactions/RecentTransactionsCard').then((m) => m.RecentTransactionsCard));

const LiveWalletBalance = lazyScreen(() => import('./WalletBalanceCard').then((m) => m.LiveWalletBalance));

export const walletFeature = defineFeature<WalletAccountSlice, WalletDeviceSlice>({
  // A factory and not a shared object, so one call's arrays are not the next call's arrays.
  accountSlice: () => ({
    walletBalanceNaira: 0,
    walletTransactions: [],
    referralCode: '',
    referralCount: 0,
    referralRewardsIssued: 0,
    wasReferred: false,
    myCards: [],
    purchasedCards: [],
    allCards: [],
  }),
  // These values stand until a config row brings a usable replacement.
  deviceSlice: () => ({ paystackLive: true, paystackPublicKey: '', paystackSecretKeySet: false, referralTargetCount: 5, referralRewardNaira: 1000 }),
  startSession(state, role) {
    // Started without waiting, so the session start does not depend on the wallet read finishing.
    if (role === 'customer') void state.loadWallet();
  },
  refresh: (state, role) => (role === 'customer' ? state.loadWallet() : undefined),
  // A balance change and its transaction are written together, with the customer's row.
  refreshOnChange: (state, role, tables) => (role === 'customer' && tables.has('customers') ? state.loadWallet() : undefined),
  // Fields are checked one by one: a missing or mistyped one keeps the value held so far and does
  // not stop the others.
  applyAppConfig(state, row) {
    if (typeof row.paystack_live === 'boolean') state.paystackLive = row.paystack_live;
    // A target of 0 is refused and leaves, say, the starting 5 in place; the reward below has no
    // such bound, so 0 is taken there.
    if (isInt(row.referral_target_count) && row.referral_target_count > 0) state.referralTargetCount = row.referral_target_count;
    if (isInt(row.referral_reward_naira)) state.referralRewardNaira = row.referral_reward_naira;
  },
  screens: {
    walletBalanceCard: () => <LiveWalletBalance />,
    recentTransactionsCard: () => <RecentTransactionsCard />,
    payoutsPanel: (role) => <PayoutsPanel role={role} />,
  },
});
