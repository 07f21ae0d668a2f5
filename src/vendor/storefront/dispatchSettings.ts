// Who carries the kitchen's orders, and the own-riders settings: each setter is one patch through
// `updateVendorProfile` (merged at once, written in the background). The rider code is the one thing
// the backend makes, so a new code waits for its answer.
import { AppState } from '../../core/appState';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { isJsonMap, textForm } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { ServiceArea } from '../../orders/index';
// Installs `AppState.fetchDeliveryCompanies`, which the company choice reads.
import '../../accounts/index';
import '../vendorRow';

export type DispatchMode = 'platform' | 'own' | 'company';
export type RiderPayoutMode = 'rider' | 'vendor';

export const newCodeFailedText = "Couldn't make a new code — try again.";

declare module '../../core/appState' {
  interface AppState {
    /** Company mode keeps `companyId` (may be null); `feeNaira` is copied only with a company. */
    setVendorDispatch(mode: string, companyId: string | null, feeNaira?: number): void;
    setVendorRiderPayoutMode(mode: string): void;
    /** An unlimited area clears all three columns. */
    setVendorServiceArea(area: ServiceArea): void;
    /** Asks the backend for a fresh active code; answers the text to show when it could not. */
    newVendorRiderCode(): Promise<string | undefined>;
    pauseVendorRiderCode(): void;
    /** Does nothing while the kitchen has no code. */
    resumeVendorRiderCode(): void;
  }
}

AppState.prototype.setVendorDispatch = function (this: AppState, mode: string, companyId: string | null, feeNaira?: number) {
  const company = mode === 'company';
  this.updateVendorProfile({
    dispatch_mode: mode,
    dispatch_company_id: company ? companyId : null,
    has_own_dispatch: mode === 'own',
    ...(company && feeNaira !== undefined ? { dispatch_fee_naira: feeNaira } : {}),
  });
};

AppState.prototype.setVendorRiderPayoutMode = function (this: AppState, mode: string) {
  this.updateVendorProfile({ rider_payout_mode: mode });
};

AppState.prototype.setVendorServiceArea = function (this: AppState, area: ServiceArea) {
  this.updateVendorProfile({
    service_lat: area.unlimited ? null : (area.latitude ?? null),
    service_lng: area.unlimited ? null : (area.longitude ?? null),
    service_radius_km: area.unlimited ? null : (area.radiusKm ?? null),
  });
};

AppState.prototype.newVendorRiderCode = async function (this: AppState) {
  if (!this.backendStatus.ready) return offlineText;
  try {
    const { data, error } = await this.backendStatus.client.rpc('new_rider_code');
    if (error) throw error;
    const code = isJsonMap(data) && typeof data.code === 'string' ? data.code.trim() : '';
    if (code === '') return newCodeFailedText;
    // The backend stored it already; a second write would only be ignored.
    this.vendorRow = { ...this.vendorRow, rider_signup_code: code, rider_signup_code_active: true };
    this.notifyListeners();
    return undefined;
  } catch (error) {
    logSwallowed('new rider code', error);
    return friendlyErrorText(error);
  }
};

AppState.prototype.pauseVendorRiderCode = function (this: AppState) {
  this.updateVendorProfile({ rider_signup_code_active: false });
};

AppState.prototype.resumeVendorRiderCode = function (this: AppState) {
  if (textForm(this.vendorRow.rider_signup_code) === '') return;
  this.updateVendorProfile({ rider_signup_code_active: true });
};
