// The e-mail code screens.
export { PasswordResetScreen, type PasswordResetScreenProps } from './PasswordResetScreen';
export { VerifyEmailScreen, type VerifyEmailScreenProps } from './VerifyEmailScreen';
