// The signed-in user's order violations: the read of table violations (row security picks the rows)
// and what the monitor panel makes of them for each role.
import { AppState } from '../core/appState';
import type { UserRole } from '../core/enums';
import { isJsonMap, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';

export const violationColumns = 'subject_kind, subject_id, order_id, reason, cleared, created_at, org_id';
export const violationsLimit = 60;

/** The rows, or that they could not be read (offline, signed out, a failed query). */
export type ViolationsLoad = { ok: true; rows: JsonMap[] } | { ok: false };

declare module '../core/appState' {
  interface AppState {
    /** Newest first; an empty list on any failure. Never throws. */
    fetchViolations(): Promise<JsonMap[]>;
    /** As `fetchViolations`, but a failure is told apart from a clean record. Never throws. */
    loadViolations(): Promise<ViolationsLoad>;
  }
}

AppState.prototype.loadViolations = async function (this: AppState): Promise<ViolationsLoad> {
  if (!this.backendStatus.ready || !this.currentUserId) return { ok: false };
  try {
    const { data, error } = await this.backendStatus.client
      .from('violations')
      .select(violationColumns)
      .order('created_at', { ascending: false })
      .limit(violationsLimit);
    if (error) throw error;
    if (!Array.isArray(data)) return { ok: false };
    return { ok: true, rows: (data as unknown[]).filter(isJsonMap).map((row) => ({ ...row })) };
  } catch (error) {
    logSwallowed('violations', error);
    return { ok: false };
  }
};

AppState.prototype.fetchViolations = async function (this: AppState) {
  const load = await this.loadViolations();
  return load.ok ? load.rows : [];
};

export const ownThreshold = 3;
export const fleetThreshold = 10;

export const violationTexts = {
  title: 'Order violation monitor',
  ownLabel: 'order violations',
  companyFleetLabel: 'rider violations',
  vendorFleetLabel: 'violations by your own riders',
  companyFleetNote: 'Violations caused by riders in your fleet.',
  vendorFleetNote: 'Each of your own riders is suspended at 3 violations. If your riders reach 10 violations in total, your business is suspended too.',
  none: 'No violations — keep it up.',
  recent: 'Recent',
  cleared: ' · cleared',
  failed: "Couldn't load your violations.",
  retry: 'Try again',
} as const;

export const violationRules: Readonly<Record<UserRole, string>> = {
  vendor: 'A violation is added when a rider arrives and your order is not ready. At 3 your business is temporarily closed — only a Zolva admin can reopen it.',
  rider: 'A violation is added when you do not deliver in the time you promised, or mark a delivery as arrived when you were not there. At 3 your account is suspended.',
  customer:
    'A violation is added when you are not available to receive a delivery, cancel after the rider has arrived, or report a delivery that was made. At 3 your account is suspended.',
  deliveryCompany: 'Every violation by one of your riders counts against the company. At 10 the company and all its riders are suspended.',
  admin: '',
};

export interface ThresholdBar {
  label: string;
  count: number;
  threshold: number;
}

export interface ViolationsView {
  rule: string;
  ownBar: ThresholdBar | undefined;
  fleetBar: ThresholdBar | undefined;
  fleetNote: string | undefined;
  /** The three newest rows about the user, cleared or not. */
  recent: JsonMap[];
}

/** What the panel shows for these rows; `me` none matches nothing. */
export function violationsView(rows: readonly JsonMap[], me: string | undefined, role: UserRole, dispatchMode: string): ViolationsView {
  const mine = me === undefined ? [] : rows;
  const standing = (row: JsonMap) => row.cleared !== true;
  const own = mine.filter((row) => row.subject_id === me && standing(row));
  const fleet = mine.filter((row) => row.org_id === me && row.subject_kind === 'rider' && row.subject_id !== me && standing(row));
  const recent = mine.filter((row) => row.subject_id === me || row.org_id === me).slice(0, 3);
  const isCompany = role === 'deliveryCompany';
  const showFleet = isCompany || (role === 'vendor' && (dispatchMode === 'own' || fleet.length > 0));
  return {
    rule: violationRules[role],
    ownBar: isCompany ? undefined : { label: violationTexts.ownLabel, count: own.length, threshold: ownThreshold },
    fleetBar: showFleet
      ? { label: isCompany ? violationTexts.companyFleetLabel : violationTexts.vendorFleetLabel, count: fleet.length, threshold: fleetThreshold }
      : undefined,
    fleetNote: showFleet ? (isCompany ? violationTexts.companyFleetNote : violationTexts.vendorFleetNote) : undefined,
    recent,
  };
}

export const violationColours = { red: '#D8492E', green: '#2E9E6B', amber: '#E9A126' } as const;

/** The bar's fill ratio (0..1) and colour: red from two thirds on, green at zero, amber between. */
export function barLevel(count: number, threshold: number): { ratio: number; colour: string } {
  const ratio = Math.min(1, Math.max(0, count / threshold));
  const colour = ratio >= 0.66 ? violationColours.red : count === 0 ? violationColours.green : violationColours.amber;
  return { ratio, colour };
}
