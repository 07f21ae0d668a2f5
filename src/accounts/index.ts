// The accounts folder's entry. AuthService's code and profile operations and this folder's AppState
// methods load with the session's code (./methods.ts); the e-mail code screens import theirs.

export { AuthService, signOutStepTimeoutMs, type AuthServiceHooks, type AuthServiceOptions } from './authService';
export { authCodeErrorText } from './authCodes';
export * from './authUser';
export { userFromOfflineAccount } from './offlineAccounts';
// Other folders' settings pages reach the one AuthService (password change) through this hook.
export { useAuthService } from './loginAuth';
