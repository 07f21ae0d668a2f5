// Starting a signed-in user's session and the periodic refresh of what it shows. Core starts its own
// parts, then each feature module's hook for the role, in subsystem order.
import { AppState } from './appState';
import type { UserRole } from './enums';
import { logSwallowed } from './log';
import { PushService } from './notifications/pushService';
import { whenSessionCode } from './sessionCode';

declare module './appState' {
  interface AppState {
    startSession(role: UserRole): void;
    refreshAll(): Promise<void>;
  }
}

AppState.prototype.startSession = function (this: AppState, role: UserRole) {
  this.clearPrimaryLocation();
  this.setRole(role);
  const user = this.currentUserId;
  whenSessionCode(() => {
    // Signed out (or someone else signed in) while the code loaded: that session is not started.
    if (user === this.currentUserId && this.role === role) runSessionStart(this, role);
  });
};

function runSessionStart(state: AppState, role: UserRole): void {
  void state.loadAppConfig();
  void state.loadAccountStatus();
  void PushService.instance.registerDeviceToken();
  state.subscribeLiveChanges();
  state.ports.syncMealReminders?.();
  for (const module of state.modules) {
    try {
      module.startSession?.(state, role);
    } catch (error) {
      // One feature failing to start must not keep the others from theirs.
      logSwallowed('session start', error);
    }
  }
}

AppState.prototype.refreshAll = async function (this: AppState) {
  if (!this.backendStatus.ready || !this.currentUserId) return;
  void this.loadAccountStatus();
  const role = this.role;
  const parts: Promise<unknown>[] = [this.loadAppConfig()];
  for (const module of this.modules) {
    const part = module.refresh?.(this, role);
    if (part) parts.push(part.catch((error: unknown) => logSwallowed('refresh', error)));
  }
  await Promise.all(parts);
};
