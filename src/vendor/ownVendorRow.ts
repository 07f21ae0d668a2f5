// The signed-in vendor's own row.
import { AppState } from '../core/appState';
import { isJsonMap } from '../core/json';
import { logSwallowed } from '../core/log';

declare module '../core/appState' {
  interface AppState {
    loadOwnVendorRow(): Promise<void>;
  }
}

AppState.prototype.loadOwnVendorRow = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!this.backendStatus.ready || !userId) return;
  try {
    const { data, error } = await this.backendStatus.client.from('vendors').select('*').eq('id', userId).maybeSingle();
    if (error || !isJsonMap(data)) return;
    this.vendorRow = { ...data };
    this.applyPrimaryLocation(data);
    this.notifyListeners();
  } catch (error) {
    // A missing row or a failed read changes nothing.
    logSwallowed('own vendor row', error);
  }
};
