// Saving the signed-in user's primary location: shown at once, named by reverse geocoding, then
// written to the user's own row of the role's table. A failed write puts the old location back.
import { logSwallowed } from '../core/log';
import { AppState } from '../core/appState';
import type { UserRole } from '../core/enums';
import { isMissingColumnError, offlineText } from '../core/errors';
import type { JsonMap } from '../core/json';
import { showErrorSnack } from '../core/navigation/messenger';
import { reverseGeocode, type GeocodedAddress } from './geocoding';
import './customerOrders';

export const locationNotSavedText = "We couldn't save your location. Please try again.";

declare module '../core/appState' {
  interface AppState {
    /** True when the row was saved; failures show their own snack bar. No address keeps the stored one. */
    saveMyLocation(address: string | undefined, latitude: number, longitude: number): Promise<boolean>;
    /** Moves the destination of the customer's open orders to the new location, where that is built. */
    setOrderDestinations?(): Promise<void>;
  }
}

interface LocationTable {
  table: string;
  addressColumn: string;
  /** The row also takes country, state and city. */
  places: boolean;
}

export const locationTables: Readonly<Record<UserRole, LocationTable>> = {
  customer: { table: 'customers', addressColumn: 'address_note', places: true },
  vendor: { table: 'vendors', addressColumn: 'location', places: true },
  rider: { table: 'riders', addressColumn: 'address', places: false },
  deliveryCompany: { table: 'delivery_companies', addressColumn: 'location', places: true },
  admin: { table: 'customers', addressColumn: 'address_note', places: false },
};

type Remembered = Pick<AppState, 'primaryLat' | 'primaryLng' | 'primaryAddress' | 'primaryCountry' | 'primaryState' | 'primaryCity'>;

function remember(s: AppState): Remembered {
  const { primaryLat, primaryLng, primaryAddress, primaryCountry, primaryState, primaryCity } = s;
  return { primaryLat, primaryLng, primaryAddress, primaryCountry, primaryState, primaryCity };
}

async function geocodeQuietly(latitude: number, longitude: number): Promise<GeocodedAddress | undefined> {
  try {
    return await reverseGeocode(latitude, longitude);
  } catch {
    return undefined;
  }
}

/** Updates the user's row; true when a row came back. A throw counts as a failure. */
async function updateOwnRow(state: AppState, table: string, userId: string, change: JsonMap): Promise<{ ok: boolean; error: unknown }> {
  try {
    const { data, error } = await state.backendStatus.client.from(table).update(change).eq('id', userId).select('id');
    if (error) return { ok: false, error };
    return { ok: Array.isArray(data) && data.length > 0, error: undefined };
  } catch (e) {
    return { ok: false, error: e };
  }
}

AppState.prototype.saveMyLocation = async function (this: AppState, address, latitude, longitude) {
  const userId = this.currentUserId;
  if (!this.backendStatus.ready || !userId) {
    showErrorSnack(offlineText);
    return false;
  }
  const before = remember(this);
  const target = locationTables[this.role];
  const trimmed = address?.trim();

  this.primaryLat = latitude;
  this.primaryLng = longitude;
  if (trimmed !== undefined) this.primaryAddress = trimmed;
  this.notifyListeners();

  const found = await geocodeQuietly(latitude, longitude);
  if (found) {
    this.primaryCountry = found.country;
    this.primaryState = found.state;
    this.primaryCity = found.city;
    this.notifyListeners();
  }

  const change: JsonMap = { latitude, longitude };
  if (trimmed !== undefined) change[target.addressColumn] = trimmed;
  const places: JsonMap = found && target.places ? { country: found.country, state: found.state, city: found.city } : {};

  let result = await updateOwnRow(this, target.table, userId, { ...change, ...places });
  // A backend without the place columns yet still takes the point.
  if (!result.ok && result.error !== undefined && Object.keys(places).length > 0 && isMissingColumnError(result.error)) {
    result = await updateOwnRow(this, target.table, userId, change);
  }
  if (!result.ok) {
    Object.assign(this, before);
    this.notifyListeners();
    showErrorSnack(locationNotSavedText);
    return false;
  }
  if (this.role === 'customer') {
    this.setOrderDestinations?.().catch((error: unknown) => logSwallowed('order destinations', error));
  }
  return true;
};
