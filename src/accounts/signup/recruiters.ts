// Who takes riders on right now: the kitchens that run their own riders and the approved delivery
// companies. The rider sign-up form reads both signed out; the backend lets an anonymous caller see
// these few columns of these rows only. Both reads never fail: any problem is an empty list.
import { AppState } from '../../core/appState';
import { isJsonMap, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';

declare module '../../core/appState' {
  interface AppState {
    fetchOwnDispatchVendors(): Promise<JsonMap[]>;
    fetchDeliveryCompanies(): Promise<JsonMap[]>;
  }
}

const rowsOf = (data: unknown): JsonMap[] => (Array.isArray(data) ? data.filter(isJsonMap).map((row) => ({ ...row })) : []);

AppState.prototype.fetchOwnDispatchVendors = async function (this: AppState) {
  if (!this.backendStatus.ready) return [];
  try {
    const { data, error } = await this.backendStatus.client
      .from('vendors')
      .select('id, business_name, logo_url, location')
      .eq('dispatch_mode', 'own')
      .order('business_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return rowsOf(data);
  } catch (error) {
    logSwallowed('own-dispatch vendors', error);
    return [];
  }
};

AppState.prototype.fetchDeliveryCompanies = async function (this: AppState) {
  if (!this.backendStatus.ready) return [];
  try {
    const { data, error } = await this.backendStatus.client
      .from('delivery_companies')
      .select('id, company_name, logo_url, location, bio, delivery_fee_naira')
      .eq('verified', true)
      .eq('active', true)
      .order('company_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return rowsOf(data);
  } catch (error) {
    logSwallowed('delivery companies', error);
    return [];
  }
};
