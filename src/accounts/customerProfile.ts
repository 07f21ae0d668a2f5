// Writing the signed-in customer's profile values to that customer's row. The save runs in the
// background; a failure shows nothing and the values stay in the state and the local box.
import '../assistant/mealSchedule';
import { AppState } from '../core/appState';
import { isMissingColumnError } from '../core/errors';
import type { JsonMap } from '../core/json';

declare module '../core/appState' {
  interface AppState {
    /** Starts the update of the customers row with every profile value and returns at once. */
    saveCustomerProfile(): void;
    /** The profile values as the customers row keeps them, at this moment. */
    customerProfileRow(): JsonMap;
  }
}

AppState.prototype.customerProfileRow = function (this: AppState) {
  return {
    allergies: [...this.avoidedAllergens],
    bookmarks: [...this.bookmarks],
    saved_addresses: [...this.savedAddresses],
    security_question: this.securityQuestion,
    security_answer: this.securityAnswer,
    first_name: this.firstName,
    last_name: this.lastName,
    phone: this.phone,
    photo_url: this.photo === '' ? null : this.photo,
    schedule: this.scheduleJson(),
  };
};

AppState.prototype.saveCustomerProfile = function (this: AppState) {
  const userId = this.currentUserId;
  if (!userId) return;
  const row = this.customerProfileRow();
  const client = this.backendStatus.client;
  const update = (values: JsonMap) => client.from('customers').update(values).eq('id', userId);
  void (async () => {
    try {
      const { error } = await update(row);
      if (!error || !isMissingColumnError(error)) return;
    } catch (e) {
      if (!isMissingColumnError(e)) return;
    }
    // An older backend without the schedule column still gets every other value.
    const { schedule: _schedule, ...withoutSchedule } = row;
    try {
      await update(withoutSchedule);
    } catch {
      // Ignored: the values stay on the device.
    }
  })();
};
