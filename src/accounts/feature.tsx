// The accounts folder's feature module: the customer's profile fields and row, the e-mail keyed
// records of the local box, the log-in screen (the first page of a signed-out device) and the Me tab.
import type { ReactNode } from 'react';
import { defineFeature } from '../core/featureModule';
import { logSwallowed } from '../core/log';
import { lazyScreen } from '../core/screens';
import { LoginScreen } from './LoginScreen';
import { pendingRiderCodesKey } from './signup/pendingRiderCodes';
import { accountStoreKeys } from './storeKeys';

export interface AccountsSlice {
  firstName: string;
  lastName: string;
  phone: string;
  /** The user's photo as base64 image data. */
  photo: string;
  securityQuestion: string;
  securityAnswer: string;
  savedAddresses: string[];
}

declare module '../core/appState' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppState extends AccountsSlice {}
}

declare module '../core/screens' {
  interface AppScreens {
    /** The wallet card of the Me tab. */
    walletBalanceCard(): ReactNode;
    /** The customer's orders section of the Me tab. */
    customerOrdersSection(): ReactNode;
    /** The customer's latest wallet transactions, shown on the Me tab while live payments are on. */
    recentTransactionsCard(): ReactNode;
    /** The customer's referral code and progress on the Me tab. */
    referralsPanel(): ReactNode;
    /** The customer's table reservations. */
    myReservations(): ReactNode;
  }
}

const keys = accountStoreKeys;

const MeTabPage = lazyScreen(() => import('./me/MeTabPage').then((m) => m.MeTabPage));

export const accountsFeature = defineFeature<AccountsSlice>({
  accountSlice: () => ({
    firstName: keys.firstName.fallback(),
    lastName: keys.lastName.fallback(),
    phone: keys.phone.fallback(),
    photo: keys.avatarBase64.fallback(),
    securityQuestion: keys.securityQuestion.fallback(),
    securityAnswer: keys.securityAnswer.fallback(),
    savedAddresses: keys.savedAddresses.fallback(),
  }),
  storeKeys: [...Object.values(keys), pendingRiderCodesKey],
  loadFromStore(state) {
    const s = state.localStore;
    state.firstName = s.firstName;
    state.lastName = s.lastName;
    state.phone = s.phone;
    state.photo = s.avatarBase64;
    state.securityQuestion = s.securityQuestion;
    state.securityAnswer = s.securityAnswer;
    state.savedAddresses = s.savedAddresses;
  },
  startSession(state, role) {
    if (role === 'customer') void state.loadCustomerRow();
    // A code typed at sign-up before the account had a session is redeemed at its first session here.
    if (role === 'rider') {
      void import('./signup/riderJoinCode').then((m) => m.redeemKeptRiderCode(state)).catch((error: unknown) => logSwallowed('kept rider code', error));
    }
  },
  refresh: (state, role) => (role === 'customer' ? state.loadCustomerRow() : undefined),
  refreshOnChange: (state, role, tables) => (role === 'customer' && tables.has('customers') ? state.loadCustomerRow() : undefined),
  screens: {
    login: () => <LoginScreen />,
    meTab: () => <MeTabPage />,
  },
});
