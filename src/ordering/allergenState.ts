// The allergen catalogue in AppState: its default, the cached copy in the local box, the admins'
// list from app_config, and the customer's choice of allergens to avoid.
import '../accounts/customerProfile';
import { AppState } from '../core/appState';

declare module '../core/appState' {
  interface AppState {
    /** Adds the key to the avoided set, or removes it when present; stores the set and saves the profile. */
    toggleAvoidedAllergen(key: string): void;
  }
}

AppState.prototype.toggleAvoidedAllergen = function (this: AppState, key: string) {
  if (this.avoidedAllergens.has(key)) this.avoidedAllergens.delete(key);
  else this.avoidedAllergens.add(key);
  this.localStore.setAvoidedAllergens(this.avoidedAllergens);
  this.saveCustomerProfile();
  this.notifyListeners();
};
