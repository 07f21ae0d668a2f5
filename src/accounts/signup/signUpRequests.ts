// What each sign-up form sends: the display name, the trimmed e-mail, the password exactly as typed
// and the role row's profile. The forms check nothing themselves; the auth service does.
import type { UserRole } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import type { AuthResult } from '../authUser';
import { isoDate, type CalendarDate } from './birthday';
import { signUpTexts } from './signUpTexts';

export interface SignUpRequest {
  displayName: string;
  email: string;
  password: string;
  profile: JsonMap;
  role: UserRole;
}

export interface CustomerFields {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  birthday: CalendarDate | null;
}

export interface CompanyFields {
  companyName: string;
  contactName: string;
  phone: string;
  email: string;
  location: string;
  password: string;
}

export function customerSignUpRequest(f: CustomerFields, avoidedAllergens: Iterable<string>): SignUpRequest {
  const firstName = f.firstName.trim();
  return {
    displayName: firstName || signUpTexts.defaultCustomerName,
    email: f.email.trim(),
    password: f.password,
    profile: {
      first_name: firstName,
      last_name: f.lastName.trim(),
      phone: f.phone.trim(),
      birthday: f.birthday ? isoDate(f.birthday) : null,
      allergies: [...avoidedAllergens],
    },
    role: 'customer',
  };
}

export function companySignUpRequest(f: CompanyFields): SignUpRequest {
  const companyName = f.companyName.trim();
  return {
    displayName: companyName || signUpTexts.defaultCompanyName,
    email: f.email.trim(),
    password: f.password,
    profile: {
      company_name: companyName,
      contact_name: f.contactName.trim(),
      phone: f.phone.trim(),
      location: f.location.trim(),
    },
    role: 'deliveryCompany',
  };
}

export interface SignUpSubmitHooks {
  signUp(displayName: string, email: string, password: string, profile: JsonMap, role: UserRole): Promise<AuthResult>;
  /** Whether the form is still on screen. */
  isShown(): boolean;
  /** The navigation after a successful sign-up. */
  openAfterSignUp(email: string, needsVerification: boolean, deviceOnly: boolean): void;
}

/**
 * The submit every form shares: the error text to show, or null once the form has moved on (or was
 * closed meanwhile, when the outcome is dropped).
 */
export async function submitSignUp(request: SignUpRequest, hooks: SignUpSubmitHooks): Promise<string | null> {
  const result = await hooks.signUp(request.displayName, request.email, request.password, request.profile, request.role);
  if (!result.user) return result.error ?? signUpTexts.signUpFailed;
  if (hooks.isShown()) hooks.openAfterSignUp(request.email, result.needsVerification, result.user.isOffline);
  return null;
}
