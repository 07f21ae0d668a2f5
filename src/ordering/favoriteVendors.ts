// The customer's favourite kitchens: the stored ids at once, then the backend's list with names.
import { AppState } from '../core/appState';
import { isJsonMap, textForm } from '../core/json';
import { logSwallowed } from '../core/log';

declare module '../core/appState' {
  interface AppState {
    loadFavoriteVendors(): Promise<void>;
  }
}

AppState.prototype.loadFavoriteVendors = async function (this: AppState) {
  this.favoriteVendorIds = this.localStore.favoriteVendors;
  const userId = this.currentUserId;
  try {
    if (this.backendStatus.ready && userId) {
      const { data, error } = await this.backendStatus.client
        .from('favorite_vendors')
        .select('vendor_id, vendors(business_name, logo_url, latitude, longitude)')
        .eq('customer_id', userId);
      if (error) throw error;
      const rows = (Array.isArray(data) ? (data as unknown[]) : []).filter(isJsonMap);
      const favourites = rows.map((row) => {
        const v = isJsonMap(row.vendors) ? row.vendors : {};
        return {
          id: textForm(row.vendor_id),
          business_name: v.business_name == null ? 'Vendor' : textForm(v.business_name),
          logo_url: v.logo_url == null ? '' : textForm(v.logo_url),
          latitude: v.latitude,
          longitude: v.longitude,
        };
      });
      this.favoriteVendorIds = new Set(favourites.map((f) => f.id));
      this.favoriteVendors = favourites;
      this.localStore.setFavoriteVendors(this.favoriteVendorIds);
    }
  } catch (error) {
    // The stored ids stay.
    logSwallowed('favourite vendors', error);
  }
  this.notifyListeners();
};
