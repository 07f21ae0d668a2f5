// Changing the signed-in account's password, e-mail and display name.
import { friendlyErrorText, isAuthError, isNetworkError } from '../core/errors';
import { logSwallowed } from '../core/log';
import { authFailure, authSuccess, authTexts, type AuthResult } from './authUser';
import { AuthService } from './authService';

/**
 * Declaration merging tells the compiler about these methods; the assignments below put them on
 * the prototype when this module loads, so it must be imported before they are called.
 */
declare module './authService' {
  interface AuthService {
    changePassword(currentPassword: string, newPassword: string): Promise<string | null>;
    changeEmail(newEmail: string): Promise<AuthResult>;
    updateDisplayName(name: string): void;
  }
}

// Resolves to null on success and to a message for the person otherwise. The checks that need no
// backend come first, so an empty, short or unchanged password is refused without a request. A
// five-character new password stops here, six characters pass.
AuthService.prototype.changePassword = function (this: AuthService, currentPassword: string, newPassword: string) {
  return this.serial(async () => {
    const user = this.user;
    if (!user) return authTexts.logInAgain;
    if (currentPassword === '') return authTexts.enterCurrentPassword;
    if (newPassword.length < 6) return authTexts.newPasswordTooShort;
    if (newPassword === currentPassword) return authTexts.newPasswordSame;
    if (!this.backendReady) return authTexts.offline;
    try {
      // Signing in again with the stored e-mail is how the current password gets proved;
      // updateUser below is sent only the new one.
      const { error } = await this.client.auth.signInWithPassword({ email: user.email, password: currentPassword });
      if (error) throw error;
    } catch (e) {
      // A lost connection is not a wrong password.
      if (isAuthError(e) && !isNetworkError(e)) return authTexts.currentPasswordWrong;
      return friendlyErrorText(e);
    }
    try {
      const { error } = await this.client.auth.updateUser({ password: newPassword });
      if (error) throw error;
      return null;
    } catch (e) {
      return friendlyErrorText(e);
    }
  });
};

// With the backend ready the change goes to the hosted account, and this.user keeps its old
// address here. Without it, or when the request fails on the network, the code falls through to
// the accounts kept on the device. Other backend errors end the call.
AuthService.prototype.changeEmail = function (this: AuthService, newEmail: string) {
  return this.serial(async (): Promise<AuthResult> => {
    const address = newEmail.trim();
    const user = this.user;
    if (!user) return authFailure(authTexts.notSignedIn);
    if (address === '' || !address.includes('@') || !address.includes('.')) return authFailure(authTexts.invalidEmail);
    // A change of letter case alone counts as no change. Answering here also keeps the person's
    // own offline record from being reported as taken below.
    if (address.toLowerCase() === user.email.toLowerCase()) return authSuccess(user);
    if (this.backendReady) {
      try {
        const { error } = await this.client.auth.updateUser({ email: address });
        if (error) throw error;
        this.notifyAfterFrame();
        return authSuccess(user);
      } catch (e) {
        if (!isNetworkError(e)) return authFailure(friendlyErrorText(e));
      }
    }
    // Offline records are looked up by address, so saving under one in use would replace another
    // person's account.
    if (this.localStore.offlineAccount(address)) return authFailure(authTexts.offlineEmailTaken);
    const record = this.localStore.offlineAccount(user.email);
    if (!record) return authFailure(authTexts.accountNotFound);
    this.localStore.saveOfflineAccount(address, { ...record, email: address });
    this.localStore.setCurrentEmail(address);
    this.user = user.copyWith({ email: address });
    this.notifyAfterFrame();
    return authSuccess(this.user);
  });
};

// Blank and unchanged names are dropped silently. The new name is set on this.user before the
// backend answers, and a rejected request is logged without undoing it.
AuthService.prototype.updateDisplayName = function (this: AuthService, name: string) {
  const trimmed = name.trim();
  const user = this.user;
  if (!user || trimmed === '' || trimmed === user.displayName) return;
  this.user = user.copyWith({ displayName: trimmed });
  if (this.backendReady) {
    // The name shows at once; the account's copy catches up with the next change.
    void this.client.auth.updateUser({ data: { display_name: trimmed } }).catch((error: unknown) => logSwallowed('display name', error));
  } else {
    const record = this.localStore.offlineAccount(user.email);
    if (record) this.localStore.saveOfflineAccount(user.email, { ...record, displayName: trimmed });
  }
  this.notifyAfterFrame();
};
