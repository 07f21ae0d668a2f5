// The six-digit e-mail codes: confirming a new account's address and resetting a password.
// Both end with a hosted sign-out, so the person then logs in afresh with the password.
import { friendlyErrorText, errorText } from '../core/errors';
import { authTexts } from './authUser';
import { AuthService } from './authService';

declare module './authService' {
  interface AuthService {
    resendSignupCode(email: string): Promise<string | null>;
    verifySignupCode(email: string, code: string): Promise<string | null>;
    sendPasswordResetCode(email: string): Promise<string | null>;
    resetPasswordWithCode(email: string, code: string, newPassword: string): Promise<string | null>;
  }
}

/** The message for a failed code check. */
export function authCodeErrorText(e: unknown): string {
  const text = errorText(e).toLowerCase();
  if (text.includes('expired') || text.includes('invalid')) return authTexts.codeWrongOrExpired;
  return friendlyErrorText(e);
}

AuthService.prototype.resendSignupCode = async function (this: AuthService, email: string) {
  if (!this.backendReady) return authTexts.connectFirst;
  try {
    const { error } = await this.client.auth.resend({ type: 'signup', email: email.trim() });
    if (error) throw error;
    return null;
  } catch (e) {
    return friendlyErrorText(e);
  }
};

AuthService.prototype.sendPasswordResetCode = async function (this: AuthService, email: string) {
  if (!this.backendReady) return authTexts.connectFirst;
  const address = email.trim();
  if (address === '') return authTexts.enterEmail;
  try {
    const { error } = await this.client.auth.resetPasswordForEmail(address);
    if (error) throw error;
    return null;
  } catch (e) {
    return friendlyErrorText(e);
  }
};

AuthService.prototype.resetPasswordWithCode = function (this: AuthService, email: string, code: string, newPassword: string) {
  return this.serial(async () => {
    if (!this.backendReady) return authTexts.connectFirst;
    // Checked before any call, so the code is not spent on a password that would be refused.
    if (newPassword.length < 6) return authTexts.resetPasswordTooShort;
    try {
      const { error } = await this.client.auth.verifyOtp({ email: email.trim(), token: code.trim(), type: 'recovery' });
      if (error) throw error;
      const { error: updateError } = await this.client.auth.updateUser({ password: newPassword });
      if (updateError) throw updateError;
    } catch (e) {
      return authCodeErrorText(e);
    }
    await this.hostedSignOut();
    return null;
  });
};

AuthService.prototype.verifySignupCode = function (this: AuthService, email: string, code: string) {
  return this.serial(async () => {
    if (!this.backendReady) return authTexts.connectToVerify;
    const address = email.trim();
    let userId: string;
    let hasSession: boolean;
    let pending: ReturnType<typeof this.localStore.pendingProfile>;
    try {
      const { data, error } = await this.client.auth.verifyOtp({ email: address, token: code.trim(), type: 'signup' });
      if (error) throw error;
      const user = data.user ?? data.session?.user ?? null;
      if (!user) return authTexts.codeDidNotWork;
      userId = user.id;
      hasSession = data.session !== null;
      pending = this.localStore.pendingProfile(email);
    } catch (e) {
      return authCodeErrorText(e);
    }
    // When the row cannot be written now the profile stays on the device and is written at the next
    // log-in of this account; the backend has already made the row from the sign-up details.
    if (pending && hasSession) await this.writePendingProfile(address, userId);
    await this.hostedSignOut();
    return null;
  });
};
