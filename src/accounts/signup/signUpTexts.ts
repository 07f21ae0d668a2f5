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

/** The vendor form's own words. */
export const vendorSignUpTexts = {
  nameMissing: 'Please enter your food business name.',
  termsMissing: 'Please read and accept the Terms & Conditions to continue.',
  photoPickerFailed: "Couldn't open the photo picker.",
  filePickerFailed: "Couldn't open the file picker.",
  fileUnreadable: "Couldn't read that file — try again.",
  fileTooBig: 'File must be under 4 MB.',
  /** Refused on the device: the picker's filter is only a suggestion on some platforms. */
  fileWrongType: 'Only PDF, JPG, PNG or WEBP files can be attached.',
} as const;
