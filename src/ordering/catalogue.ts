// Loading the catalogue of edibles (with the vendor columns joined) into AppState, the photo cache,
// the availability filter and the restore of the saved tray. One row that cannot be read is left
// out; it never costs the customer the rest of the catalogue.
import { AppState } from '../core/appState';
import { isMissingColumnError } from '../core/errors';
import { isJsonMap, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { Edible, sortByPosition, type TrayLine } from './edible';

export const edibleColumns =
  'id, name, description, price_naira, size_kg, size_unit, category, ingredients, allergens, vendor_id, quantity, available, ready_at, max_prep_minutes, rating_good, rating_bad, rating_stars_sum, variant_group_id, variant_label, vendors(business_name, verified, active, has_own_dispatch, dispatch_fee_naira, business_hours, dispatch_mode, dispatch_company_id, latitude, longitude, city, state, country)';

export const legacyEdibleColumns =
  'id, name, description, price_naira, size_kg, category, ingredients, allergens, vendor_id, vendors(business_name, verified), edible_images(url, position)';

/** The photo cache is dropped once it is older than this. */
export const photoCacheMaxAgeMs = 30 * 60 * 1000;
export const photoBatchSize = 10;

declare module '../core/appState' {
  interface AppState {
    loadEdibles(): Promise<void>;
    loadEdiblesLegacy(): Promise<void>;
    loadEdiblePhotos(ids: readonly string[]): Promise<void>;
    /** What a customer may be offered: no avoided allergen, available, in stock, of an active vendor. */
    availableEdibles(): Edible[];
    restoreTray(): void;
  }
}

function rowsOf(data: unknown): JsonMap[] {
  return Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : [];
}

/** Reads each row, leaving out the ones that cannot be read. */
function readRows(rows: readonly JsonMap[], read: (row: JsonMap) => Edible): Edible[] {
  const out: Edible[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (error) {
      // A malformed row: skipped, the others stay.
      logSwallowed('catalogue row', error);
    }
  }
  return out;
}

function replaceCatalogue(state: AppState, list: readonly Edible[]): void {
  state.edibles = [...list];
  state.ediblesLoaded = true;
  state.restoreTray();
}

AppState.prototype.loadEdibles = async function (this: AppState) {
  if (!this.backendStatus.ready) return;
  try {
    const { data, error } = await this.backendStatus.client.from('edibles').select(edibleColumns);
    if (error) throw error;
    this.ediblesLegacySchema = false;
    const rows = rowsOf(data);
    await this.loadEdiblePhotos(rows.map((r) => (r.id === undefined || r.id === null ? '' : String(r.id))));
    replaceCatalogue(this, readRows(rows, (row) => Edible.fromRow(row, this.edibleImages)));
    this.notifyListeners();
  } catch (e) {
    if (isMissingColumnError(e)) await this.loadEdiblesLegacy();
    // Any other failure keeps the previous catalogue.
    else logSwallowed('load edibles', e);
  }
};

AppState.prototype.loadEdiblesLegacy = async function (this: AppState) {
  try {
    const { data, error } = await this.backendStatus.client.from('edibles').select(legacyEdibleColumns);
    if (error) throw error;
    replaceCatalogue(this, readRows(rowsOf(data), (row) => Edible.fromLegacyRow(row)));
    this.ediblesLegacySchema = true;
    this.notifyListeners();
  } catch (error) {
    // The previous catalogue stays.
    logSwallowed('load edibles (older columns)', error);
  }
};

AppState.prototype.loadEdiblePhotos = async function (this: AppState, ids: readonly string[]) {
  const now = this.platform.clock.now();
  // A cache only the catalogue load reads (nothing renders from it), so it is changed in place.
  if (now - this.edibleImagesFetchedAt.getTime() > photoCacheMaxAgeMs) {
    this.edibleImages.clear();
    this.edibleImagesFetchedAt = new Date(now);
  }
  const wanted = new Set(ids);
  for (const id of [...this.edibleImages.keys()]) if (!wanted.has(id)) this.edibleImages.delete(id);
  const missing = [...wanted].filter((id) => !this.edibleImages.has(id));
  for (let i = 0; i < missing.length; i += photoBatchSize) {
    const batch = missing.slice(i, i + photoBatchSize);
    const { data, error } = await this.backendStatus.client
      .from('edible_images')
      .select('edible_id, url, position')
      .in('edible_id', batch);
    if (error) throw error;
    const byEdible = new Map<string, JsonMap[]>(batch.map((id) => [id, []]));
    for (const row of rowsOf(data)) {
      const id = row.edible_id === undefined || row.edible_id === null ? '' : String(row.edible_id);
      const list = byEdible.get(id);
      if (list) list.push(row);
      else byEdible.set(id, [row]);
    }
    for (const [id, rows] of byEdible) {
      this.edibleImages.set(
        id,
        sortByPosition(rows).map((r) => (r.url === undefined || r.url === null ? '' : String(r.url))),
      );
    }
  }
};

AppState.prototype.availableEdibles = function (this: AppState) {
  return this.edibles.filter(
    (e) => !e.allergens.some((a) => this.avoidedAllergens.has(a)) && e.available && e.quantity >= 1 && e.vendorActive,
  );
};

AppState.prototype.restoreTray = function (this: AppState) {
  if (this.savedTrayRows.length === 0) return;
  if (this.tray.length === 0) {
    const lines: TrayLine[] = [];
    for (const row of this.savedTrayRows) {
      const edible = this.edibles.find((e) => e.id === String(row.id));
      const qty = Math.trunc(Number(row.qty));
      // A line without a readable quantity would put a wrong sum in the tray: it is dropped.
      if (!edible || !Number.isFinite(qty)) continue;
      lines.push({ edible, qty });
    }
    this.tray = lines;
  }
  this.savedTrayRows = [];
};
