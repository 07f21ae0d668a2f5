// The admin folder's feature module: the claim of admin rights, the account lists and the console.
import type { JsonMap } from '../core/json';
import { defineFeature } from '../core/featureModule';
import { lazyScreen } from '../core/screens';

export interface AdminSlice {
  adminVendors: JsonMap[];
  adminRiders: JsonMap[];
  adminCompanies: JsonMap[];
  adminBroadcasts: JsonMap[];
  emailLog: JsonMap[];
}

declare module '../core/appState' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppState extends AdminSlice {}
}

const AdminConsole = lazyScreen(() => import('./AdminConsole').then((m) => m.AdminConsole));

export const adminFeature = defineFeature<AdminSlice>({
  accountSlice: () => ({ adminVendors: [], adminRiders: [], adminCompanies: [], adminBroadcasts: [], emailLog: [] }),
  startSession(state, role) {
    if (role !== 'admin') return;
    void state.claimAdmin().then(() => Promise.all([state.loadAdminVendors(), state.loadAdminRiders(), state.loadAdminCompanies()]));
  },
  homes: { admin: AdminConsole },
});
