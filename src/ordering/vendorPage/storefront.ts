// The vendor page's reads and writes: the storefront columns of one vendors row, and the customer's
// favourite switch (local first, then the backend, then a full reload of the favourites).
import { AppState } from '../../core/appState';
import { isJsonMap, textForm, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import '../favoriteVendors';
import { storefrontColumns } from './vendorMenu';

declare module '../../core/appState' {
  interface AppState {
    /** The storefront columns of the vendor's row; none offline, for an empty id, no row or an error. */
    fetchVendorStorefront(vendorId: string): Promise<JsonMap | undefined>;
    toggleFavoriteVendor(vendorId: string, options?: { name?: string }): Promise<void>;
    isFavoriteVendor(vendorId: string): boolean;
  }
}

AppState.prototype.fetchVendorStorefront = async function (this: AppState, vendorId) {
  if (!this.backendStatus.ready || vendorId === '') return undefined;
  try {
    const { data, error } = await this.backendStatus.client.from('vendors').select(storefrontColumns).eq('id', vendorId).limit(1).maybeSingle();
    if (error) throw error;
    return isJsonMap(data) ? { ...data } : undefined;
  } catch (error) {
    logSwallowed('vendor storefront', error);
    return undefined;
  }
};

AppState.prototype.isFavoriteVendor = function (this: AppState, vendorId) {
  return this.favoriteVendorIds.has(vendorId);
};

AppState.prototype.toggleFavoriteVendor = async function (this: AppState, vendorId, options = {}) {
  if (vendorId === '') return;
  const adding = !this.favoriteVendorIds.has(vendorId);
  const ids = new Set(this.favoriteVendorIds);
  if (adding) {
    ids.add(vendorId);
    this.favoriteVendors = [...this.favoriteVendors, { id: vendorId, business_name: options.name ?? 'Vendor', logo_url: '' }];
  } else {
    ids.delete(vendorId);
    this.favoriteVendors = this.favoriteVendors.filter((f) => textForm(f.id) !== vendorId);
  }
  this.favoriteVendorIds = ids;
  this.localStore.setFavoriteVendors(ids);
  // The button flips before the backend answers.
  this.notifyListeners();

  const userId = this.currentUserId;
  if (!userId || !this.backendStatus.ready) return;
  try {
    const table = this.backendStatus.client.from('favorite_vendors');
    const { error } = adding
      ? await table.insert({ customer_id: userId, vendor_id: vendorId })
      : await table.delete().eq('customer_id', userId).eq('vendor_id', vendorId);
    if (error) throw error;
    await this.loadFavoriteVendors();
  } catch (error) {
    // The local change stays until the next reload of the favourites.
    logSwallowed('favourite vendor sync', error);
  }
};
