// The edible form's rules apart from its drawing: the mode, the starting inputs, the checks before a
// save and how the typed texts become the values that are written.
import { formatClock12h, wallClock } from '../../core/formatting';
import { parseIsoDateTime } from '../../core/dates';
import { clockInputText, dayInputText, type CalendarDay, type ClockTime } from '../../core/ui/PickerDialogs';
import type { Edible } from '../../ordering/index';
import { defaultPrepMinutes, maxEdiblePhotos, nearestPrepOption, splitIngredients, type EdibleValues } from './edibleWrites';

export type EdibleFormMode = 'create' | 'edit' | 'variation';

export const edibleFormTexts = {
  addTitle: 'Add edible',
  editTitle: 'Edit edible',
  variationNote: "A separate menu item customers can switch to from this dish's page — e.g. a different size or spice level.",
  variationName: 'Variation name',
  variationHint: 'e.g. Large, Extra spicy, Family pack',
  photosTitle: 'Photos (1–3) — real pictures, not icons',
  addPhoto: 'Add photo',
  name: 'Name',
  description: 'Description',
  price: 'Price (₦)',
  category: 'Category',
  quantity: 'Quantity available',
  ingredients: 'Ingredients',
  ingredientsHint: 'Comma-separated, e.g. Rice, Chicken, Plantain',
  allergens: 'Allergens',
  scheduleTitle: 'Scheduled availability (optional)',
  scheduleNote: 'Sets a "ready at" timer — the item is listed but can\'t be ordered until then.',
  setReadyTime: 'Set a ready time',
  clearReadyTime: 'Clear ready time',
  prepTitle: 'Max time to prepare (required)',
  prepNote:
    "Every dish has one — 30 min unless you change it. The countdown starts the moment you accept an order; if you haven't marked it ready by then the order auto-cancels and the customer is refunded in full.",
  prepField: 'Max time to prepare',
  save: 'Save changes',
  publish: 'Publish edible',
  saving: 'Saving…',
  needNameAndPrice: 'Name and price are required.',
  needVariationName: 'Give this variation a name, e.g. "Large".',
  needPhoto: 'Add at least one photo.',
  pickerFailed: "Couldn't open the photo picker.",
  published: 'Edible published to the home feed',
  variationAdded: 'Variation added',
  updated: 'Edible updated',
} as const;

export function edibleFormMode(editing: Edible | undefined, variationOf: Edible | undefined): EdibleFormMode {
  return editing ? 'edit' : variationOf ? 'variation' : 'create';
}

export function edibleFormTitle(mode: EdibleFormMode, parentName = ''): string {
  if (mode === 'edit') return edibleFormTexts.editTitle;
  if (mode === 'variation') return `Add a variation of "${parentName}"`;
  return edibleFormTexts.addTitle;
}

export function savedSnackText(mode: EdibleFormMode): string {
  return mode === 'create' ? edibleFormTexts.published : mode === 'variation' ? edibleFormTexts.variationAdded : edibleFormTexts.updated;
}

