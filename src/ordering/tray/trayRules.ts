// What the tray screen shows and allows, worked out from AppState without drawing anything: the texts
// of the summary and which pay buttons are on.
import type { AppState } from '../../core/appState';
import type { DeliveryQuote } from '../feature';
import { offlineText } from '../../core/errors';
import { formatNaira } from '../../core/formatting';
import '../tray';
import { deliveryQuotesKeyFor } from '../checkout';

/** From this height on the summary stands fixed under the lines; below it, it scrolls with them. */
export const compactHeight = 560;

/** The least room the lines keep beside a fixed summary, so at least one kitchen's dish shows whole. */
export const minLinesRoom = 240;
/** The fixed summary's padding around the card (it is measured without it). */
export const fixedSummaryPadding = 48;
/** How much more room it takes to fix the summary again than to let it go, so it does not flap. */
const hysteresis = 24;

export interface TrayHeights {
  /** The height the screen is given. */
  screen: number;
  header: number;
  /** The summary card itself. */
  summary: number;
  /** Whether the summary scrolls with the lines now. */
  scrolling: boolean;
}

/**
 * Whether the summary scrolls with the lines: on a short screen, and also on a taller one where the
 * fixed summary would leave the lines too little room to read.
 */
export function summaryScrollsWithLines({ screen, header, summary, scrolling }: TrayHeights): boolean {
  if (screen < compactHeight) return true;
  const room = screen - header - summary - fixedSummaryPadding;
  return room < minLinesRoom + (scrolling ? hysteresis : 0);
}

export const trayTexts = {
  title: 'Order tray',
  clearAll: 'Clear all',
  clearTitle: 'Clear your tray?',
  clearBody: "Every item will be removed. This can't be undone.",
  cancel: 'Cancel',
  cleared: 'Tray cleared',
  emptyTitle: 'Your tray is empty',
  emptyBody: 'Add edibles from the home feed to get started.',
  subtotal: 'Subtotal',
  total: 'Total',
  noLocation: 'Set your delivery location on the Home tab so delivery is priced by distance.',
  fundWallet: 'Fund wallet',
  howMany: 'How many?',
  placed: 'Order placed — funds held until you confirm receipt',
  placedWithoutPin: 'Order placed. Please set your primary location (Me tab) so your rider can find you.',
  inHousePlaced: 'In-house order sent to the kitchen. Pay when your meal is served.',
} as const;

/** The snack after a delivery order without a pinned location stays longer, so it is read. */
export const placedWithoutPinMs = 8000;

export function dispatchNoteText(groups: number): string {
  return groups === 1
    ? 'One dispatch picks up from this vendor and delivers to you.'
    : `One dispatch per vendor — ${groups} separate pickups, ${groups} delivery fees.`;
}

export function deliveryRowLabel(groups: number): string {
  return groups < 2 ? 'Delivery fee' : `Delivery (${groups} dispatches)`;
}

/** The distance line under the delivery row; none without a distance. */
export function quoteLineText(vendorName: string, quote: DeliveryQuote | undefined): string | undefined {
  if (quote?.km === undefined) return undefined;
  return `${vendorName} · ${quote.km.toFixed(2)} km from you${quote.mode === 'per_km' ? ' · priced per km' : ''}`;
}

export function walletShortText(balance: number): string {
  return `Wallet balance ${formatNaira(balance)} is short of this order. Fund your wallet to continue.`;
}

export function payLabel(grandTotal: number): string {
  return `Pay ${formatNaira(grandTotal)} from wallet`;
}

export function inHouseLabel(itemsTotal: number): string {
  return `I'm at the restaurant — pay in-house (${formatNaira(itemsTotal)}, no delivery)`;
}

export function closedVendorText(vendorName: string): string {
  return `${vendorName} is closed right now.`;
}

/** What decides the pay buttons. */
export interface PayState {
  groupCount: number;
  itemsTotal: number;
  grandTotal: number;
  balance: number;
  signedIn: boolean;
  /** Delivery quotes for the tray's vendors and pin are being fetched (or not asked for yet). */
  quotesPending: boolean;
  /** Vendors of the tray whose kitchen is closed now. */
  closedVendors: readonly string[];
}

export interface PayButtons {
  /** The shortfall text and the "Fund wallet" button show. */
  walletShort: boolean;
  payFromWallet: boolean;
  showInHouse: boolean;
  payInHouse: boolean;
  /** Why neither order can go now although the wallet covers it; none when nothing stands in the way. */
  blockedText: string | undefined;
}

/**
 * Both buttons need the wallet to cover what they charge. Neither goes while signed out or while a
 * kitchen of the tray is closed, and paying for delivery waits for the quotes: the backend charges the
 * quoted fee and refuses an order priced otherwise, so each of these would only be taken back.
 */
export function payButtons(s: PayState): PayButtons {
  const blockedText = !s.signedIn ? offlineText : s.closedVendors.length > 0 ? s.closedVendors.map(closedVendorText).join(' ') : undefined;
  const open = s.groupCount > 0 && blockedText === undefined;
  return {
    walletShort: s.groupCount > 0 && s.balance < s.grandTotal,
    payFromWallet: open && !s.quotesPending && s.balance >= s.grandTotal,
    showInHouse: s.groupCount === 1,
    payInHouse: open && s.groupCount === 1 && s.balance >= s.itemsTotal,
    blockedText,
  };
}

/** Whether the quotes of the tray's vendors for the pin as it is now were never asked for. */
export function quotesStale(state: AppState): boolean {
  if (state.tray.length === 0) return false;
  return deliveryQuotesKeyFor(state.tray.map((l) => l.edible.vendorId), state.primaryLat, state.primaryLng) !== state.deliveryQuotesKey;
}

/** The pay state of AppState as it is now; `quotesFetching` comes from the refresh in flight. */
export function payStateOf(state: AppState, quotesFetching: boolean): PayState {
  const now = new Date(state.platform.clock.now());
  const groups = [...state.trayByVendor.values()];
  const signedIn = state.currentUserId !== undefined;
  return {
    groupCount: groups.length,
    itemsTotal: state.trayItemsTotal,
    grandTotal: state.trayGrandTotal,
    balance: state.walletBalanceNaira,
    signedIn,
    quotesPending: signedIn && (quotesFetching || quotesStale(state)),
    closedVendors: groups.filter((lines) => lines.some((l) => !l.edible.isVendorOpenNow(now))).map((lines) => lines[0].edible.vendorName),
  };
}
