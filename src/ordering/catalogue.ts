// Loading the catalogue of edibles (with the vendor columns joined) into AppState, the photo cache,
// the availability filter and the restore of the saved tray. One row that cannot be read is left
// out; it never costs the customer the rest of the catalogue. After the first whole read, a load asks
// the backend's change check first and reads only what changed: an idle phone's refresh costs a few
// hundred bytes, not the catalogue.
import { AppState } from '../core/appState';
import { isMissingColumnError } from '../core/errors';
import { isJsonMap, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { Edible, sortByPosition, type TrayLine } from './edible';

export const edibleColumns =
  'id, name, description, price_naira, size_kg, size_unit, category, ingredients, allergens, vendor_id, quantity, available, ready_at, max_prep_minutes, rating_good, rating_bad, rating_stars_sum, variant_group_id, variant_label, vendors(business_name, verified, active, has_own_dispatch, dispatch_fee_naira, business_hours, dispatch_mode, dispatch_company_id, latitude, longitude, city, state, country)';

export const legacyEdibleColumns =
  'id, name, description, price_naira, size_kg, category, ingredients, allergens, vendor_id, vendors(business_name, verified), edible_images(url, position)';

/** A whole load drops the photo cache once it is older than this (changed photos come with the change check). */
export const photoCacheMaxAgeMs = 30 * 60 * 1000;
/** Ids per photo request (about 3.7 kB of address); the requests run at once. */
export const photoBatchSize = 100;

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

const idOf = (row: JsonMap, key = 'id'): string => (row[key] === undefined || row[key] === null ? '' : String(row[key]));

/** Where the catalogue stands against the backend's change list (catalogue_version). */
interface CatalogueSync {
  /** The backend's time of the last check; unset while it has no change check (then every load is whole). */
  since?: string;
  /** The changes already applied ("kind id" → stamp), so a change seen again in the overlap is skipped. */
  seen: Map<string, string>;
  /** The rows of the catalogue as loaded, in order; a changed row is replaced in its place. */
  rows: JsonMap[];
  running?: Promise<void>;
  runningSince: number;
  again?: Promise<void>;
}

/** A load older than this is not waited for: a new one starts (the feed's "Try again" after a stall). */
export const catalogueLoadShareMs = 15_000;
/** More changed rows than this at once are cheaper to read as one whole load. */
export const catalogueDeltaMaxRows = 150;

const syncs = new WeakMap<AppState, CatalogueSync>();

function syncOf(state: AppState): CatalogueSync {
  let sync = syncs.get(state);
  if (!sync) {
    sync = { seen: new Map(), rows: [], runningSince: 0 };
    syncs.set(state, sync);
  }
  return sync;
}

interface CatalogueChange {
  kind: string;
  id: string;
  deleted: boolean;
  stamp: string;
}

interface CatalogueVersion {
  now: string;
  changes: CatalogueChange[];
}

function readVersion(data: unknown): CatalogueVersion | undefined {
  if (!isJsonMap(data) || typeof data.now !== 'string' || !Array.isArray(data.changes)) return undefined;
  const changes: CatalogueChange[] = [];
  for (const item of data.changes as unknown[]) {
    if (!Array.isArray(item)) continue;
    const [kind, id, deleted, stamp] = item as unknown[];
    if (typeof kind === 'string' && typeof id === 'string') changes.push({ kind, id, deleted: deleted === true, stamp: String(stamp) });
  }
  return { now: data.now, changes };
}

/** The backend's change check; undefined on a backend without one (or when the call fails). */
async function checkVersion(state: AppState, since: string | undefined): Promise<CatalogueVersion | undefined> {
  try {
    const { data, error } = await state.backendStatus.client.rpc('catalogue_version', since === undefined ? {} : { since });
    if (error) throw error;
    return readVersion(data);
  } catch (error) {
    // Without the check the next load reads the whole catalogue, as before.
    logSwallowed('catalogue version', error);
    return undefined;
  }
}

AppState.prototype.loadEdibles = function (this: AppState) {
  if (!this.backendStatus.ready) return Promise.resolve();
  const sync = syncOf(this);
  const now = this.platform.clock.now();
  if (sync.running && now - sync.runningSince < catalogueLoadShareMs) {
    // A caller may have just written: one more load after the running one, shared by all who ask meanwhile.
    sync.again ??= sync.running.then(() => {
      sync.again = undefined;
      return this.loadEdibles();
    });
    return sync.again;
  }
  const run = loadCatalogue(this, sync).finally(() => {
    if (sync.running === run) sync.running = undefined;
  });
  sync.running = run;
  sync.runningSince = now;
  return run;
};

async function loadCatalogue(state: AppState, sync: CatalogueSync): Promise<void> {
  try {
    if (sync.since !== undefined && state.ediblesLoaded && !state.ediblesLegacySchema && (await loadChanges(state, sync))) return;
    await loadWhole(state, sync);
  } catch (e) {
    if (isMissingColumnError(e)) await state.loadEdiblesLegacy();
    // Any other failure keeps the previous catalogue.
    else logSwallowed('load edibles', e);
  }
}

async function loadWhole(state: AppState, sync: CatalogueSync): Promise<void> {
  sync.since = undefined;
  // The check goes with the read: what it lists as settled, the read already holds.
  const [version, { data, error }] = await Promise.all([
    checkVersion(state, undefined),
    state.backendStatus.client.from('edibles').select(edibleColumns),
  ]);
  if (error) throw error;
  state.ediblesLegacySchema = false;
  const rows = rowsOf(data);
  await state.loadEdiblePhotos(rows.map((r) => idOf(r)));
  replaceCatalogue(state, readRows(rows, (row) => Edible.fromRow(row, state.edibleImages)));
  state.notifyListeners();
  sync.rows = rows;
  sync.seen = new Map((version?.changes ?? []).map((c) => [`${c.kind} ${c.id}`, c.stamp]));
  sync.since = version?.now;
}

/**
 * Applies what changed since the last check: changed and new dishes, the dishes of a changed kitchen
 * and the photos of dishes whose photos changed. False when a whole load is the better way.
 */
async function loadChanges(state: AppState, sync: CatalogueSync): Promise<boolean> {
  const version = await checkVersion(state, sync.since);
  if (!version) return false;
  const fresh = version.changes.filter((c) => sync.seen.get(`${c.kind} ${c.id}`) !== c.stamp);
  const known = new Set(sync.rows.map((r) => idOf(r)));
  const edibleIds = new Set<string>();
  const deletedIds = new Set<string>();
  const vendorIds = new Set<string>();
  const photoIds = new Set<string>();
  for (const c of fresh) {
    if (c.kind === 'edible') (c.deleted ? deletedIds : edibleIds).add(c.id);
    else if (c.kind === 'vendor') vendorIds.add(c.id);
    // Photos of a dish not in the catalogue come with its row.
    else if (c.kind === 'images' && known.has(c.id)) photoIds.add(c.id);
  }
  for (const id of deletedIds) edibleIds.delete(id);
  if (edibleIds.size + photoIds.size > catalogueDeltaMaxRows) return false;

  const client = state.backendStatus.client;
  const reads: Promise<JsonMap[]>[] = [];
  const read = async (query: PromiseLike<{ data: unknown; error: unknown }>) => {
    const { data, error } = await query;
    if (error) throw error;
    return rowsOf(data);
  };
  if (edibleIds.size > 0) reads.push(read(client.from('edibles').select(edibleColumns).in('id', [...edibleIds])));
  if (vendorIds.size > 0) reads.push(read(client.from('edibles').select(edibleColumns).in('vendor_id', [...vendorIds])));
  const changedRows = (await Promise.all(reads)).flat();

  const byId = new Map<string, JsonMap>();
  for (const row of changedRows) byId.set(idOf(row), row);
  // A dish of a changed kitchen that its read no longer returns has left the catalogue.
  const gone = new Set(deletedIds);
  for (const row of sync.rows) {
    const id = idOf(row);
    if (vendorIds.has(idOf(row, 'vendor_id')) && !byId.has(id)) gone.add(id);
    if (edibleIds.has(id) && !byId.has(id)) gone.add(id);
  }
  const added = [...byId.keys()].filter((id) => !known.has(id));
  const photosWanted = [...new Set([...photoIds, ...added])].filter((id) => !gone.has(id));
  if (photosWanted.length > 0) await fetchPhotos(state, photosWanted);
  for (const id of gone) state.edibleImages.delete(id);

  const rows: JsonMap[] = [];
  for (const row of sync.rows) {
    const id = idOf(row);
    if (gone.has(id)) continue;
    rows.push(byId.get(id) ?? row);
  }
  for (const id of added) rows.push(byId.get(id)!);
  const redo = new Set([...byId.keys(), ...photosWanted]);
  const changed = redo.size > 0 || gone.size > 0;
  if (changed) {
    const current = new Map(state.edibles.map((e) => [e.id, e]));
    // Unchanged dishes keep their objects, so their cards are not drawn again.
    const list = readRows(rows, (row) => {
      const id = idOf(row);
      const kept = redo.has(id) ? undefined : current.get(id);
      return kept ?? Edible.fromRow(row, state.edibleImages);
    });
    replaceCatalogue(state, list);
    state.notifyListeners();
  }
  sync.rows = rows;
  for (const c of fresh) sync.seen.set(`${c.kind} ${c.id}`, c.stamp);
  // Only the changes the next check can return again are remembered.
  const stillShown = new Set(version.changes.map((c) => `${c.kind} ${c.id}`));
  for (const key of [...sync.seen.keys()]) if (!stillShown.has(key)) sync.seen.delete(key);
  sync.since = version.now;
  return true;
}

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

/** Looks up the photos of these edibles, a few requests at once, and puts them in the cache. */
async function fetchPhotos(state: AppState, ids: readonly string[]): Promise<void> {
  const batches: string[][] = [];
  for (let i = 0; i < ids.length; i += photoBatchSize) batches.push(ids.slice(i, i + photoBatchSize));
  const answers = await Promise.all(
    batches.map(async (batch) => {
      const { data, error } = await state.backendStatus.client.from('edible_images').select('edible_id, url, position').in('edible_id', batch);
      if (error) throw error;
      return { batch, rows: rowsOf(data) };
    }),
  );
  for (const { batch, rows: found } of answers) {
    const byEdible = new Map<string, JsonMap[]>(batch.map((id) => [id, []]));
    for (const row of found) {
      const id = idOf(row, 'edible_id');
      const list = byEdible.get(id);
      if (list) list.push(row);
      else byEdible.set(id, [row]);
    }
    for (const [id, rows] of byEdible) {
      state.edibleImages.set(
        id,
        sortByPosition(rows).map((r) => (r.url === undefined || r.url === null ? '' : String(r.url))),
      );
    }
  }
}

AppState.prototype.loadEdiblePhotos = async function (this: AppState, ids: readonly string[]) {
  const now = this.platform.clock.now();
  // A cache only the catalogue load reads (nothing renders from it), so it is changed in place.
  if (now - this.edibleImagesFetchedAt.getTime() > photoCacheMaxAgeMs) {
    this.edibleImages.clear();
    this.edibleImagesFetchedAt = new Date(now);
  }
  const wanted = new Set(ids);
  for (const id of [...this.edibleImages.keys()]) if (!wanted.has(id)) this.edibleImages.delete(id);
  await fetchPhotos(this, [...wanted].filter((id) => !this.edibleImages.has(id)));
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
