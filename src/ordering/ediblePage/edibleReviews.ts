// Customers' reviews of a dish: the record, the load of one dish's reviews and the submission. The
// backend ties each review to an order delivered to the customer and keeps the dish's counters itself;
// the counter write here is the app's side of the contract and changes no row the customer does not own.
import '../../accounts/index';
import { AppState } from '../../core/appState';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { logSwallowed } from '../../core/log';
import type { Edible } from '../edible';
import { wholeNumber } from '../edible';
import '../catalogue';

export const onlyCustomersReviewText = 'Only customer accounts can leave reviews.';

export class EdibleReview {
  constructor(
    readonly edibleId: string,
    readonly customerName: string,
    readonly good: boolean,
    readonly stars: number,
    readonly feedback: string,
    readonly createdAt: Date,
  ) {}

  /** Lenient: a missing sentiment counts as good, missing or odd stars as 5, a bad date as now. */
  static fromRow(row: Record<string, unknown>, now: Date = new Date()): EdibleReview {
    const present = (v: unknown) => v !== undefined && v !== null;
    const sentiment = row.sentiment;
    const starsText = present(row.stars) ? String(row.stars).trim() : '';
    const stars = /^[+-]?\d+$/.test(starsText) ? wholeNumber(starsText) : 5;
    const created = typeof row.created_at === 'string' ? new Date(row.created_at) : new Date(Number.NaN);
    return new EdibleReview(
      present(row.edible_id) ? String(row.edible_id) : '',
      present(row.customer_name) ? String(row.customer_name) : 'A customer',
      !present(sentiment) || sentiment === 'good',
      stars,
      present(row.feedback) ? String(row.feedback) : '',
      Number.isNaN(created.getTime()) ? now : created,
    );
  }
}

/** The first word of the customer's name, as a review shows it. */
export function reviewerFirstName(review: EdibleReview): string {
  return review.customerName.trim().split(/\s+/u)[0] ?? '';
}

declare module '../../core/appState' {
  interface AppState {
    loadEdibleReviews(edibleId: string): Promise<void>;
    reviewsOf(edibleId: string): readonly EdibleReview[];
    /** An error text to show, or undefined when the review was stored. */
    submitEdibleReview(edible: Edible, feedback: string, good: boolean, stars: number): Promise<string | undefined>;
  }
}

const noReviews: readonly EdibleReview[] = Object.freeze([]);

AppState.prototype.loadEdibleReviews = async function (this: AppState, edibleId: string) {
  if (!this.backendStatus.ready) return;
  try {
    const { data, error } = await this.backendStatus.client
      .from('reviews')
      .select('*')
      .eq('edible_id', edibleId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    const now = new Date(this.platform.clock.now());
    const list = (data ?? []).map((row) => EdibleReview.fromRow(row, now));
    const next = new Map(this.edibleReviews);
    next.set(edibleId, list);
    this.edibleReviews = next;
    this.notifyListeners();
  } catch (error) {
    logSwallowed('load edible reviews', error);
  }
};

AppState.prototype.reviewsOf = function (this: AppState, edibleId: string) {
  return this.edibleReviews.get(edibleId) ?? noReviews;
};

AppState.prototype.submitEdibleReview = async function (this: AppState, edible: Edible, feedback: string, good: boolean, stars: number) {
  if (this.role !== 'customer') return onlyCustomersReviewText;
  if (!this.backendStatus.ready) return offlineText;
  const clamped = Math.min(5, Math.max(1, Math.round(stars)));
  const client = this.backendStatus.client;
  try {
    const inserted = await client.from('reviews').insert({
      edible_id: edible.id,
      vendor_id: edible.vendorId === '' ? null : edible.vendorId,
      customer_id: this.currentUserId ?? '',
      customer_name: this.customerDisplayName,
      sentiment: good ? 'good' : 'bad',
      stars: clamped,
      feedback: feedback.trim(),
    });
    if (inserted.error) throw inserted.error;
    // The backend counts the review itself; this write finds no row a customer may change.
    const counters = good
      ? { rating_good: edible.ratingGood + 1, rating_stars_sum: edible.ratingStarsSum + clamped }
      : { rating_bad: edible.ratingBad + 1, rating_stars_sum: edible.ratingStarsSum + clamped };
    const updated = await client.from('edibles').update(counters).eq('id', edible.id);
    if (updated.error) throw updated.error;
    await Promise.all([this.loadEdibles(), this.loadEdibleReviews(edible.id)]);
    return undefined;
  } catch (error) {
    return friendlyErrorText(error);
  }
};
