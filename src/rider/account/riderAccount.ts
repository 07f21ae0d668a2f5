// The rider's account page's rules: its texts, the eight typed columns and the patch "Save changes"
// writes, the delivery-area write, and the bank details the backend keeps off the riders row.
import { AppState } from '../../core/appState';
import { isJsonMap, textForm, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { ImagePickRequest } from '../../core/platform/imagePicker';
import '../riderOnline';

declare module '../../core/appState' {
  interface AppState {
    /** Saves the rider's delivery area; unlimited clears all three columns. */
    setRiderServiceArea(latitude: number | undefined, longitude: number | undefined, radiusKm: number | undefined, unlimited: boolean): void;
    /**
     * Reads the bank details the rider typed (kept on his private row) into `riderRow`; true when
     * they were read. A value changed meanwhile on the device is kept.
     */
    loadRiderBankDetails(): Promise<boolean>;
  }
}

export const riderAccountTexts = {
  title: 'Settings',
  back: 'Back',
  profile: 'Your profile',
  profileNote: 'Customers see your photo and name when you deliver.',
  changePhoto: 'Tap to change photo',
  vehicle: 'Vehicle',
  whereYouDeliver: 'Where you deliver',
  whereNote: 'Your base location and how far you will go.',
  pinBase: 'Pin my base location',
  updateBase: 'Update my base location',
  pinTitle: 'Pin your base location',
  basePinned: 'Base location pinned',
  areaWho: 'you',
  payout: 'Payout',
  payoutNote: 'Your earnings are paid to this bank account.',
  nothingToSetUp: 'Nothing to set up here.',
  password: 'Change password',
  passwordNote: 'Enter your current password, then a new one.',
  currentPassword: 'Current password',
  newPassword: 'New password (at least 6 characters)',
  repeatPassword: 'Repeat new password',
  showPasswords: 'Show passwords',
  hidePasswords: 'Hide passwords',
  passwordsDiffer: 'The two new passwords do not match.',
  passwordChanged: 'Password changed',
  save: 'Save changes',
  saved: 'Account details saved',
  violations: 'Order violations',
  pickerFailed: 'Could not open the photo picker.',
} as const;

/** The Payout subtitle of a rider whose employer collects the delivery fees. */
export function employerPayoutNote(organization: string): string {
  return `Your delivery fees go to ${organization}'s account, not your own — no bank setup needed.`;
}

/** The columns "Save changes" writes, in page order. */
export const accountTextKeys = ['first_name', 'last_name', 'phone', 'vehicle', 'plate', 'bank_name', 'account_number', 'account_name'] as const;
export type AccountTextKey = (typeof accountTextKeys)[number];
export type AccountFields = Record<AccountTextKey, string>;

/** The bank columns: the backend moves them to the rider's private row, so the riders row reads them as null. */
export const bankKeys: readonly AccountTextKey[] = ['bank_name', 'account_number', 'account_name'];

export const fieldLabels: Record<AccountTextKey, string> = {
  first_name: 'First name',
  last_name: 'Last name',
  phone: 'Phone',
  vehicle: 'Vehicle (e.g. Bike, Car)',
  plate: 'Plate number',
  bank_name: 'Bank name',
  account_number: 'Account number',
  account_name: 'Account name',
};

// The photo lives in the row as base64 text, so the picker shrinks it first.
export const riderPhotoPick: ImagePickRequest = { source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 };

/** Each field from its column's text form; "" when the column is missing or null. */
export function fieldsFromRow(row: JsonMap): AccountFields {
  return Object.fromEntries(accountTextKeys.map((k) => [k, textForm(row[k])])) as AccountFields;
}

/** Whether the row holds any bank detail, i.e. the device already knows what was typed last. */
export function rowHasBankDetails(row: JsonMap): boolean {
  return bankKeys.some((k) => row[k] !== undefined && row[k] !== null);
}

/**
 * The patch of "Save changes": every field trimmed, an emptied one as "". A field whose stored value
 * was never known on this device and that the rider did not touch is left out, so a save cannot blank
 * what it never saw.
 */
export function accountPatch(fields: AccountFields, unknownUntouched: ReadonlySet<AccountTextKey> = new Set()): JsonMap {
  return Object.fromEntries(accountTextKeys.filter((k) => !unknownUntouched.has(k)).map((k) => [k, fields[k].trim()]));
}

AppState.prototype.setRiderServiceArea = function (this: AppState, latitude, longitude, radiusKm, unlimited) {
  this.updateRiderProfile(
    unlimited
      ? { service_lat: null, service_lng: null, service_radius_km: null }
      : { service_lat: latitude ?? null, service_lng: longitude ?? null, service_radius_km: radiusKm ?? null },
  );
};

AppState.prototype.loadRiderBankDetails = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!this.backendStatus.ready || !userId) return false;
  const before = Object.fromEntries(bankKeys.map((k) => [k, this.riderRow[k]]));
  try {
    const { data, error } = await this.backendStatus.client.from('rider_private').select('bank_name, account_number, account_name').eq('id', userId).maybeSingle();
    if (error) throw error;
    // No private row yet: nothing was typed, and "" is what the fields should show.
    const stored: JsonMap = isJsonMap(data) ? data : {};
    const row = { ...this.riderRow };
    for (const k of bankKeys) {
      if ((row[k] ?? null) === (before[k] ?? null)) row[k] = stored[k] ?? null;
    }
    this.riderRow = row;
    this.notifyListeners();
    return true;
  } catch (error) {
    // The page then leaves the bank columns out of its save unless the rider types them.
    logSwallowed('rider bank details', error);
    return false;
  }
};
