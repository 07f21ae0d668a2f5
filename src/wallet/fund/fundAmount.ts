// The funding sheet's amount: what the field accepts, the preset chips, and the limits.

export const fundTexts = {
  title: 'Fund wallet',
  lead: "You'll pay on a secure payment page. Your balance updates once the payment is confirmed.",
  amountLabel: 'Amount (₦)',
  continue: 'Continue to payment',
  tooLow: 'Enter at least ₦100.',
  tooHigh: 'You can add at most ₦5,000,000 at a time.',
  confirming: (reference: string) => `Confirming ref ${reference}…`,
  startOver: 'Start over',
  checkAgain: 'Check again',
  declined: "That payment didn't go through. You haven't been charged for this attempt.",
  stillConfirming: 'Still confirming — tap "Check again" in a moment.',
  credited: 'Payment confirmed — wallet credited!',
  off: 'Online payments are switched off right now.',
  offDetail: "Money can't be added to your wallet by card until they are back on. Your balance is safe; please try again later.",
  close: 'Close',
} as const;

export const initialAmountText = '5000';
export const presetAmounts = [1000, 2000, 5000, 10000, 20000] as const;
export const minimumTopUp = 100;
/** The backend's upper bound for one top-up. */
export const maximumTopUp = 5_000_000;

/** "₦20,000": a comma before every group of three digits from the right. */
export function presetLabel(amount: number): string {
  return `₦${String(amount).replace(/(\d)(?=(\d{3})+$)/g, '$1,')}`;
}

/** What typing leaves in the field: digits only. */
export function amountFieldText(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** The field's amount: trimmed, commas dropped, read as a whole number; anything else is 0. */
export function parseAmount(text: string): number {
  const t = text.trim().replace(/,/g, '');
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : Number.MAX_SAFE_INTEGER;
}

/** Why the amount cannot be paid, or undefined when it can. */
export function amountProblem(amount: number): string | undefined {
  if (amount < minimumTopUp) return fundTexts.tooLow;
  if (amount > maximumTopUp) return fundTexts.tooHigh;
  return undefined;
}
