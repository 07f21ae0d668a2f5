// Writing the signed-in customer's profile values to that customer's row. The save runs in the
// background; a failure shows nothing and the values stay in the state and the local box.
import '../assistant/index';
import { AppState } from '../core/appState';
import type { TablesUpdate } from '../core/database.types';
import { isMissingColumnError } from '../core/errors';
import { toJson } from '../core/json';
import { logSwallowed } from '../core/log';

declare module '../core/appState' {
  interface AppState {
    /** Starts the update of the customers row with every profile value and returns at once. */
    saveCustomerProfile(): void;
    /** The profile values as the customers row keeps them, at this moment. */
    customerProfileRow(): TablesUpdate<'customers'>;
  }
}

AppState.prototype.customerProfileRow = function (this: AppState): TablesUpdate<'customers'> {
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
    schedule: toJson(this.scheduleJson()),
  };
};

AppState.prototype.saveCustomerProfile = function (this: AppState) {
  const userId = this.currentUserId;
  if (!userId) return;
  const row = this.customerProfileRow();
  const client = this.backendStatus.client;
  const update = (values: TablesUpdate<'customers'>) => client.from('customers').update(values).eq('id', userId);
  void (async () => {
    try {
      const { error } = await update(row);
      if (!error || !isMissingColumnError(error)) return;
    } catch (e) {
      if (!isMissingColumnError(e)) {
        // The values stay on the device and go up with the next save.
        logSwallowed('customer profile', e);
        return;
      }
    }
    // An older backend without the schedule column still gets every other value.
    const { schedule: _schedule, ...withoutSchedule } = row;
    try {
      await update(withoutSchedule);
    } catch (error) {
      // Ignored: the values stay on the device.
      logSwallowed('customer profile', error);
    }
  })();
};
