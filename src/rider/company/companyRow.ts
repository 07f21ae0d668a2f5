// The delivery company's own row: its load (with the owner-only private half), the one writer of what
// the company edits in its settings, and the settings' row operations. Text and choice edits are merged
// at once and written in the background; fees wait for the backend, which refuses out-of-range values.
import { AppState } from '../../core/appState';
import type { TablesUpdate } from '../../core/database.types';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { isJsonMap, textForm, toJson, wholeFromText, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { ownRow } from '../../core/roleRows';
import type { ServiceArea } from '../../orders/index';

/** Never sent: the backend alone sets them. */
export const readOnlyCompanyColumns: readonly string[] = [
  'verified', 'active', 'id', 'email', 'created_at',
  'liability_balance_naira', 'payout_ready', 'account_name', 'account_number', 'bank_code', 'paystack_recipient_code', 'rider_code',
];

/**
 * Kept in company_private, which only the owner (and admins) read; the public row holds null, 0 or
 * false there. The join code comes only from `new_rider_code`.
 */
export const privateCompanyColumns = [
  'rider_code', 'liability_balance_naira', 'payout_ready', 'account_name', 'account_number', 'bank_code', 'paystack_recipient_code',
] as const;

export const newCodeFailedText = "Couldn't make a new code — try again.";

declare module '../../core/appState' {
  interface AppState {
    /** The company's row with its private half, in one replacement; a failed read keeps what is held. */
    loadOwnCompanyAccount(): Promise<void>;
    /** Merges the patch at once, then writes it in the background; failures are silent. */
    updateCompanyProfile(patch: JsonMap): void;
    /** Writes the patch without the backend's own columns and without waiting; failures are ignored. */
    saveCompanyRow(patch: JsonMap): void;
    /**
     * The same merge for values the backend may refuse (fees): undefined once it took them, else the
     * text to show, after the row was read again so that it holds what the backend kept.
     */
    writeCompanyProfile(patch: JsonMap): Promise<string | undefined>;
    /** An unlimited area clears all three columns. */
    setCompanyServiceArea(area: ServiceArea): void;
    setCompanyPayoutMode(mode: string): void;
    /** Asks the backend for a fresh active code; answers the text to show when it could not. */
    newCompanyRiderCode(): Promise<string | undefined>;
    pauseCompanyRiderCode(): void;
    /** Does nothing while the company has no code. */
    resumeCompanyRiderCode(): void;
  }
}

/** A fee column as whole naira: the text form of a whole number, else 0. */
export const companyFeeNaira = (v: unknown): number => wholeFromText(v) ?? 0;

/** "per_km" exactly; anything else, other cases included, is a flat fee. */
export const companyFeeMode = (v: unknown): 'flat' | 'per_km' => (v === 'per_km' ? 'per_km' : 'flat');

/** Missing reads as paying the riders. */
export const companyPayoutMode = (v: unknown): 'rider' | 'company' => (v === 'company' ? 'company' : 'rider');

function without(map: JsonMap, columns: readonly string[]): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([column]) => !columns.includes(column)));
}

function privateHalf(row: JsonMap): JsonMap {
  return Object.fromEntries(privateCompanyColumns.map((c) => [c, row[c] ?? null]));
}

async function ownPrivateRow(state: AppState, userId: string): Promise<JsonMap | undefined> {
  try {
    const { data, error } = await state.backendStatus.client.from('company_private').select(privateCompanyColumns.join(',')).eq('id', userId).maybeSingle();
    if (error) throw error;
    // No private row yet: no code, no balance, no payout account.
    return privateHalf(isJsonMap(data) ? data : {});
  } catch (error) {
    logSwallowed('own company private row', error);
    return undefined;
  }
}

AppState.prototype.loadOwnCompanyAccount = async function (this: AppState) {
  const userId = this.currentUserId;
  try {
    const row = await ownRow(this, 'delivery_companies');
    if (!row || !userId) return;
    const hidden = await ownPrivateRow(this, userId);
    this.companyRow = { ...row, ...(hidden ?? privateHalf(this.companyRow)) };
    this.applyPrimaryLocation(row);
    this.notifyListeners();
  } catch (error) {
    logSwallowed('own company row', error);
  }
};

async function writeCompanyPatch(state: AppState, patch: JsonMap): Promise<void> {
  const userId = state.currentUserId;
  if (!userId) return;
  const body = without(patch, readOnlyCompanyColumns);
  if (Object.keys(body).length === 0) return;
  const { error } = await state.backendStatus.client
    .from('delivery_companies')
    .update(toJson(body) as TablesUpdate<'delivery_companies'>)
    .eq('id', userId);
  if (error) throw error;
}

AppState.prototype.saveCompanyRow = function (this: AppState, patch: JsonMap) {
  writeCompanyPatch(this, { ...patch }).catch((error: unknown) => logSwallowed('company row write', error));
};

AppState.prototype.updateCompanyProfile = function (this: AppState, patch: JsonMap) {
  this.companyRow = { ...this.companyRow, ...patch };
  // Never rolled back: the next load of the row shows what the backend kept.
  this.saveCompanyRow(patch);
  this.notifyListeners();
};

AppState.prototype.writeCompanyProfile = async function (this: AppState, patch: JsonMap) {
  if (!this.backendStatus.ready) return offlineText;
  this.companyRow = { ...this.companyRow, ...patch };
  this.notifyListeners();
  try {
    await writeCompanyPatch(this, { ...patch });
    return undefined;
  } catch (error) {
    logSwallowed('company settings write', error);
    await this.loadOwnCompanyAccount();
    return friendlyErrorText(error);
  }
};

AppState.prototype.setCompanyServiceArea = function (this: AppState, area: ServiceArea) {
  this.updateCompanyProfile({
    service_lat: area.unlimited ? null : (area.latitude ?? null),
    service_lng: area.unlimited ? null : (area.longitude ?? null),
    service_radius_km: area.unlimited ? null : (area.radiusKm ?? null),
  });
};

AppState.prototype.setCompanyPayoutMode = function (this: AppState, mode: string) {
  this.updateCompanyProfile({ payout_mode: mode });
};

AppState.prototype.newCompanyRiderCode = async function (this: AppState) {
  if (!this.backendStatus.ready) return offlineText;
  try {
    const { data, error } = await this.backendStatus.client.rpc('new_rider_code');
    if (error) throw error;
    const code = isJsonMap(data) && typeof data.code === 'string' ? data.code.trim() : '';
    if (code === '') return newCodeFailedText;
    // Stored by the backend already, in the private row.
    this.companyRow = { ...this.companyRow, rider_code: code, rider_code_active: true };
    this.notifyListeners();
    return undefined;
  } catch (error) {
    logSwallowed('new company rider code', error);
    return friendlyErrorText(error);
  }
};

AppState.prototype.pauseCompanyRiderCode = function (this: AppState) {
  this.updateCompanyProfile({ rider_code_active: false });
};

AppState.prototype.resumeCompanyRiderCode = function (this: AppState) {
  if (textForm(this.companyRow.rider_code).trim() === '') return;
  this.updateCompanyProfile({ rider_code_active: true });
};
