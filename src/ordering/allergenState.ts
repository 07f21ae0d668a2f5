// The allergen catalogue in AppState: its default, the cached copy in the local box, the admins'
// list from app_config, and the customer's choice of allergens to avoid.
import '../accounts/customerProfile';
import { AppState, extendAppState } from '../core/appState';
import { allergensFromJson, allergensToJson, defaultAllergenList, type Allergen } from './allergens';

declare module '../core/appState' {
  interface AppState {
    allergens: Allergen[];
    /** Adds the key to the avoided set, or removes it when present; stores the set and saves the profile. */
    toggleAvoidedAllergen(key: string): void;
  }
}

extendAppState({
  init(state) {
    state.allergens = defaultAllergenList();
  },
  loadFromStore(state) {
    const stored = state.localStore.allergens;
    if (stored.length === 0) return;
    const list = allergensFromJson(stored);
    if (list.length > 0) state.allergens = list;
  },
  applyAppConfig(state, row) {
    const value = row.allergens;
    if (!Array.isArray(value) || value.length === 0) return;
    const list = allergensFromJson(value as unknown[]);
    if (list.length === 0) return;
    state.allergens = list;
    state.localStore.setAllergens(allergensToJson(list) as unknown as Record<string, unknown>[]);
  },
});

AppState.prototype.toggleAvoidedAllergen = function (this: AppState, key: string) {
  if (this.avoidedAllergens.has(key)) this.avoidedAllergens.delete(key);
  else this.avoidedAllergens.add(key);
  this.localStore.setAvoidedAllergens(this.avoidedAllergens);
  this.saveCustomerProfile();
  this.notifyListeners();
};
