// The ordering folder's entry for other folders. It is on the first screen (the meal plan reads the
// Lagos clock), so components here load lazily.
import type { Navigator } from '../core/navigation/navigator';
import { lazyScreen } from '../core/screens';
import type { PickedLocation } from '../orders/index';
import type { AddressPinRequest } from './addressPin/addressPinController';
import type { AllergenChipsProps } from './AllergenChips';

export { BusinessHours, DayHours, lagosClock, parseBusinessHours, weekdayKeys, type DayHoursJson, type WeekdayKey } from './businessHours';
export type { AddressPinRequest };

/** Pushes the map pin screen and waits for its pick (undefined on back); the map's code loads on first use. */
export async function openAddressPin(navigator: Navigator, request: AddressPinRequest): Promise<PickedLocation | undefined> {
  const { openAddressPin: open } = await import('./addressPin/index');
  return open(navigator, request);
}

export type { Edible } from './edible';
/** The on-screen keyboard over the window, for sheets that keep their fields above it (a small hook). */
export { useKeyboardInset, type ScreenInset } from './addressPin/useKeyboardInset';
// Loaded on the first screen already (the feature module installs them); pure or type-only here.
export { EdibleReview, reviewerFirstName } from './ediblePage/edibleReviews';
export { menuLinkFor } from './menuQr/menuCodes';
export type { AllergenChipsProps };

/** The allergen toggles of the customer's sign-up; their code loads when first drawn. */
export const AllergenChips = lazyScreen<AllergenChipsProps>(() => import('./AllergenChips').then((m) => m.AllergenChips));
