// A vendor as shown on the discovery map and list.
import { AppState } from '../core/appState';
import { isMissingColumnError } from '../core/errors';
import { isJsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { parseBusinessHours, type BusinessHours } from './businessHours';

export class VendorSummary {
  constructor(
    readonly id: string,
    readonly businessName: string,
    readonly logoUrl: string,
    readonly slogan: string,
    readonly location: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly verified: boolean,
    readonly hours: BusinessHours,
  ) {}

  static fromRow(row: Record<string, unknown>): VendorSummary {
    return new VendorSummary(
      textOr(row.id, ''),
      textOr(row.business_name, 'Vendor'),
      textOr(row.logo_url, ''),
      textOr(row.slogan, ''),
      textOr(row.location, ''),
      coordinate(row.latitude),
      coordinate(row.longitude),
      row.verified === true,
      parseBusinessHours(row.business_hours),
    );
  }
}

function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v);
}

/** The value's text as a decimal; 0 when missing or not a number. */
function coordinate(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const s = String(v).trim();
  if (s === '') return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

export const vendorListColumns = 'id, business_name, logo_url, slogan, location, latitude, longitude, verified, business_hours';
export const legacyVendorListColumns = 'id, business_name, logo_url, slogan, location, latitude, longitude, verified';

declare module '../core/appState' {
  interface AppState {
    loadVendors(): Promise<void>;
  }
}

AppState.prototype.loadVendors = async function (this: AppState) {
  if (!this.backendStatus.ready) return;
  try {
    const query = (columns: string) =>
      this.backendStatus.client.from('vendors').select(columns).not('latitude', 'is', null).not('longitude', 'is', null);
    let { data, error } = await query(vendorListColumns);
    if (error && isMissingColumnError(error)) ({ data, error } = await query(legacyVendorListColumns));
    if (error) return;
    const list: VendorSummary[] = [];
    for (const row of Array.isArray(data) ? (data as unknown[]) : []) {
      if (!isJsonMap(row)) continue;
      try {
        const v = VendorSummary.fromRow(row);
        if (v.latitude !== 0 || v.longitude !== 0) list.push(v);
      } catch (error) {
        // A vendor row that cannot be read is left out; the others stay.
        logSwallowed('vendor row', error);
      }
    }
    this.vendors = list;
    this.notifyListeners();
  } catch (error) {
    // The previous list stays.
    logSwallowed('load vendors', error);
  }
};
