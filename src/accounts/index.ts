// The accounts folder's entry: AuthService with all of its operations, and the AppState methods
// of this folder. Import AuthService from here so its code and profile operations are present.
import './authCodes';
import './authProfile';
import './customerProfile';
// The approved delivery companies are read by the kitchen's dispatch settings too.
import './signup/recruiters';

export { AuthService, signOutStepTimeoutMs, type AuthServiceHooks, type AuthServiceOptions } from './authService';
export { authCodeErrorText } from './authCodes';
export * from './authUser';
export { userFromOfflineAccount } from './offlineAccounts';
// Other folders' settings pages reach the one AuthService (password change) through this hook.
export { useAuthService } from './loginAuth';
