// The marketplace settings (app_config row 1), the server clock and the account status.
import { AppState } from './appState';
import './gates/gateState';
import { logSwallowed } from './log';
import { dateTimeFrom } from './dates';
import { isJsonMap, textForm, type JsonMap } from './json';

declare module './appState' {
  interface AppState {
    loadAppConfig(): Promise<void>;
    applyAppConfigRow(row: JsonMap): Promise<void>;
    syncServerClock(): Promise<void>;
    loadAccountStatus(): Promise<void>;
    startConfigRefresh(): Promise<void>;
  }
}

export const configRefreshMs = 300_000;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/** The text form of a column; absent or null gives the fallback. */
const textOr = (row: JsonMap, key: string, fallback: string) => (row[key] === undefined || row[key] === null ? fallback : textForm(row[key]));

AppState.prototype.loadAppConfig = async function (this: AppState) {
  if (!this.backendStatus.ready) return;
  try {
    const { data, error } = await this.backendStatus.client.from('app_config').select('*').eq('id', 1).maybeSingle();
    if (error || !isJsonMap(data)) return;
    await this.applyAppConfigRow(data);
  } catch (error) {
    // A failed read, or a column of an unexpected kind, keeps what was applied so far.
    logSwallowed('load app_config', error);
  }
};

/** Applies the row column by column, in the order the settings depend on; then notifies. */
AppState.prototype.applyAppConfigRow = async function (this: AppState, row: JsonMap) {
  const store = this.localStore;
  if (isInt(row.platform_fee_naira)) {
    this.platformFeeNaira = row.platform_fee_naira;
    store.setPlatformFee(row.platform_fee_naira);
  }
  if (isInt(row.delivery_fee_naira)) {
    this.deliveryFeeNaira = row.delivery_fee_naira;
    store.setDeliveryFee(row.delivery_fee_naira);
  }
  if (isInt(row.max_items_per_order) && row.max_items_per_order > 0) this.maxItemsPerOrder = row.max_items_per_order;
  if (typeof row.delivery_fee_mode === 'string') this.deliveryFeeMode = row.delivery_fee_mode === 'per_km' ? 'per_km' : 'flat';
  if (isInt(row.delivery_per_km_naira)) this.deliveryPerKmNaira = row.delivery_per_km_naira;
  this.requiredAppVersion = textOr(row, 'required_app_version', '0.0.0');
  this.updateAndroidUrl = textOr(row, 'update_android_url', '');
  this.updateIosUrl = textOr(row, 'update_ios_url', '');
  this.updateWebUrl = textOr(row, 'update_web_url', '');
  this.updateMessage = textOr(row, 'update_message', '');
  this.maintenanceOn = row.maintenance_on === true;
  this.maintenanceMessage = textOr(row, 'maintenance_message', '');
  this.launchEnabled = row.launch_enabled === true;
  this.launchAt = dateTimeFrom(row.launch_at);
  this.launchTitle = textOr(row, 'launch_title', '');
  this.launchDetails = textOr(row, 'launch_details', '');
  this.launchImageUrl = textOr(row, 'launch_image_url', '');
  this.launchTheme = textOr(row, 'launch_theme', 'sea');
  await this.syncServerClock();
  this.scheduleLaunchTimer();
  if (typeof row.terms_text === 'string') {
    this.termsText = row.terms_text;
    store.setTermsText(row.terms_text);
  }
  if (Array.isArray(row.categories) && row.categories.length > 0) {
    this.categories = row.categories.map(textForm);
    store.setCategories(this.categories);
  }
  for (const module of this.modules) {
    try {
      module.applyAppConfig?.(this, row);
    } catch (error) {
      logSwallowed('app_config', error);
    }
  }
  this.notifyListeners();
};

AppState.prototype.syncServerClock = async function (this: AppState) {
  if (!this.backendStatus.ready) return;
  try {
    const { data, error } = await this.backendStatus.client.rpc('server_now');
    if (error) return;
    const server = dateTimeFrom(textForm(data));
    if (server) this.serverClockOffset = server.getTime() - this.platform.clock.now();
  } catch (error) {
    // The offset stays.
    logSwallowed('server clock', error);
  }
};

AppState.prototype.loadAccountStatus = async function (this: AppState) {
  if (!this.backendStatus.ready || !this.currentUserId) return;
  try {
    const { data, error } = await this.backendStatus.client.rpc('account_status');
    if (error || !isJsonMap(data)) return;
    const suspended = data.suspended === true;
    const reason = textOr(data, 'reason', '');
    if (suspended === this.suspended && reason === this.suspensionReason) return;
    this.suspended = suspended;
    this.suspensionReason = reason;
    this.notifyListeners();
  } catch (error) {
    // Unchanged.
    logSwallowed('account status', error);
  }
};

AppState.prototype.startConfigRefresh = async function (this: AppState) {
  if (this.appVersion === '') {
    try {
      this.appVersion = await this.platform.appInfo.version();
    } catch (error) {
      // stays empty
      logSwallowed('app version', error);
    }
  }
  await this.loadAppConfig();
  this.configRefreshTimer ??= this.platform.clock.setInterval(() => void this.loadAppConfig(), configRefreshMs);
};
