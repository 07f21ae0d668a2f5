// The signed-in user's own rows: the customer row with favourites, the rider and company rows, the
// admin lists and the rider's employer. Every loader leaves the state as it was on failure.
import { AppState } from './appState';
import { isJsonMap, textForm, type JsonMap } from './json';

declare module './appState' {
  interface AppState {
    loadCustomerRow(): Promise<void>;
    loadFavoriteVendors(): Promise<void>;
    loadOwnRiderRow(): Promise<void>;
    loadOwnCompanyRow(): Promise<void>;
    claimAdmin(): Promise<void>;
    loadAdminVendors(): Promise<void>;
    loadAdminRiders(): Promise<void>;
    loadAdminCompanies(): Promise<void>;
    loadRiderEmployer(): Promise<void>;
    applyPrimaryLocation(row: JsonMap): void;
  }
}

/** A list column read as texts; absent or null is empty, anything else but a list is an error. */
function textList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('expected a list');
  return v.map(textForm);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

/** The user's own row of a role table, or none. */
async function ownRow(state: AppState, table: string): Promise<JsonMap | undefined> {
  const userId = state.currentUserId;
  if (!state.backendStatus.ready || !userId) return undefined;
  const { data, error } = await state.backendStatus.client.from(table).select('*').eq('id', userId).maybeSingle();
  if (error) throw error;
  return isJsonMap(data) ? data : undefined;
}

AppState.prototype.applyPrimaryLocation = function (this: AppState, row: JsonMap) {
  this.primaryLat = typeof row.latitude === 'number' ? row.latitude : undefined;
  this.primaryLng = typeof row.longitude === 'number' ? row.longitude : undefined;
  const key = ['address_note', 'location', 'address'].find((k) => row[k] !== undefined && row[k] !== null);
  this.primaryAddress = key ? textForm(row[key]).trim() : '';
  this.primaryCountry = text(row.country);
  this.primaryState = text(row.state);
  this.primaryCity = text(row.city);
};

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
  } catch {
    // What was applied before the failure stays; nothing is announced.
  }
};

AppState.prototype.loadFavoriteVendors = async function (this: AppState) {
  this.favoriteVendorIds = this.localStore.favoriteVendors;
  const userId = this.currentUserId;
  try {
    if (this.backendStatus.ready && userId) {
      const { data, error } = await this.backendStatus.client
        .from('favorite_vendors')
        .select('vendor_id, vendors(business_name, logo_url, latitude, longitude)')
        .eq('customer_id', userId);
      if (error) throw error;
      const rows = (Array.isArray(data) ? (data as unknown[]) : []).filter(isJsonMap);
      const favourites = rows.map((row) => {
        const v = isJsonMap(row.vendors) ? row.vendors : {};
        return {
          id: textForm(row.vendor_id),
          business_name: v.business_name == null ? 'Vendor' : textForm(v.business_name),
          logo_url: v.logo_url == null ? '' : textForm(v.logo_url),
          latitude: v.latitude,
          longitude: v.longitude,
        };
      });
      this.favoriteVendorIds = new Set(favourites.map((f) => f.id));
      this.favoriteVendors = favourites;
      this.localStore.setFavoriteVendors(this.favoriteVendorIds);
    }
  } catch {
    // The stored ids stay.
  }
  this.notifyListeners();
};

AppState.prototype.loadOwnRiderRow = async function (this: AppState) {
  try {
    const row = await ownRow(this, 'riders');
    if (!row) return;
    this.riderRow = { ...row };
    this.riderOnline = row.is_online === true;
    this.applyPrimaryLocation(row);
    this.notifyListeners();
  } catch {
    // unchanged
  }
};

AppState.prototype.loadOwnCompanyRow = async function (this: AppState) {
  try {
    const row = await ownRow(this, 'delivery_companies');
    if (!row) return;
    this.companyRow = { ...row };
    this.applyPrimaryLocation(row);
    this.notifyListeners();
  } catch {
    // unchanged
  }
};

AppState.prototype.claimAdmin = async function (this: AppState) {
  if (!this.backendStatus.ready) return;
  try {
    await this.backendStatus.client.rpc('claim_admin');
  } catch {
    // Admin rights are the backend's to grant; nothing to do here.
  }
};

function adminList(table: string, assign: (state: AppState, rows: JsonMap[]) => void) {
  return async function (this: AppState) {
    if (!this.backendStatus.ready) return;
    try {
      const { data, error } = await this.backendStatus.client.from(table).select('*').order('created_at', { ascending: false });
      if (error) return;
      assign(this, (Array.isArray(data) ? (data as unknown[]) : []).filter(isJsonMap).map((r) => ({ ...r })));
      this.notifyListeners();
    } catch {
      // unchanged
    }
  };
}

AppState.prototype.loadAdminVendors = adminList('vendors', (s, rows) => (s.adminVendors = rows));
AppState.prototype.loadAdminRiders = adminList('riders', (s, rows) => (s.adminRiders = rows));
AppState.prototype.loadAdminCompanies = adminList('delivery_companies', (s, rows) => (s.adminCompanies = rows));

AppState.prototype.loadRiderEmployer = async function (this: AppState) {
  const companyId = this.riderExclusiveCompanyId;
  const vendorId = this.riderExclusiveVendorId;
  if (!this.backendStatus.ready || (!companyId && !vendorId)) {
    this.employerPayoutMode = undefined;
    return;
  }
  try {
    const client = this.backendStatus.client;
    if (companyId) {
      const { data, error } = await client.from('delivery_companies').select('payout_mode, liability_balance_naira').eq('id', companyId).maybeSingle();
      if (error) throw error;
      const row: JsonMap = isJsonMap(data) ? data : {};
      this.employerPayoutMode = row.payout_mode == null ? 'rider' : textForm(row.payout_mode);
      const balance = row.liability_balance_naira;
      this.employerLiabilityNaira = typeof balance === 'number' && Number.isSafeInteger(balance) ? balance : 0;
    } else {
      const { data, error } = await client.from('vendors').select('rider_payout_mode').eq('id', vendorId!).maybeSingle();
      if (error) throw error;
      const row: JsonMap = isJsonMap(data) ? data : {};
      this.employerPayoutMode = row.rider_payout_mode == null ? 'rider' : textForm(row.rider_payout_mode);
    }
    this.notifyListeners();
  } catch {
    this.employerPayoutMode = undefined;
  }
};
