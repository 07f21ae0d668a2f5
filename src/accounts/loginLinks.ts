// The pages the log-in screen opens on top of itself. Their folders register them here, so the log-in
// screen does not import the sign-up and code screens it only links to.
import type { ReactNode } from 'react';

export interface LoginLinks {
  /** The password reset, with the e-mail typed so far. */
  passwordReset?: (email: string) => ReactNode;
  /** The e-mail code screen of an account still to be confirmed; `sendCodeNow` asks for a fresh code as it opens. */
  verifyEmail?: (email: string, options: { sendCodeNow: boolean }) => ReactNode;
  /** The first step of sign-up. */
  roleChoice?: () => ReactNode;
}

export const loginLinks: LoginLinks = {};

export function registerLoginLinks(links: LoginLinks): void {
  Object.assign(loginLinks, links);
}
