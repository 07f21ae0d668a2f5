// The signed-in user, the answers of the sign-in operations, and the role data every account carries.
import type { UserRole } from '../core/enums';
import type { RoleTable } from '../core/roleRows';

export class AuthUser {
  constructor(
    /** The hosted user id, or "local_<ms since the epoch>" for an account kept on this device. */
    readonly id: string,
    readonly email: string,
    readonly role: UserRole,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<AuthUser, 'id' | 'email' | 'role' | 'displayName'>>): AuthUser {
    return new AuthUser(
      changes.id ?? this.id,
      changes.email ?? this.email,
      changes.role ?? this.role,
      changes.displayName ?? this.displayName,
    );
  }

  get isOffline(): boolean {
    return this.id.startsWith('local_');
  }
}

export interface AuthResult {
  readonly user: AuthUser | null;
  readonly error: string | null;
  /** The account exists but its e-mail still has to be confirmed with the six-digit code. */
  readonly needsVerification: boolean;
}

export function authSuccess(user: AuthUser, needsVerification = false): AuthResult {
  return Object.freeze({ user, error: null, needsVerification });
}

export function authFailure(error: string): AuthResult {
  return Object.freeze({ user: null, error, needsVerification: false });
}

export const authTexts = {
  loginFailed: 'Login failed.',
  verifyFirst: 'Please verify your email first — enter the code we email you.',
  noAccount: 'No account found for this email.',
  wrongPassword: 'Incorrect password.',
  invalidSignUp: 'Enter a valid email and a password of at least 6 characters.',
  signUpFailed: 'Sign-up failed. Try again.',
  emailTaken: 'An account with this email already exists — try logging in.',
  offlineEmailTaken: 'An account with this email already exists.',
  logInAgain: 'Please log in again.',
  enterCurrentPassword: 'Enter your current password.',
  newPasswordTooShort: 'Your new password must be at least 6 characters.',
  newPasswordSame: 'Your new password must be different from the old one.',
  offline: "You're offline — check your connection and try again.",
  currentPasswordWrong: 'Your current password is not right.',
  notSignedIn: 'Not signed in.',
  invalidEmail: 'Enter a valid email address.',
  accountNotFound: 'Account not found.',
  connectFirst: 'Connect to the internet first.',
  connectToVerify: 'Connect to the internet to verify your email.',
  enterEmail: 'Enter your email address.',
  resetPasswordTooShort: 'Choose a password of at least 6 characters.',
  codeDidNotWork: 'That code did not work. Check it and try again.',
  codeWrongOrExpired: 'That code is wrong or has expired. Check it, or ask for a new one.',
} as const;

export const loginFailedResult = authFailure(authTexts.loginFailed);
export const noAccountResult = authFailure(authTexts.noAccount);
export const wrongPasswordResult = authFailure(authTexts.wrongPassword);
export const invalidSignUpResult = authFailure(authTexts.invalidSignUp);
export const signUpFailedResult = authFailure(authTexts.signUpFailed);
export const emailTakenResult = authFailure(authTexts.emailTaken);
export const offlineEmailTakenResult = authFailure(authTexts.offlineEmailTaken);
export const needsVerificationResult: AuthResult = Object.freeze({
  user: null,
  error: authTexts.verifyFirst,
  needsVerification: true,
});

/** The role texts read back from the user metadata; exact and case-sensitive, anything else is a customer. */
export function parseRole(text: string | null | undefined): UserRole {
  switch (text) {
    case 'vendor':
      return 'vendor';
    case 'rider':
      return 'rider';
    case 'admin':
      return 'admin';
    case 'delivery_company':
    case 'deliveryCompany':
      return 'deliveryCompany';
    default:
      return 'customer';
  }
}

/** The role text written into the user metadata at sign-up. */
export const roleMetadataText: Readonly<Record<UserRole, string>> = Object.freeze({
  customer: 'customer',
  vendor: 'vendor',
  rider: 'rider',
  admin: 'admin',
  deliveryCompany: 'delivery_company',
});

/** The backend table that holds a role's own row; admins keep a customers row. */
export const roleTable: Readonly<Record<UserRole, RoleTable>> = Object.freeze({
  customer: 'customers',
  vendor: 'vendors',
  rider: 'riders',
  admin: 'customers',
  deliveryCompany: 'delivery_companies',
});

export type { RoleTable };

export function isRoleTable(v: unknown): v is RoleTable {
  return v === 'customers' || v === 'vendors' || v === 'riders' || v === 'delivery_companies';
}

export type RoleHomeScreen = 'CustomerShell' | 'VendorConsole' | 'RiderConsole' | 'CompanyConsole' | 'AdminConsole';

/** Where a signed-in person lands: the log-in screen and the splash boot route by this table. */
export const roleHomeScreen: Readonly<Record<UserRole, RoleHomeScreen>> = Object.freeze({
  customer: 'CustomerShell',
  vendor: 'VendorConsole',
  rider: 'RiderConsole',
  admin: 'AdminConsole',
  deliveryCompany: 'CompanyConsole',
});
