// The words of sign-up that are not the auth service's own answers.
export const signUpTexts = {
  accountCreated: 'Account created — please log in.',
  /** An account made while the backend could not be reached exists on this device and nowhere else. */
  deviceOnlyAccountCreated: "Account created on this device only — Zolva's servers couldn't be reached. Please log in.",
  /** The hosted account exists but its role row could not be written; the details are kept for a retry. */
  roleRowNotSaved: "Your account was created, but your details couldn't be saved. Check your connection and tap Create account to try again.",
  signUpFailed: 'Sign-up failed. Try again.',
  defaultCustomerName: 'Customer',
  defaultCompanyName: 'Delivery company',
} as const;
