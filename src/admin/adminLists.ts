// The admin's claim of rights and the account lists of the console.
import { AppState } from '../core/appState';
import type { RoleTable } from '../core/roleRows';
import { isJsonMap, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';

declare module '../core/appState' {
  interface AppState {
    claimAdmin(): Promise<void>;
    loadAdminVendors(): Promise<void>;
    loadAdminRiders(): Promise<void>;
    loadAdminCompanies(): Promise<void>;
  }
}

AppState.prototype.claimAdmin = async function (this: AppState) {
  if (!this.backendStatus.ready) return;
  try {
    await this.backendStatus.client.rpc('claim_admin');
  } catch (error) {
    // Admin rights are the backend's to grant; nothing to do here.
    logSwallowed('claim_admin', error);
  }
};

function adminList(table: Exclude<RoleTable, 'customers'>, assign: (state: AppState, rows: JsonMap[]) => void) {
  return async function (this: AppState) {
    if (!this.backendStatus.ready) return;
    try {
      const { data, error } = await this.backendStatus.client.from(table).select('*').order('created_at', { ascending: false });
      if (error) return;
      const rows: unknown[] = Array.isArray(data) ? data : [];
      assign(this, rows.filter(isJsonMap).map((r) => ({ ...r })));
      this.notifyListeners();
    } catch (error) {
      logSwallowed(`admin list ${table}`, error);
    }
  };
}

AppState.prototype.loadAdminVendors = adminList('vendors', (s, rows) => (s.adminVendors = rows));
AppState.prototype.loadAdminRiders = adminList('riders', (s, rows) => (s.adminRiders = rows));
AppState.prototype.loadAdminCompanies = adminList('delivery_companies', (s, rows) => (s.adminCompanies = rows));