/** A size with at least one decimal, as the form and the tiles write it: 0.5, 2.0, 1.25. */
export function sizeText(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

/** "cl" for drinks (the category exactly "Drinks"), else "kg". */
export function sizeUnitFor(category: string): 'cl' | 'kg' {
  return category === 'Drinks' ? 'cl' : 'kg';
}

export interface EdibleFormInputs {
  name: string;
  description: string;
  price: string;
  size: string;
  quantity: string;
  ingredients: string;
  variationName: string;
  category: string;
  allergens: ReadonlySet<string>;
  photos: readonly string[];
  readyAt: Date | null;
  maxPrepMinutes: number;
}

/** The inputs a form opens with: the source item's values (a new variation starts with no name). */
export function startingInputs(mode: EdibleFormMode, source: Edible | undefined, categories: readonly string[]): EdibleFormInputs {
  if (!source) {
    return {
      name: '', description: '', price: '', size: '0.5', quantity: '10', ingredients: '', variationName: '',
      category: categories[0] ?? 'Lunch', allergens: new Set(), photos: [], readyAt: null, maxPrepMinutes: defaultPrepMinutes,
    };
  }
  return {
    name: source.name,
    description: source.description,
    price: String(source.priceNaira),
    size: sizeText(source.sizeKg),
    quantity: String(source.quantity),
    ingredients: source.ingredients.join(', '),
    variationName: mode === 'edit' ? source.variantLabel : '',
    category: source.category,
    allergens: new Set(source.allergens),
    photos: [...source.photos],
    readyAt: source.readyAt,
    maxPrepMinutes: nearestPrepOption(source.maxPrepMinutes),
  };
}

/** The variation-name input is offered for a new variation and for an item already in a group. */
export function showsVariationName(mode: EdibleFormMode, editing: Edible | undefined): boolean {
  return mode === 'variation' || (mode === 'edit' && editing !== undefined && (editing.variantGroupId ?? '') !== '');
}

/** The first check that fails, in the order they are made; undefined when the form may be saved. */
export function edibleFormProblem(mode: EdibleFormMode, inputs: EdibleFormInputs): string | undefined {
  if (inputs.name.trim() === '' || inputs.price.trim() === '') return edibleFormTexts.needNameAndPrice;
  if (mode === 'variation' && inputs.variationName.trim() === '') return edibleFormTexts.needVariationName;
  if (inputs.photos.length === 0) return edibleFormTexts.needPhoto;
  return undefined;
}

/** A whole number typed with digits only (a sign allowed); anything else, "1,500" or "2.5" included, is 0. */
export function wholeNumberInput(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A decimal number; 0.5 when the text is not one. */
export function sizeInput(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0.5;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0.5;
}

export function edibleValuesFrom(inputs: EdibleFormInputs): EdibleValues {
  return {
    name: inputs.name.trim(),
    description: inputs.description.trim(),
    priceNaira: wholeNumberInput(inputs.price),
    sizeKg: sizeInput(inputs.size),
    sizeUnit: sizeUnitFor(inputs.category),
    category: inputs.category,
    ingredients: splitIngredients(inputs.ingredients),
    allergens: [...inputs.allergens],
    photos: inputs.photos,
    quantity: wholeNumberInput(inputs.quantity),
    readyAt: inputs.readyAt,
    maxPrepMinutes: inputs.maxPrepMinutes,
  };
}

/**
 * The label an edit writes: the typed name for an item that has a label. The first item of a group
 * (no label yet) gets one only when the vendor typed one, so opening and saving it changes nothing.
 */
export function editedVariantLabel(editing: Edible, inputs: EdibleFormInputs): string | undefined {
  if (!showsVariationName('edit', editing)) return undefined;
  const typed = inputs.variationName.trim();
  return editing.variantLabel !== '' || typed !== '' ? typed : undefined;
}

/** The category choices: the catalogue's, once each, then the held one when it is not among them. */
export function categoryChoices(categories: readonly string[], current: string): string[] {
  const out = [...new Set(categories)];
  if (current !== '' && !out.includes(current)) out.push(current);
  return out;
}

export function canAddPhoto(photos: readonly string[]): boolean {
  return photos.length < maxEdiblePhotos;
}

/** "Ready 3/7 9:05 AM" on the marketplace's clock, or the button's offer when none is held. */
export function readyButtonLabel(readyAt: Date | null): string {
  if (!readyAt) return edibleFormTexts.setReadyTime;
  const t = wallClock(readyAt);
  return `Ready ${t.month}/${t.day} ${formatClock12h(readyAt)}`;
}

const dayMs = 24 * 60 * 60 * 1000;

export function calendarDayOf(at: Date): CalendarDay {
  const t = wallClock(at);
  return { year: t.year, month: t.month, day: t.day };
}

export function clockTimeOf(at: Date): ClockTime {
  const t = wallClock(at);
  return { hour: t.hour, minute: t.minute };
}

/** The date picker's range: from yesterday to 30 days ahead. */
export function readyDateRange(now: Date): { first: CalendarDay; last: CalendarDay } {
  return { first: calendarDayOf(new Date(now.getTime() - dayMs)), last: calendarDayOf(new Date(now.getTime() + 30 * dayMs)) };
}

/** The chosen day at the chosen time, zero seconds, on the marketplace's clock. */
export function readyMoment(day: CalendarDay, time: ClockTime): Date | undefined {
  return parseIsoDateTime(`${dayInputText(day)}T${clockInputText(time)}`);
}
