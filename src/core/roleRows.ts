// Reading the signed-in user's own role row, and the pinned location every role row carries. The
// loaders of each role live with the role's folder; every loader leaves the state as it was on failure.
import { AppState } from './appState';
import type { TableName } from './backendStatus';
import { isJsonMap, textForm, type JsonMap } from './json';

declare module './appState' {
  interface AppState {
    applyPrimaryLocation(row: JsonMap): void;
  }
}

/** A list column read as texts; absent or null is empty, anything else but a list is an error. */
export function textList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError('expected a list');
  return v.map(textForm);
}

export const rowText = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

/** The tables that hold a role's own row, keyed by the user's id. */
export type RoleTable = Extract<TableName, 'customers' | 'vendors' | 'riders' | 'delivery_companies'>;

/** The user's own row of a role table, or none. */
export async function ownRow(state: AppState, table: RoleTable): Promise<JsonMap | undefined> {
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
  this.primaryCountry = rowText(row.country);
  this.primaryState = rowText(row.state);
  this.primaryCity = rowText(row.city);
};

