// The rider's writes to his own row: the online switch, profile changes, leaving a fleet; and the
// device position the reach test prefers over the saved base.
import { AppState } from '../core/appState';
import type { TablesUpdate } from '../core/database.types';
import { isMissingColumnError } from '../core/errors';
import { toJson, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { LocationService } from '../orders';
import './riderJobs';

declare module '../core/appState' {
  interface AppState {
    /** Switching on is silently refused while suspended or under the liability minimum. */
    setRiderOnline(online: boolean): void;
    /** Takes the device position once; none, or a failure, keeps the last one. */
    captureRiderPosition(): Promise<void>;
    /** Writes the patch to the rider's row without waiting; failures are not reported. */
    saveRiderRow(patch: JsonMap): void;
    /** Shows the patch at once, then saves it. */
    updateRiderProfile(patch: JsonMap): void;
    /** Back to riding independently, at once. */
    leaveFleet(): void;
  }
}

/** Columns only the backend writes; sending them would at best be ignored. */
export const backendOwnedRiderColumns: readonly string[] = ['active', 'liability_balance_naira', 'earnings_naira', 'id', 'email', 'created_at'];
/** Columns an older schema may lack; a missing-column refusal retries without them. */
export const newerRiderColumns: readonly string[] = ['exclusive_to_company_id', 'bank_code', 'paystack_recipient_code', 'payout_ready'];

function without(map: JsonMap, columns: readonly string[]): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([column]) => !columns.includes(column)));
}

async function writeRiderPatch(state: AppState, userId: string, body: JsonMap): Promise<void> {
  const client = state.backendStatus.client;
  const update = async (values: JsonMap) => {
    const { error } = await client
      .from('riders')
      .update(toJson(values) as TablesUpdate<'riders'>)
      .eq('id', userId);
    if (error) throw error;
  };
  try {
    await update(body);
  } catch (error) {
    if (!isMissingColumnError(error)) throw error;
    const older = without(body, newerRiderColumns);
    if (Object.keys(older).length > 0) await update(older);
  }
}

AppState.prototype.saveRiderRow = function (this: AppState, patch: JsonMap) {
  const userId = this.currentUserId;
  if (!userId) return;
  const body = without(patch, backendOwnedRiderColumns);
  if (Object.keys(body).length === 0) return;
  // The screen keeps what it shows until the row is loaded again.
  writeRiderPatch(this, userId, body).catch((error: unknown) => logSwallowed('rider row write', error));
};

AppState.prototype.updateRiderProfile = function (this: AppState, patch: JsonMap) {
  this.riderRow = { ...this.riderRow, ...patch };
  this.saveRiderRow({ ...patch });
  this.notifyListeners();
};

AppState.prototype.leaveFleet = function (this: AppState) {
  this.updateRiderProfile({ exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: '' });
};

AppState.prototype.setRiderOnline = function (this: AppState, online: boolean) {
  // The screen explains a refusal before it calls; here it only does not happen.
  if (online && !(this.riderAccountActive && this.canGoOnline)) return;
  this.riderOnline = online;
  this.saveRiderRow({ is_online: online });
  this.notifyListeners();
};

AppState.prototype.captureRiderPosition = async function (this: AppState) {
  try {
    const position = await LocationService.instance.currentPosition();
    if (!position) return;
    this.riderDeviceLat = position.latitude;
    this.riderDeviceLng = position.longitude;
    this.notifyListeners();
  } catch (error) {
    // The reach test falls back to the saved base location.
    logSwallowed('rider position', error);
  }
};
