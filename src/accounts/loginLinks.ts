// The pages the log-in screen (and the end of sign-up) opens on top of itself. Their code loads on
// first use, so the log-in screen does not bring the sign-up forms and code screens with it.
import { createElement, type ReactNode } from 'react';
import { lazyScreen } from '../core/screens';

const PasswordResetScreen = lazyScreen(() => import('./emailCode/PasswordResetScreen').then((m) => m.PasswordResetScreen));
const VerifyEmailScreen = lazyScreen(() => import('./emailCode/VerifyEmailScreen').then((m) => m.VerifyEmailScreen));
const RoleChoiceScreen = lazyScreen(() => import('./signup/RoleChoiceScreen').then((m) => m.RoleChoiceScreen));

export interface LoginLinks {
  /** The password reset, with the e-mail typed so far. */
  passwordReset: (email: string) => ReactNode;
  /** The e-mail code screen of an account still to be confirmed; `sendCodeNow` asks for a fresh code as it opens. */
  verifyEmail: (email: string, options: { sendCodeNow: boolean }) => ReactNode;
  /** The first step of sign-up. */
  roleChoice: () => ReactNode;
}

export const loginLinks: LoginLinks = {
  passwordReset: (email) => createElement(PasswordResetScreen, { email }),
  verifyEmail: (email, { sendCodeNow }) => createElement(VerifyEmailScreen, { email, sendOnOpen: sendCodeNow }),
  roleChoice: () => createElement(RoleChoiceScreen),
};
