// The company's fleet and the kitchens that dispatch through it: their reads (both Z to A, blanks
// last) and taking a rider off the fleet. Reads leave what is held when they fail.
import { AppState } from '../../core/appState';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { isJsonMap, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { rowText } from '../../core/roleRows';

export const fleetColumns = 'id,first_name,last_name,phone,vehicle,is_online,earnings_naira';
export const clientVendorColumns = 'id,business_name,logo_url';

declare module '../../core/appState' {
  interface AppState {
    /** Replaces `fleetRiders` with the riders of this company; a failed read keeps the list. */
    loadFleetRiders(): Promise<void>;
    /** The kitchens that chose this company for dispatch; empty offline, signed out or on failure. */
    loadClientVendors(): Promise<JsonMap[]>;
    /** Replaces `companyClientVendors` with a fresh read; a failed read keeps the list. */
    refreshClientVendors(): Promise<void>;
    /** Undefined on success (the fleet is read again), else the text to show. */
    removeFleetRider(riderId: string): Promise<string | undefined>;
  }
}

/** First and last name, trimmed; "" when both are missing. */
export function fleetRiderName(rider: JsonMap): string {
  return `${rowText(rider.first_name)} ${rowText(rider.last_name)}`.trim();
}

/** "Vehicle not set" for a missing vehicle, then " · " and the phone (nothing when missing). */
export function fleetRiderSubtitle(rider: JsonMap): string {
  const vehicle = rowText(rider.vehicle).trim();
  return `${vehicle === '' ? 'Vehicle not set' : vehicle} · ${rowText(rider.phone)}`;
}

const maps = (data: unknown): JsonMap[] => (Array.isArray(data) ? data.filter(isJsonMap) : []);

async function readClientVendors(state: AppState): Promise<JsonMap[] | undefined> {
  const userId = state.currentUserId;
  if (!userId || !state.backendStatus.ready) return undefined;
  try {
    const { data, error } = await state.backendStatus.client
      .from('vendors')
      .select(clientVendorColumns)
      .eq('dispatch_mode', 'company')
      .eq('dispatch_company_id', userId)
      .order('business_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return maps(data);
  } catch (error) {
    logSwallowed('client vendors', error);
    return undefined;
  }
}

AppState.prototype.loadFleetRiders = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!userId || !this.backendStatus.ready) return;
  try {
    const { data, error } = await this.backendStatus.client
      .from('riders')
      .select(fleetColumns)
      .eq('exclusive_to_company_id', userId)
      .order('first_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    this.fleetRiders = maps(data);
    this.notifyListeners();
  } catch (error) {
    logSwallowed('fleet riders', error);
  }
};

AppState.prototype.loadClientVendors = async function (this: AppState) {
  return (await readClientVendors(this)) ?? [];
};

AppState.prototype.refreshClientVendors = async function (this: AppState) {
  const vendors = await readClientVendors(this);
  if (!vendors) return;
  this.companyClientVendors = vendors;
  this.notifyListeners();
};

AppState.prototype.removeFleetRider = async function (this: AppState, riderId: string) {
  if (!this.backendStatus.ready) return offlineText;
  try {
    const { error } = await this.backendStatus.client.rpc('remove_fleet_rider', { p_rider: riderId });
    if (error) throw error;
  } catch (error) {
    logSwallowed('remove fleet rider', error);
    return friendlyErrorText(error);
  }
  await this.loadFleetRiders();
  return undefined;
};
