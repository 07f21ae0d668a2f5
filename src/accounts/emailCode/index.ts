// The e-mail code screens. Importing this folder hands them to the log-in screen's links.
import { createElement } from 'react';
import { registerLoginLinks } from '../loginLinks';
import { PasswordResetScreen } from './PasswordResetScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';

export { PasswordResetScreen, type PasswordResetScreenProps } from './PasswordResetScreen';
export { VerifyEmailScreen, type VerifyEmailScreenProps } from './VerifyEmailScreen';

registerLoginLinks({
  passwordReset: (email) => createElement(PasswordResetScreen, { email }),
  verifyEmail: (email, { sendCodeNow }) => createElement(VerifyEmailScreen, { email, sendOnOpen: sendCodeNow }),
});
