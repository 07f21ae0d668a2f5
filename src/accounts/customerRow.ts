// The customer's own row: profile, allergies, bookmarks, addresses, schedule and wallet balance.
import '../assistant/index';
import { AppState } from '../core/appState';
import { logSwallowed } from '../core/log';
import { ownRow, rowText as text, textList } from '../core/roleRows';

declare module '../core/appState' {
  interface AppState {
    loadCustomerRow(): Promise<void>;
  }
}

AppState.prototype.loadCustomerRow = async function (this: AppState) {
  try {
    const row = await ownRow(this, 'customers');
    if (!row) return;
    this.avoidedAllergens = new Set(textList(row.allergies));
    this.bookmarks = new Set(textList(row.bookmarks));
    this.savedAddresses = textList(row.saved_addresses);
    this.securityQuestion = text(row.security_question);
    this.securityAnswer = text(row.security_answer);
    this.firstName = text(row.first_name);
    this.lastName = text(row.last_name);
    this.phone = text(row.phone);
    this.photo = text(row.photo_url);
    this.applyPrimaryLocation(row);
    this.applyCustomerSchedule(row.schedule);
    if (typeof row.wallet_balance === 'number' && Number.isSafeInteger(row.wallet_balance)) this.walletBalanceNaira = row.wallet_balance;
    const s = this.localStore;
    s.setAvoidedAllergens(this.avoidedAllergens);
    s.setBookmarks(this.bookmarks);
    s.setSavedAddresses(this.savedAddresses);
    s.setSecurityQuestion(this.securityQuestion);
    s.setSecurityAnswer(this.securityAnswer);
    s.setFirstName(this.firstName);
    s.setLastName(this.lastName);
    s.setPhone(this.phone);
    s.setAvatarBase64(this.photo);
    this.notifyListeners();
  } catch (error) {
    // What was applied before the failure stays; nothing is announced.
    logSwallowed('customer row', error);
  }
};
