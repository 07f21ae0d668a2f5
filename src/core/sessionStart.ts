// Starting a signed-in user's session and the periodic refresh of what it shows.
import { AppState } from './appState';
import type { UserRole } from './enums';
import { PushService } from './notifications/pushService';

declare module './appState' {
  interface AppState {
    startSession(role: UserRole): void;
    refreshAll(): Promise<void>;
  }
}

AppState.prototype.startSession = function (this: AppState, role: UserRole) {
  this.clearPrimaryLocation();
  this.setRole(role);
  void this.loadAppConfig();
  void this.loadEdibles();
  void this.startOrderSync();
  void this.loadAccountStatus();
  void PushService.instance.registerDeviceToken();
  this.subscribeLiveChanges();
  this.callFeature('syncMealReminders');
  switch (role) {
    case 'customer':
      void this.loadCustomerRow();
      void this.loadFavoriteVendors();
      void this.loadWallet();
      break;
    case 'vendor':
      void this.loadOwnVendorRow();
      break;
    case 'rider':
      void this.loadOwnRiderRow().then(() => this.loadRiderEmployer());
      break;
    case 'admin':
      void this.claimAdmin().then(() => Promise.all([this.loadAdminVendors(), this.loadAdminRiders(), this.loadAdminCompanies()]));
      break;
    case 'deliveryCompany':
      void this.loadOwnCompanyRow();
      break;
  }
};

AppState.prototype.refreshAll = async function (this: AppState) {
  if (!this.backendStatus.ready || !this.currentUserId) return;
  void this.loadAccountStatus();
  const roleRows: Promise<void>[] = [];
  switch (this.role) {
    case 'deliveryCompany':
      roleRows.push(this.loadOwnCompanyRow());
      break;
    case 'rider':
      roleRows.push(this.loadOwnRiderRow());
      break;
    case 'vendor':
      roleRows.push(this.loadOwnVendorRow());
      break;
    case 'customer':
      roleRows.push(this.loadWallet(), this.loadCustomerRow());
      break;
    case 'admin':
      break;
  }
  await Promise.all([this.loadAppConfig(), this.loadEdibles(), ...roleRows]);
};
