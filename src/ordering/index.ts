// The ordering folder's entry for other folders. It is on the first screen (the meal plan reads the
// Lagos clock), so components here load lazily.
import { lazyScreen } from '../core/screens';
import type { AllergenChipsProps } from './AllergenChips';

export { lagosClock } from './businessHours';
export type { Edible } from './edible';
export type { AllergenChipsProps };

/** The allergen toggles of the customer's sign-up; their code loads when first drawn. */
export const AllergenChips = lazyScreen<AllergenChipsProps>(() => import('./AllergenChips').then((m) => m.AllergenChips));
