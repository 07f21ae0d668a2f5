// What belongs to the signed-in account and must go when it signs out, so the next person on this
// device never sees the last one's profile, wallet, role rows, tray or schedule. Device settings
// (theme, voice, the backend address, the marketplace settings, offline accounts) stay.
import '../ordering/catalogue';
import { AppState } from '../core/appState';

declare module '../core/appState' {
  interface AppState {
    clearAccountData(): void;
  }
}

const defaultMealTimes = () => ({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });
const defaultAddresses = () => ['Home', 'Work'];

AppState.prototype.clearAccountData = function (this: AppState) {
  // Profile
  this.firstName = '';
  this.lastName = '';
  this.phone = '';
  this.photo = '';
  this.securityQuestion = '';
  this.securityAnswer = '';
  this.avoidedAllergens.clear();
  this.bookmarks.clear();
  this.favoriteVendorIds.clear();
  this.favoriteVendors = [];
  this.savedAddresses = defaultAddresses();
  this.clearPrimaryLocation();

  // Money, cards, referrals, reservations
  this.walletBalanceNaira = 0;
  this.walletTransactions = [];
  this.myCards = [];
  this.purchasedCards = [];
  this.allCards = [];
  this.referralCode = '';
  this.referralCount = 0;
  this.referralRewardsIssued = 0;
  this.wasReferred = false;
  this.reservationTypes = [];
  this.vendorReservations = [];
  this.myReservations = [];

  // Role rows and the admin lists
  this.riderRow = {};
  this.riderOnline = false;
  this.employerPayoutMode = undefined;
  this.employerLiabilityNaira = undefined;
  this.vendorRow = {};
  this.companyRow = {};
  this.fleetRiders = [];
  this.riderPublicCache.clear();
  this.adminVendors = [];
  this.adminRiders = [];
  this.adminCompanies = [];
  this.adminBroadcasts = [];
  this.emailLog = [];

  // Tray and meal planning
  this.tray.length = 0;
  this.savedTrayRows = [];
  this.deliveryQuotes.clear();
  this.deliveryQuotesKey = '';
  this.weeklyMealPlan = {};
  this.mealQty = {};
  this.mealTimes = defaultMealTimes();

  const s = this.localStore;
  s.setFirstName('');
  s.setLastName('');
  s.setPhone('');
  s.setAvatarBase64('');
  s.setSecurityQuestion('');
  s.setSecurityAnswer('');
  s.setAvoidedAllergens([]);
  s.setBookmarks([]);
  s.setFavoriteVendors([]);
  s.setSavedAddresses(defaultAddresses());
  s.saveTray([]);
  s.setWeeklyMealPlan({});
  s.setMealQty({});
  s.setMealTimes(defaultMealTimes());
  s.setCustomSchedules([]);
  s.setAutoPlaceOrders(false);

  this.notifyListeners();
};
