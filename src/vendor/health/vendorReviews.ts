// The kitchen's side of reviews and verification: the reviews customers left on its dishes, the
// request for an admin's verification, and how long ago a review was written.
import { AppState } from '../../core/appState';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { logSwallowed } from '../../core/log';
import { EdibleReview } from '../../ordering/index';

declare module '../../core/appState' {
  interface AppState {
    /** Reads every review of the kitchen's dishes, newest first; never fails (a failed read keeps the list). */
    fetchVendorReviews(): Promise<void>;
    /** Asks an admin to verify the listing: undefined once asked, else the text to show. */
    requestVendorVerification(): Promise<string | undefined>;
  }
}

AppState.prototype.fetchVendorReviews = async function (this: AppState) {
  const me = this.currentUserId;
  if (!me || !this.backendStatus.ready) return;
  try {
    const { data, error } = await this.backendStatus.client.from('reviews').select('*').eq('vendor_id', me).order('created_at', { ascending: false });
    if (error) throw error;
    const now = new Date(this.platform.clock.now());
    this.vendorReviews = (data ?? []).map((row) => EdibleReview.fromRow(row, now));
    this.notifyListeners();
  } catch (error) {
    logSwallowed('vendor reviews', error);
  }
};

AppState.prototype.requestVendorVerification = async function (this: AppState) {
  if (!this.backendStatus.ready) return offlineText;
  try {
    const { error } = await this.backendStatus.client.rpc('request_vendor_verification');
    if (error) throw error;
    // The row then reads "pending", which the Health tab shows.
    await this.loadOwnVendorRow();
    return undefined;
  } catch (error) {
    return friendlyErrorText(error);
  }
};

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** "3d ago", "5h ago", "12m ago", or "just now" under a minute (and for a time ahead of the clock). */
export function reviewTimeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed >= dayMs) return `${Math.trunc(elapsed / dayMs)}d ago`;
  if (elapsed >= hourMs) return `${Math.trunc(elapsed / hourMs)}h ago`;
  if (elapsed < minuteMs) return 'just now';
  return `${Math.trunc(elapsed / minuteMs)}m ago`;
}
