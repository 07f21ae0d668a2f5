// The rider's and the delivery company's own rows, and the rider's employer terms.
import { AppState } from '../core/appState';
import { isJsonMap, textForm, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { ownRow } from '../core/roleRows';
import './riderJobs';

declare module '../core/appState' {
  interface AppState {
    loadOwnRiderRow(): Promise<void>;
    loadOwnCompanyRow(): Promise<void>;
    loadRiderEmployer(): Promise<void>;
  }
}

AppState.prototype.loadOwnRiderRow = async function (this: AppState) {
  try {
    const row = await ownRow(this, 'riders');
    if (!row) return;
    this.riderRow = { ...row };
    this.riderOnline = row.is_online === true;
    this.applyPrimaryLocation(row);
    this.notifyListeners();
  } catch (error) {
    logSwallowed('own role row', error);
  }
};

AppState.prototype.loadOwnCompanyRow = async function (this: AppState) {
  try {
    const row = await ownRow(this, 'delivery_companies');
    if (!row) return;
    this.companyRow = { ...row };
    this.applyPrimaryLocation(row);
    this.notifyListeners();
  } catch (error) {
    logSwallowed('own role row', error);
  }
};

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
      // The company's balance is kept off its public row; its riders read it through company_liability.
      const [terms, liability] = await Promise.all([
        client.from('delivery_companies').select('payout_mode').eq('id', companyId).maybeSingle(),
        client.rpc('company_liability', { p_company: companyId }),
      ]);
      if (terms.error) throw terms.error;
      if (liability.error) throw liability.error;
      const row: JsonMap = isJsonMap(terms.data) ? terms.data : {};
      this.employerPayoutMode = row.payout_mode == null ? 'rider' : textForm(row.payout_mode);
      const balance: unknown = liability.data;
      this.employerLiabilityNaira = typeof balance === 'number' && Number.isSafeInteger(balance) ? balance : 0;
    } else {
      const { data, error } = await client.from('vendors').select('rider_payout_mode').eq('id', vendorId!).maybeSingle();
      if (error) throw error;
      const row: JsonMap = isJsonMap(data) ? data : {};
      this.employerPayoutMode = row.rider_payout_mode == null ? 'rider' : textForm(row.rider_payout_mode);
    }
    this.notifyListeners();
  } catch (error) {
    // The employer's terms stay unknown until the next load.
    logSwallowed('rider employer', error);
    this.employerPayoutMode = undefined;
  }
};
