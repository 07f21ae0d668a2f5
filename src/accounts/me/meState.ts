// The Me page's preference operations: the security question, the saved addresses and the hands-free
// switch. Each one stores at once and saves the profile in the background, so they work offline.
import '../customerProfile';
import { AppState } from '../../core/appState';

declare module '../../core/appState' {
  interface AppState {
    setSecurityQuestion(question: string, answer: string): void;
    addSavedAddress(address: string): void;
    removeSavedAddress(address: string): void;
    /** The stored hands-free wake-word switch. */
    readonly autoZolvaEnabled: boolean;
    setAutoZolvaEnabled(on: boolean): void;
    /** Card payments can be taken right now: the backend is up and live payments are on. */
    readonly livePaymentsAvailable: boolean;
  }
}

AppState.prototype.setSecurityQuestion = function (this: AppState, question: string, answer: string) {
  this.securityQuestion = question.trim();
  this.securityAnswer = answer.trim();
  this.localStore.setSecurityQuestion(this.securityQuestion);
  this.localStore.setSecurityAnswer(this.securityAnswer);
  this.saveCustomerProfile();
  this.notifyListeners();
};

AppState.prototype.addSavedAddress = function (this: AppState, address: string) {
  const trimmed = address.trim();
  if (trimmed === '') return;
  // The same address twice is allowed: people keep "Home" for two places.
  this.savedAddresses = [...this.savedAddresses, trimmed];
  this.localStore.setSavedAddresses(this.savedAddresses);
  this.saveCustomerProfile();
  this.notifyListeners();
};

AppState.prototype.removeSavedAddress = function (this: AppState, address: string) {
  const at = this.savedAddresses.indexOf(address);
  if (at >= 0) this.savedAddresses = [...this.savedAddresses.slice(0, at), ...this.savedAddresses.slice(at + 1)];
  this.localStore.setSavedAddresses(this.savedAddresses);
  this.saveCustomerProfile();
  this.notifyListeners();
};

AppState.prototype.setAutoZolvaEnabled = function (this: AppState, on: boolean) {
  this.localStore.setHandsFreeWakeWord(on);
  this.notifyListeners();
};

Object.defineProperties(AppState.prototype, {
  autoZolvaEnabled: {
    configurable: true,
    get(this: AppState) {
      return this.localStore.handsFreeWakeWord;
    },
  },
  livePaymentsAvailable: {
    configurable: true,
    get(this: AppState) {
      return this.backendStatus.ready && this.paystackLive;
    },
  },
});
