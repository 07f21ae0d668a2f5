// The numbers of a claim: the promise the rider types and what the dialog says about the route.
import { formatNaira } from '../../core/formatting';
import type { JobRouteEstimate } from '../jobRoute';

export const claimTexts = {
  title: 'How long will you need?',
  noEstimate: "We couldn't estimate this route yet.",
  howTo: 'Enter the most time you will use to deliver once you pick it up. The countdown starts when you tap "Confirm pickup".',
  hours: 'Hours',
  minutes: 'Minutes',
  cancel: 'Cancel',
  request: 'Request this job',
  tooLong: 'That is more than a day — enter a shorter time.',
  tooShort: 'Enter at least 1 minute.',
} as const;

export const maxClaimMinutes = 1440;

export function estimateText(estimate: JobRouteEstimate | undefined): string {
  if (!estimate) return claimTexts.noEstimate;
  return `Map estimate: about ${estimate.minutes} min for ${estimate.km.toFixed(1)} km from pickup to the customer.`;
}

export function lateRuleText(subtotalNaira: number): string {
  return `If you are late, ${formatNaira(subtotalNaira)} (what the kitchen is owed) is deducted from your liability balance, the customer is refunded and the order is cancelled.`;
}

/** A field's text trimmed, as a whole number; anything else counts as 0. */
export function wholeOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The promise in minutes, or the error to show. */
export function claimMinutes(hours: string, minutes: string): { minutes: number } | { error: string } {
  const total = wholeOrZero(hours) * 60 + wholeOrZero(minutes);
  if (total > maxClaimMinutes) return { error: claimTexts.tooLong };
  if (total <= 0) return { error: claimTexts.tooShort };
  return { minutes: total };
}
