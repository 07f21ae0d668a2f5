// The accounts folder's entry: AuthService with all of its operations (this folder's AppState
// methods load with the session's code, ./methods.ts). Import AuthService from here so its code and
// profile operations are present.
import './authCodes';
import './authProfile';

export { AuthService, signOutStepTimeoutMs, type AuthServiceHooks, type AuthServiceOptions } from './authService';
export { authCodeErrorText } from './authCodes';
export * from './authUser';
export { userFromOfflineAccount } from './offlineAccounts';
// Other folders' settings pages reach the one AuthService (password change) through this hook.
export { useAuthService } from './loginAuth';
