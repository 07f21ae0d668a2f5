// Saving the signed-in user's primary location: shown at once, named by reverse geocoding, then
// written to the user's own row of the role's table. A failed write puts the old location back.
import { logSwallowed } from '../core/log';
import { AppState } from '../core/appState';
import type { BackendClient } from '../core/backendStatus';
import type { UserRole } from '../core/enums';
import { isMissingColumnError, offlineText } from '../core/errors';
import { showErrorSnack } from '../core/navigation/messenger';
import { reverseGeocode, type GeocodedAddress } from './geocoding';
import './customerOrders';
import './orderActions';

export const locationNotSavedText = "We couldn't save your location. Please try again.";

declare module '../core/appState' {
  interface AppState {
    /** True when the row was saved; failures show their own snack bar. No address keeps the stored one. */
    saveMyLocation(address: string | undefined, latitude: number, longitude: number): Promise<boolean>;
  }
}

/** The point written to the user's row; an absent entry leaves its column as it is. */
interface PinChange {
  latitude: number;
  longitude: number;
  address?: string;
  country?: string;
  state?: string;
  city?: string;
}

type PinWrite = (client: BackendClient, userId: string, change: PinChange) => PromiseLike<{ data: unknown; error: unknown }>;

interface LocationTable {
  write: PinWrite;
  /** The row also takes country, state and city. */
  places: boolean;
}

// Each role's table names its address column differently.
const customerPin: PinWrite = (client, id, { latitude, longitude, address, country, state, city }) =>
  client.from('customers').update({ latitude, longitude, address_note: address, country, state, city }).eq('id', id).select('id');
const vendorPin: PinWrite = (client, id, { latitude, longitude, address, country, state, city }) =>
  client.from('vendors').update({ latitude, longitude, location: address, country, state, city }).eq('id', id).select('id');
const riderPin: PinWrite = (client, id, { latitude, longitude, address }) => client.from('riders').update({ latitude, longitude, address }).eq('id', id).select('id');
const companyPin: PinWrite = (client, id, { latitude, longitude, address, country, state, city }) =>
  client.from('delivery_companies').update({ latitude, longitude, location: address, country, state, city }).eq('id', id).select('id');

export const locationTables: Readonly<Record<UserRole, LocationTable>> = {
  customer: { write: customerPin, places: true },
  vendor: { write: vendorPin, places: true },
  rider: { write: riderPin, places: false },
  deliveryCompany: { write: companyPin, places: true },
  admin: { write: customerPin, places: false },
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
async function updateOwnRow(state: AppState, target: LocationTable, userId: string, change: PinChange): Promise<{ ok: boolean; error: unknown }> {
  try {
    const { data, error } = await target.write(state.backendStatus.client, userId, change);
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

  const change: PinChange = { latitude, longitude, address: trimmed };
  const places = found && target.places ? { country: found.country, state: found.state, city: found.city } : undefined;

  let result = await updateOwnRow(this, target, userId, { ...change, ...places });
  // A backend without the place columns yet still takes the point.
  if (!result.ok && result.error !== undefined && places && isMissingColumnError(result.error)) {
    result = await updateOwnRow(this, target, userId, change);
  }
  if (!result.ok) {
    Object.assign(this, before);
    this.notifyListeners();
    showErrorSnack(locationNotSavedText);
    return false;
  }
  if (this.role === 'customer') {
    this.setOrderDestinations().catch((error: unknown) => logSwallowed('order destinations', error));
  }
  return true;
};
