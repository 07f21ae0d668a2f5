// How one wallet transaction reads: its label, colour, arrow and signed amount.
import { formatNaira } from '../../core/formatting';
import type { JsonMap } from '../../core/json';
import { brand } from '../../core/theme';

const labels: Record<string, string> = {
  fund: 'Wallet top-up',
  payout: 'Payout',
  refund: 'Refund',
  order_hold: 'Order payment',
  reversal: 'Reversal',
  zolva_card: 'Zolva Card redeemed',
  card_purchase: 'Zolva Card bought',
  reservation: 'Reservation',
  reservation_refund: 'Reservation refund',
  card_refund: 'Zolva Card refund',
  liability_fund: 'Liability top-up',
};

export const transactionColours = {
  failed: brand.error,
  pending: brand.warning,
  moneyIn: brand.success,
  moneyOut: brand.teal,
} as const;

export interface TransactionView {
  kind: string;
  label: string;
  status: string;
  reference: string;
  /** Whole naira, signed. */
  amount: number;
  moneyIn: boolean;
  colour: string;
  /** "+₦5,000", "−₦2,000" (a true minus sign). */
  amountText: string;
  /** A top-up still waiting for the payment's confirmation. */
  checkable: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function transactionLabel(kind: string): string {
  return Object.hasOwn(labels, kind) ? labels[kind] : kind;
}

export function transactionView(row: JsonMap): TransactionView {
  const kind = text(row.kind);
  const status = text(row.status);
  const amount = typeof row.amount_naira === 'number' && Number.isFinite(row.amount_naira) ? Math.trunc(row.amount_naira) : 0;
  const moneyIn = amount >= 1;
  const colour =
    status === 'failed' ? transactionColours.failed
    : status === 'pending' ? transactionColours.pending
    : moneyIn ? transactionColours.moneyIn
    : transactionColours.moneyOut;
  return {
    kind,
    label: transactionLabel(kind),
    status,
    reference: text(row.reference),
    amount,
    moneyIn,
    colour,
    amountText: `${moneyIn ? '+' : '\u2212'}${formatNaira(Math.abs(amount))}`,
    checkable: kind === 'fund' && status === 'pending',
  };
}

/** What a screen reader says for the row. */
export function transactionAccessibleName(view: TransactionView): string {
  return [view.label, view.status, view.amountText].filter((part) => part !== '').join(', ');
}

/** A stable key for a row: its id, else its reference, else its place. */
export function transactionKey(row: JsonMap, index: number): string {
  if (typeof row.id === 'string' || typeof row.id === 'number') return `id:${row.id}`;
  if (typeof row.reference === 'string' && row.reference !== '') return `ref:${row.reference}`;
  return `at:${index}`;
}

export const transactionTexts = {
  heading: 'Recent transactions',
  seeAll: (count: number) => `See all transactions (${count})`,
  empty: 'No transactions yet.',
  check: 'Check payment status',
  confirmed: 'Confirmed — wallet credited!',
  neverCompleted: 'That payment was never completed.',
  stillPending: 'Still pending.',
} as const;

/** The card shows the newest few; the page shows all that were loaded. */
export const cardRowCount = 5;

