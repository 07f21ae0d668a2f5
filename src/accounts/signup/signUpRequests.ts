// What each sign-up form sends: the display name, the trimmed e-mail, the password exactly as typed
// and the role row's profile. Only the vendor form checks anything itself (its name and the terms);
// every other refusal comes from the auth service.
import type { UserRole } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { AuthResult } from '../authUser';
import { isoDate, type CalendarDate } from './birthday';
import { riderSignUpTexts } from './riderSignUpTexts';
import { signUpTexts, vendorSignUpTexts } from './signUpTexts';

export interface SignUpRequest {
  displayName: string;
  email: string;
  password: string;
  profile: JsonMap;
  role: UserRole;
  /**
   * The role's own step once its account exists, run while the form is still shown and before it
   * moves on. It never undoes the account: a failure is only logged.
   */
  afterSignUp?: (result: AuthResult, isShown: () => boolean) => Promise<void>;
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

export interface VendorFields {
  businessName: string;
  slogan: string;
  nin: string;
  email: string;
  phone: string;
  password: string;
  bankName: string;
  accountNumber: string;
  accountName: string;
  /** In the order they were chosen. */
  categories: readonly string[];
  /** Base64 texts; empty when none. */
  logo: string;
  cover: string;
  document: string;
  latitude: number | undefined;
  longitude: number | undefined;
  /** The pinned address; empty when none. */
  location: string;
  termsAccepted: boolean;
}

/** The vendor form's own checks, run before anything is sent: the text to show, or null. */
export function vendorSignUpRefusal(f: Pick<VendorFields, 'businessName' | 'termsAccepted'>): string | null {
  if (f.businessName.trim() === '') return vendorSignUpTexts.nameMissing;
  if (!f.termsAccepted) return vendorSignUpTexts.termsMissing;
  return null;
}

/**
 * The vendors row's profile. `verified` and `bad_reviews` are sent as a new kitchen's values; the
 * backend sets them itself whatever arrives, and moves the ID number, bank details and document to
 * the owner-only private row.
 */
export function vendorSignUpRequest(f: VendorFields): SignUpRequest {
  const businessName = f.businessName.trim();
  const profile: JsonMap = {
    business_name: businessName,
    slogan: f.slogan.trim(),
    nin: f.nin.trim(),
    phone: f.phone.trim(),
    bank_name: f.bankName.trim(),
    account_number: f.accountNumber.trim(),
    account_name: f.accountName.trim(),
    categories: [...f.categories],
    verified: false,
    bad_reviews: 0,
  };
  if (f.logo !== '') profile.logo_url = f.logo;
  if (f.cover !== '') profile.cover_url = f.cover;
  if (f.document !== '') profile.cac_url = f.document;
  if (f.latitude !== undefined && f.longitude !== undefined) {
    profile.latitude = f.latitude;
    profile.longitude = f.longitude;
  }
  if (f.location !== '') profile.location = f.location;
  return { displayName: businessName, email: f.email.trim(), password: f.password, profile, role: 'vendor' };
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

export interface RiderFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  nin: string;
  address: string;
  workerId: string;
  password: string;
}

/** The riders row's profile; the fleet choice and its code are redeemed apart, after sign-up. */
export function riderSignUpRequest(f: RiderFields, afterSignUp?: SignUpRequest['afterSignUp']): SignUpRequest {
  const firstName = f.firstName.trim();
  const lastName = f.lastName.trim();
  const request: SignUpRequest = {
    displayName: `${firstName} ${lastName}`.trim() || riderSignUpTexts.defaultRiderName,
    email: f.email.trim(),
    password: f.password,
    profile: {
      first_name: firstName,
      last_name: lastName,
      phone: f.phone.trim(),
      nin: f.nin.trim(),
      address: f.address.trim(),
      worker_id: f.workerId.trim(),
    },
    role: 'rider',
  };
  if (afterSignUp) request.afterSignUp = afterSignUp;
  return request;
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
  if (request.afterSignUp && hooks.isShown()) {
    try {
      await request.afterSignUp(result, () => hooks.isShown());
    } catch (error) {
      logSwallowed('after sign-up', error);
    }
  }
  if (hooks.isShown()) hooks.openAfterSignUp(request.email, result.needsVerification, result.user.isOffline);
  return null;
}
