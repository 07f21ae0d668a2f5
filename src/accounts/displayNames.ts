// The signed-in user's name as the screens show it, by role.
import { AppState } from '../core/appState';

declare module '../core/appState' {
  interface AppState {
    readonly displayName: string;
    readonly customerDisplayName: string;
  }
}

Object.defineProperties(AppState.prototype, {
  displayName: {
    configurable: true,
    get(this: AppState) {
      if (this.role === 'rider') return this.riderDisplayName;
      if (this.role === 'vendor') return this.vendorBusinessName || 'Vendor';
      return this.customerDisplayName;
    },
  },
  customerDisplayName: {
    configurable: true,
    get(this: AppState) {
      const full = `${this.firstName.trim()} ${this.lastName.trim()}`.trim();
      if (full !== '') return full;
      const user = this.userName.trim();
      if (user !== '' && user.toLowerCase() !== 'guest') return user;
      return 'A customer';
    },
  },
});
