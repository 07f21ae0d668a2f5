// The signed-in vendor's own vendors row: its load, the getters every vendor screen reads, and the one
// writer of what a vendor edits in the console.
import { AppState } from '../core/appState';
import type { TablesUpdate } from '../core/database.types';
import { friendlyErrorText, isMissingColumnError, offlineText } from '../core/errors';
import { isJsonMap, textForm, toJson, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { ownRow } from '../core/roleRows';
import type { Edible, EdibleReview } from '../ordering/index';

/** A loaded review of one of the kitchen's dishes (the Health tab lists them; the counts read `good`). */
export type KitchenReview = EdibleReview;

/** Only the backend sets these; a patch may still hold them for the in-memory row. */
export const readOnlyVendorColumns: readonly string[] = ['verified', 'active', 'bad_reviews', 'id', 'email', 'created_at', 'latitude', 'longitude'];

/** Columns an older backend may lack; a write it refuses for one of them is sent again without all of them. */
export const newerVendorColumns: readonly string[] = [
  'business_hours', 'dispatch_mode', 'dispatch_company_id', 'rider_signup_code', 'rider_signup_code_active',
  'bank_code', 'paystack_recipient_code', 'payout_ready',
];

declare module '../core/appState' {
  interface AppState {
    loadOwnVendorRow(): Promise<void>;
    readonly vendorBusinessName: string;
    /** The logo as base64 picture data, "" for none. */
    readonly vendorLogoUrl: string;
    /** False only while an admin or the violation rules have suspended the kitchen. */
    readonly vendorActive: boolean;
    readonly vendorBannedReason: string;
    readonly vendorVerified: boolean;
    /** "none", "pending", "approved" or "rejected". */
    readonly vendorVerificationStatus: string;
    readonly vendorVerificationNote: string;
    readonly vendorBadReviewCount: number;
    readonly vendorGoodReviewCount: number;
    /** How the kitchen's orders reach riders: "platform" (default), "own" or "company". */
    readonly vendorDispatchMode: string;
    /** The kitchen's own menu, in catalogue order. */
    readonly myEdibles: Edible[];
    /** Merges the patch into the row at once and writes it in the background; failures are silent. */
    updateVendorProfile(patch: JsonMap): void;
    /**
     * The same merge and write for settings whose refusal the vendor must see (fees): completes with
     * undefined once the backend took it, else with the text to show, after the row was read again
     * so that it holds what the backend kept.
     */
    writeVendorProfile(patch: JsonMap): Promise<string | undefined>;
  }
}

function getter(name: string, get: (this: AppState) => unknown): void {
  Object.defineProperty(AppState.prototype, name, { get, configurable: true });
}

/** The column as text, or `missing` when it is absent or null. */
function columnText(state: AppState, column: string, missing = ''): string {
  const v = state.vendorRow[column];
  return v === undefined || v === null ? missing : textForm(v);
}

// The join code and the payout account live in the owner-only private row; the role row reads null
// (or false) there.
const privateColumns = ['rider_signup_code', 'account_name', 'account_number', 'payout_ready'] as const;

async function ownPrivateColumns(state: AppState): Promise<JsonMap | undefined> {
  try {
    const { data, error } = await state.backendStatus.client.from('vendor_private').select(privateColumns.join(', ')).eq('id', state.currentUserId ?? '').maybeSingle();
    if (error) throw error;
    const row: JsonMap = isJsonMap(data) ? data : {};
    return Object.fromEntries(privateColumns.map((c) => [c, row[c] ?? (c === 'payout_ready' ? false : null)]));
  } catch (error) {
    logSwallowed('own private vendor columns', error);
    return undefined;
  }
}

AppState.prototype.loadOwnVendorRow = async function (this: AppState) {
  try {
    const row = await ownRow(this, 'vendors');
    if (!row) return;
    const own = await ownPrivateColumns(this);
    // A failed read of the private row keeps what was held of it.
    const held = Object.fromEntries(privateColumns.map((c) => [c, this.vendorRow[c] ?? null]));
    this.vendorRow = { ...row, ...(own ?? held) };
    this.applyPrimaryLocation({ ...row });
    this.notifyListeners();
  } catch (error) {
    // A failed read changes nothing; the next refresh tries again.
    logSwallowed('own vendor row', error);
  }
};

getter('vendorBusinessName', function (this: AppState) {
  return columnText(this, 'business_name');
});

getter('vendorLogoUrl', function (this: AppState) {
  return columnText(this, 'logo_url');
});

getter('vendorActive', function (this: AppState) {
  return this.vendorRow.active !== false;
});

getter('vendorBannedReason', function (this: AppState) {
  return columnText(this, 'banned_reason');
});

getter('vendorVerified', function (this: AppState) {
  return this.vendorRow.verified === true;
});

getter('vendorVerificationStatus', function (this: AppState) {
  return columnText(this, 'verification_status', this.vendorVerified ? 'approved' : 'none');
});

getter('vendorVerificationNote', function (this: AppState) {
  return columnText(this, 'verification_note');
});

// The stored counter is trusted only from a live backend; otherwise the loaded reviews are counted.
getter('vendorBadReviewCount', function (this: AppState) {
  const stored = this.vendorRow.bad_reviews;
  if (this.backendStatus.ready && typeof stored === 'number' && Number.isInteger(stored)) return stored;
  return this.vendorReviews.filter((r) => !r.good).length;
});

getter('vendorGoodReviewCount', function (this: AppState) {
  return this.vendorReviews.filter((r) => r.good).length;
});

// Other stored values are kept as they are; only a missing one means platform riders.
getter('vendorDispatchMode', function (this: AppState) {
  return columnText(this, 'dispatch_mode', 'platform');
});

getter('myEdibles', function (this: AppState) {
  const me = this.currentUserId;
  return me === undefined ? [] : this.edibles.filter((e) => e.vendorId === me);
});

function without(map: JsonMap, columns: readonly string[]): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([column]) => !columns.includes(column)));
}

async function writeVendorPatch(state: AppState, patch: JsonMap): Promise<void> {
  const userId = state.currentUserId;
  if (!userId) return;
  const body = without(patch, readOnlyVendorColumns);
  if (Object.keys(body).length === 0) return;
  const client = state.backendStatus.client;
  const update = async (values: JsonMap) => {
    const { error } = await client.from('vendors').update(toJson(values) as TablesUpdate<'vendors'>).eq('id', userId);
    if (error) throw error;
  };
  try {
    await update(body);
  } catch (error) {
    if (!isMissingColumnError(error)) throw error;
    const older = without(body, newerVendorColumns);
    if (Object.keys(older).length > 0) await update(older);
  }
}

AppState.prototype.updateVendorProfile = function (this: AppState, patch: JsonMap) {
  this.vendorRow = { ...this.vendorRow, ...patch };
  // Never rolled back: the next load of the row brings back what the backend holds.
  writeVendorPatch(this, { ...patch }).catch((error: unknown) => logSwallowed('vendor profile write', error));
  this.notifyListeners();
};

AppState.prototype.writeVendorProfile = async function (this: AppState, patch: JsonMap) {
  if (!this.backendStatus.ready) return offlineText;
  this.vendorRow = { ...this.vendorRow, ...patch };
  this.notifyListeners();
  try {
    await writeVendorPatch(this, { ...patch });
    return undefined;
  } catch (error) {
    logSwallowed('vendor settings write', error);
    await this.loadOwnVendorRow();
    return friendlyErrorText(error);
  }
};
