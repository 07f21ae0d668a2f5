// Everything a vendor writes about the menu: the availability switch, deletion and the three writes of
// the edible form. Each ends with a full menu reload, and only that reload changes what screens show.
import { AppState } from '../../core/appState';
import type { TablesInsert, TablesUpdate } from '../../core/database.types';
import { errorText, fallbackErrorText, friendlyErrorText, isMissingColumnError, offlineText } from '../../core/errors';
import { isJsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { Edible } from '../../ordering/index';

/** What the edible form gathers, in the units the backend stores. */
export interface EdibleValues {
  name: string;
  description: string;
  priceNaira: number;
  /** The size in `sizeUnit` (a drink of 50 cl stores 50). */
  sizeKg: number;
  sizeUnit: string;
  category: string;
  ingredients: readonly string[];
  allergens: readonly string[];
  /** Base64 picture data (or whatever an older row held); only the first three are stored. */
  photos: readonly string[];
  quantity: number;
  readyAt?: Date | null;
  maxPrepMinutes: number;
}

export interface VariantGroup {
  variantGroupId?: string;
  variantLabel?: string;
}

declare module '../../core/appState' {
  interface AppState {
    /** Writes the available flag, then reloads the menu; offline or failed: nothing changes. Never fails. */
    setEdibleAvailable(id: string, available: boolean): Promise<void>;
    /** Deletes the row (its photos go with it on the backend), then reloads the menu. Never fails. */
    deleteEdible(id: string): Promise<void>;
    /** Undefined once stored and reloaded, else the text to show. Never throws. */
    createEdible(values: EdibleValues, group?: VariantGroup): Promise<string | undefined>;
    /** A new item in the parent's variant group (which the parent founds when it has none). */
    addEdibleVariation(parent: Edible, variantLabel: string, values: EdibleValues): Promise<string | undefined>;
    /** Rewrites the row and replaces its photos as a whole; a label given is written, none leaves it. */
    updateEdible(id: string, values: EdibleValues & { variantLabel?: string }): Promise<string | undefined>;
  }
}

export const edibleWriteTexts = {
  signInFirst: 'Sign in as a vendor first.',
  nameTheVariation: 'Give this variation a name.',
  beingUpdated: 'This feature is being updated. Please try again in a little while.',
  noVendorAccount: 'We could not find your vendor account. Please log out and back in.',
  notAllowed: "You don't have permission to do that. Make sure you're signed in to the right account.",
} as const;

export const maxEdiblePhotos = 3;

/** The one text any failure of the form's writes is shown as. */
export function edibleSaveErrorText(error: unknown): string {
  if (isMissingColumnError(error)) return edibleWriteTexts.beingUpdated;
  const text = errorText(error);
  if (text.includes('foreign key') || text.includes('is not present in table')) return edibleWriteTexts.noVendorAccount;
  if (text.toLowerCase().includes('row-level security')) return edibleWriteTexts.notAllowed;
  return friendlyErrorText(error);
}

/** The ingredients input as names: split at commas and line breaks, trimmed, empty parts dropped. */
export function splitIngredients(text: string): string[] {
  return text
    .split(/,|\r\n|\n|\r/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The choices of "Max time to prepare", in minutes. */
export const prepOptions: readonly number[] = [10, 15, 20, 30, 45, 60, 90, 120, 180, 240, 300];
export const defaultPrepMinutes = 30;

/** "45 minutes", "1 hour", "1 hour 30 min", "2 hours". */
export function prepDurationLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} minutes`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  const whole = hours === 1 ? '1 hour' : `${hours} hours`;
  return rest === 0 ? whole : `${whole} ${rest} min`;
}

/** The option nearest a stored time (a tie takes the shorter one); 30 for none. */
export function nearestPrepOption(minutes: number): number {
  if (!(minutes > 0)) return defaultPrepMinutes;
  let best = prepOptions[0];
  for (const option of prepOptions) if (Math.abs(option - minutes) < Math.abs(best - minutes)) best = option;
  return best;
}

type EdibleInsert = TablesInsert<'edibles'>;
type EdibleUpdate = TablesUpdate<'edibles'>;

// The columns every backend has had; a backend without the newer ones gets only these.
function baseColumns(v: EdibleValues) {
  return {
    name: v.name,
    description: v.description,
    price_naira: v.priceNaira,
    size_kg: v.sizeKg,
    category: v.category,
    ingredients: [...v.ingredients],
    allergens: [...v.allergens],
  };
}

const readyAtText = (at: Date) => at.toISOString();

async function insertRow(state: AppState, row: EdibleInsert): Promise<string> {
  const { data, error } = await state.backendStatus.client.from('edibles').insert(row).select('id').single();
  if (error) throw error;
  const id = isJsonMap(data) && data.id !== undefined && data.id !== null ? String(data.id) : '';
  // Without its id the photos cannot be attached.
  if (id === '') throw new Error(fallbackErrorText);
  return id;
}

async function updateRow(state: AppState, id: string, change: EdibleUpdate): Promise<void> {
  const { error } = await state.backendStatus.client.from('edibles').update(change).eq('id', id);
  if (error) throw error;
}

async function insertPhotos(state: AppState, edibleId: string, photos: readonly string[]): Promise<void> {
  if (photos.length === 0) return;
  const rows = photos.slice(0, maxEdiblePhotos).map((url, position) => ({ edible_id: edibleId, url, position }));
  const { error } = await state.backendStatus.client.from('edible_images').insert(rows);
  if (error) throw error;
}

AppState.prototype.setEdibleAvailable = async function (this: AppState, id: string, available: boolean) {
  if (!this.backendStatus.ready) return;
  try {
    await updateRow(this, id, { available });
    await this.loadEdibles();
  } catch (error) {
    // The switch keeps showing the stored value; the vendor can flip it again.
    logSwallowed('edible availability', error);
  }
};

AppState.prototype.deleteEdible = async function (this: AppState, id: string) {
  if (!this.backendStatus.ready) return;
  try {
    const { error } = await this.backendStatus.client.from('edibles').delete().eq('id', id);
    if (error) throw error;
    await this.loadEdibles();
  } catch (error) {
    // The tile stays; the vendor can try again.
    logSwallowed('delete edible', error);
  }
};

AppState.prototype.createEdible = async function (this: AppState, values: EdibleValues, group: VariantGroup = {}) {
  if (!this.backendStatus.ready) return offlineText;
  const vendorId = this.currentUserId;
  if (vendorId === undefined) return edibleWriteTexts.signInFirst;
  const base: EdibleInsert = { vendor_id: vendorId, ...baseColumns(values) };
  const full: EdibleInsert = { ...base, size_unit: values.sizeUnit, quantity: values.quantity, available: true };
  if (values.readyAt) full.ready_at = readyAtText(values.readyAt);
  if (values.maxPrepMinutes > 0) full.max_prep_minutes = values.maxPrepMinutes;
  if (group.variantGroupId !== undefined && group.variantGroupId !== '') full.variant_group_id = group.variantGroupId;
  if (group.variantLabel !== undefined && group.variantLabel !== '') full.variant_label = group.variantLabel;
  try {
    let id: string;
    try {
      id = await insertRow(this, full);
    } catch (error) {
      if (!isMissingColumnError(error)) throw error;
      // An older backend: a plain item, its defaults for the rest.
      id = await insertRow(this, base);
    }
    // A failure from here on leaves the new item on the backend; the next load shows it.
    await insertPhotos(this, id, values.photos);
    await this.loadEdibles();
    return undefined;
  } catch (error) {
    logSwallowed('create edible', error);
    return edibleSaveErrorText(error);
  }
};

AppState.prototype.addEdibleVariation = async function (this: AppState, parent: Edible, variantLabel: string, values: EdibleValues) {
  if (!this.backendStatus.ready) return offlineText;
  const label = variantLabel.trim();
  if (label === '') return edibleWriteTexts.nameTheVariation;
  let groupId = parent.variantGroupId ?? '';
  if (groupId === '') {
    // The first variation: the parent founds the group under its own id (and keeps an empty label).
    groupId = parent.id;
    try {
      await updateRow(this, parent.id, { variant_group_id: groupId });
    } catch (error) {
      logSwallowed('found variant group', error);
      return edibleSaveErrorText(error);
    }
  }
  const result = await this.createEdible(values, { variantGroupId: groupId, variantLabel: label });
  // The parent may have changed even when the new item failed.
  await this.loadEdibles();
  return result;
};

AppState.prototype.updateEdible = async function (this: AppState, id: string, values: EdibleValues & { variantLabel?: string }) {
  if (!this.backendStatus.ready) return offlineText;
  const base: EdibleUpdate = baseColumns(values);
  const full: EdibleUpdate = {
    ...base,
    size_unit: values.sizeUnit,
    quantity: values.quantity,
    // Null clears a stored ready time.
    ready_at: values.readyAt ? readyAtText(values.readyAt) : null,
    max_prep_minutes: values.maxPrepMinutes,
  };
  if (values.variantLabel !== undefined) full.variant_label = values.variantLabel;
  try {
    try {
      await updateRow(this, id, full);
    } catch (error) {
      if (!isMissingColumnError(error)) throw error;
      await updateRow(this, id, base);
    }
    // The photos are replaced as a whole; the cache entry goes so the reload fetches them again.
    this.edibleImages.delete(id);
    const { error } = await this.backendStatus.client.from('edible_images').delete().eq('edible_id', id);
    if (error) throw error;
    await insertPhotos(this, id, values.photos);
    await this.loadEdibles();
    return undefined;
  } catch (error) {
    logSwallowed('update edible', error);
    return edibleSaveErrorText(error);
  }
};
