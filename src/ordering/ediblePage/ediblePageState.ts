// What the edible page does to AppState (bookmarks, the feed's hand-overs) and the rules of what it
// shows, kept apart from the screen so they can be read and tested on their own.
import '../../accounts/index';
import { AppState } from '../../core/appState';
import { formatClock12h, formatNaira } from '../../core/formatting';
import type { Allergen } from '../allergens';
import { hoursStatusText } from '../businessHours';
import type { Edible } from '../edible';

declare module '../../core/appState' {
  interface AppState {
    toggleBookmark(edibleId: string): void;
    filterFeedByCategory(category: string): void;
    filterFeedBySize(sizeText: string): void;
  }
}

/** The customer tab that shows the tray. */
export const trayTabIndex = 2;
const homeTabIndex = 0;

AppState.prototype.toggleBookmark = function (this: AppState, edibleId: string) {
  const next = new Set(this.bookmarks);
  if (next.has(edibleId)) next.delete(edibleId);
  else next.add(edibleId);
  this.bookmarks = next;
  this.localStore.setBookmarks(next);
  this.saveCustomerProfile();
  this.notifyListeners();
};

AppState.prototype.filterFeedByCategory = function (this: AppState, category: string) {
  this.pendingCategoryFilter = category;
  this.pendingSizeFilter = undefined;
  this.searchQuery = '';
  this.requestCustomerTab(homeTabIndex);
};

AppState.prototype.filterFeedBySize = function (this: AppState, sizeText: string) {
  this.pendingSizeFilter = sizeText;
  this.pendingCategoryFilter = undefined;
  this.searchQuery = '';
  this.requestCustomerTab(homeTabIndex);
};

/** "4.3 (12 reviews)", or "No reviews yet". */
export function ratingLine(edible: Edible): { average: string; count: string } | undefined {
  const n = edible.ratingGood + edible.ratingBad;
  if (n <= 0) return undefined;
  return { average: (edible.ratingStarsSum / n).toFixed(1), count: `(${n} review${n === 1 ? '' : 's'})` };
}

/** The size as the chip shows it and hands to the feed: always with a fraction, "1.0 kg". */
export function sizeText(edible: Edible): string {
  const kg = edible.sizeKg;
  const number = Number.isInteger(kg) ? kg.toFixed(1) : String(kg);
  return `${number} ${edible.sizeUnit}`;
}

export function prepTimeLine(edible: Edible): string {
  const prep = edible.prepTimeText;
  return `Max preparation time  ${prep === '' ? 'not set by the vendor' : `up to ${prep}`}`;
}

/** The stepper's maximum: the stock when it is a sensible number, else 999. */
export function stepperMax(edible: Edible): number {
  return edible.quantity >= 1 && edible.quantity <= 999 ? edible.quantity : 999;
}

export interface OrderButton {
  label: string;
  enabled: boolean;
  inTray: boolean;
}

/** The order button of an open kitchen's dish. */
export function orderButton(edible: Edible, opts: { readyNow: boolean; trayQty: number; quantity: number; platformFeeNaira: number }): OrderButton {
  const inTray = opts.trayQty > 0;
  if (!opts.readyNow) return { label: 'Not ready yet', enabled: false, inTray };
  if (inTray) return { label: `Go to tray · ${opts.trayQty} in tray`, enabled: true, inTray };
  const count = opts.quantity >= 2 ? `${opts.quantity} ` : '';
  const total = (edible.priceNaira + opts.platformFeeNaira) * opts.quantity;
  return { label: `Add ${count}to tray · ${formatNaira(total)}`, enabled: true, inTray };
}

export function addedToTrayText(name: string, qty: number): string {
  return qty === 1 ? `${name} added to tray` : `${qty} × ${name} added to tray`;
}

export function closedNoticeText(edible: Edible, now: Date): string {
  const status = hoursStatusText(edible.hours, now);
  const when = status === '' ? '' : ` — ${status.toLowerCase()}`;
  return `${edible.vendorName} is closed right now${when}. You can't order this until they reopen.`;
}

export function readyAtText(readyAt: Date): string {
  return `Ready at ${formatClock12h(readyAt)} — orderable then.`;
}

/** The catalogue's labels of the dish's allergens, in the catalogue's order; unknown keys are left out. */
export function allergenLine(edible: Edible, catalogue: readonly Allergen[]): string {
  const names = catalogue.filter((a) => edible.allergens.includes(a.key)).map((a) => a.label);
  return names.length === 0 ? 'No listed allergens.' : `Contains: ${names.join(', ')}`;
}

/** Every other dish of the same category, in the catalogue's order, sold out or not. */
export function similarFoods(edible: Edible, catalogue: readonly Edible[]): Edible[] {
  return catalogue.filter((e) => e.category === edible.category && e.id !== edible.id);
}
