// The combos of one dish: catalogue rows that share a variant group id. The group's base dish is the
// row whose id is the group id; the chooser lists it first, then the others from cheapest up.
import { AppState } from '../core/appState';
import type { Edible } from './edible';

declare module '../core/appState' {
  interface AppState {
    /** Every loaded member of the edible's group, base first; empty without a group. */
    variantsOf(edible: Edible): Edible[];
  }
}

/** The text of a combo's tile; a combo without a label is the "Original". */
export function comboLabel(edible: Edible): string {
  const label = edible.variantLabel.trim();
  return label === '' ? 'Original' : label;
}

export interface ComboChoice {
  edible: Edible;
  label: string;
  /** What the customer pays per unit: the dish plus the platform fee. */
  priceNaira: number;
  selected: boolean;
}

AppState.prototype.variantsOf = function (this: AppState, edible: Edible) {
  const group = edible.variantGroupId;
  if (!edible.hasVariants || group === null) return [];
  return this.edibles
    .filter((e) => e.variantGroupId === group)
    .sort((a, b) => {
      const aBase = a.id === group;
      const bBase = b.id === group;
      if (aBase !== bBase) return aBase ? -1 : 1;
      return a.priceNaira - b.priceNaira;
    });
};

/** The tiles of the combo chooser, in the list's order; the one of the dish shown is selected. */
export function comboChoices(variants: readonly Edible[], shownId: string, platformFeeNaira: number): ComboChoice[] {
  return variants.map((edible) => ({
    edible,
    label: comboLabel(edible),
    priceNaira: edible.priceNaira + platformFeeNaira,
    selected: edible.id === shownId,
  }));
}

/**
 * How a tray line (and what is said about it) names its dish: the combos of one dish share its name,
 * so a dish of a group carries its combo's label.
 */
export function trayLineName(edible: Edible): string {
  return edible.hasVariants ? `${edible.name} · ${comboLabel(edible)}` : edible.name;
}

/** Whether the quick add must ask which combo: the dish has more than itself in its group. */
export function needsComboChoice(state: AppState, edible: Edible): boolean {
  return state.variantsOf(edible).length > 1;
}
