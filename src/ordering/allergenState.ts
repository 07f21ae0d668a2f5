// The allergen catalogue in AppState: its default, the cached copy in the local box, the admins'
// list from app_config, and the customer's choice of allergens to avoid.
import '../accounts/index';
import { AppState } from '../core/appState';

declare module '../core/appState' {
  interface AppState {
    /** Adds the key to the avoided set, or removes it when present; stores the set and saves the profile. */
    toggleAvoidedAllergen(key: string): void;
  }
}

AppState.prototype.toggleAvoidedAllergen = function (this: AppState, key: string) {
  const avoided = new Set(this.avoidedAllergens);
  if (avoided.has(key)) avoided.delete(key);
  else avoided.add(key);
  this.avoidedAllergens = avoided;
  this.localStore.setAvoidedAllergens(this.avoidedAllergens);
  this.saveCustomerProfile();
  this.notifyListeners();
};
