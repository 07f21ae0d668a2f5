// The read-only backend calls of the order screens. Each gives its empty answer when the backend is
// not ready or the call fails; none reports anything to the user.
import { AppState } from '../core/appState';
import { isJsonMap, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import type { MapPoint } from './geocoding';

export type PartyRole = 'vendor' | 'customer' | 'rider';
const partyRoles: readonly PartyRole[] = ['vendor', 'customer', 'rider'];

declare module '../core/appState' {
  interface AppState {
    /** The map points of the order's parties that the backend gives with numeric lat and lng. */
    fetchOrderPartyPins(orderId: string): Promise<Map<PartyRole, MapPoint>>;
    fetchVendorRow(vendorId: string): Promise<JsonMap | undefined>;
    /** Cached for the session once the backend gave an object; a failure is asked again next time. */
    fetchRiderPublic(riderId: string): Promise<JsonMap | undefined>;
    fetchOrderContacts(orderId: string): Promise<JsonMap>;
    checkOrderDelivery(orderId: string): Promise<JsonMap | undefined>;
  }
}

AppState.prototype.fetchOrderPartyPins = async function (this: AppState, orderId) {
  const pins = new Map<PartyRole, MapPoint>();
  if (!this.backendStatus.ready) return pins;
  try {
    const { data, error } = await this.backendStatus.client.rpc('order_party_pins', { p_order: orderId });
    if (error) throw error;
    if (!isJsonMap(data)) return pins;
    for (const role of partyRoles) {
      const pin = data[role];
      if (isJsonMap(pin) && typeof pin.lat === 'number' && typeof pin.lng === 'number') pins.set(role, { latitude: pin.lat, longitude: pin.lng });
    }
  } catch (error) {
    logSwallowed('order party pins', error);
  }
  return pins;
};

AppState.prototype.fetchVendorRow = async function (this: AppState, vendorId) {
  if (!this.backendStatus.ready || vendorId === '') return undefined;
  try {
    const { data, error } = await this.backendStatus.client.from('vendors').select('*').eq('id', vendorId).limit(1).maybeSingle();
    if (error) throw error;
    return isJsonMap(data) ? { ...data } : undefined;
  } catch (error) {
    logSwallowed('vendor row', error);
    return undefined;
  }
};

AppState.prototype.fetchRiderPublic = async function (this: AppState, riderId) {
  const cached = this.riderPublicCache.get(riderId);
  if (cached) return cached;
  if (!this.backendStatus.ready) return undefined;
  try {
    const { data, error } = await this.backendStatus.client.rpc('rider_public', { p_id: riderId });
    if (error) throw error;
    if (!isJsonMap(data)) return undefined;
    const profile = { ...data };
    // A new map, so the cache is never changed under a screen that read it.
    this.riderPublicCache = new Map(this.riderPublicCache).set(riderId, profile);
    return profile;
  } catch (error) {
    logSwallowed('rider profile', error);
    return undefined;
  }
};

AppState.prototype.fetchOrderContacts = async function (this: AppState, orderId) {
  if (!this.backendStatus.ready) return {};
  try {
    const { data, error } = await this.backendStatus.client.rpc('order_contacts', { p_order: orderId });
    if (error) throw error;
    return isJsonMap(data) ? { ...data } : {};
  } catch (error) {
    logSwallowed('order contacts', error);
    return {};
  }
};

AppState.prototype.checkOrderDelivery = async function (this: AppState, orderId) {
  if (!this.backendStatus.ready) return undefined;
  try {
    const { data, error } = await this.backendStatus.client.rpc('order_delivery_check', { p_order: orderId });
    if (error) throw error;
    return isJsonMap(data) ? { ...data } : undefined;
  } catch (error) {
    logSwallowed('order delivery check', error);
    return undefined;
  }
};
