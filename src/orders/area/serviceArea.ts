// How far a rider, a fleet or a vendor's own riders deliver: a centre and a whole-km radius, or no
// limit at all. The numbers and texts of the area card and the area editor live here too.
import type { MapPoint } from '../geocoding';

export const minRadiusKm = 1;
export const maxRadiusKm = 500;
export const defaultRadiusKm = 10;
export const sliderMaxKm = 60;
export const presetRadiiKm: readonly number[] = [3, 5, 10, 15, 20, 30, 50];
export const editorMinZoom = 3;
export const editorMaxZoom = 17;
/** Start zoom while the area has no centre yet. */
export const noCentreZoom = 5;
/** Where the map starts when neither a saved, a fallback nor a device position is known: Lagos. */
export const defaultAreaCentre: MapPoint = { latitude: 6.5244, longitude: 3.3792 };

/** The editor's answer; the embedding page stores it (all three row columns empty when unlimited). */
export class ServiceArea {
  private constructor(
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly radiusKm: number | undefined,
    readonly unlimited: boolean,
  ) {
    Object.freeze(this);
  }

  /** An area around `centre`; the radius is kept to whole km. */
  static around(centre: MapPoint, radiusKm: number): ServiceArea {
    return new ServiceArea(centre.latitude, centre.longitude, roundedKm(radiusKm), false);
  }

  /** Asks to remove the limit. */
  static noLimit(): ServiceArea {
    return new ServiceArea(undefined, undefined, undefined, true);
  }
}

/** A usable number: row values may come as null, undefined or not a number at all. */
function present(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function clampRadiusKm(km: number): number {
  if (Number.isNaN(km)) return defaultRadiusKm;
  return Math.min(maxRadiusKm, Math.max(minRadiusKm, km));
}

export function roundedKm(km: number): number {
  return Math.round(km);
}

/** The editor's first radius: the saved one, else 10, within 1 to 500 km. */
export function startRadiusKm(initialRadiusKm: number | null | undefined): number {
  return clampRadiusKm(present(initialRadiusKm) ? initialRadiusKm : defaultRadiusKm);
}

/** The zoom at which a whole area of `radiusKm` fits on a phone. */
export function serviceAreaZoom(radiusKm: number): number {
  const r = clampRadiusKm(radiusKm);
  if (r > 100) return 6.5;
  if (r > 60) return 7.5;
  if (r <= 2) return 13.5;
  if (r <= 5) return 12.5;
  if (r <= 10) return 11.5;
  if (r <= 20) return 10.5;
  if (r <= 40) return 9.5;
  return 8.5;
}

/** Where the slider's thumb sits: a radius past its end puts it at the end. */
export function sliderPosition(radiusKm: number): number {
  return Math.min(sliderMaxKm, Math.max(minRadiusKm, radiusKm));
}

export function presetSelected(preset: number, radiusKm: number): boolean {
  return roundedKm(radiusKm) === preset;
}

export function kmText(km: number): string {
  return `${roundedKm(km)} km`;
}

export const areaEditorTexts = {
  heading: 'How far will you deliver?',
  finding: 'Finding the centre of your area…',
  within: 'Within',
  ofCentre: 'of the centre on the map.',
  chipTitle: 'How many km from the centre?',
  sliderMin: '1 km',
  sliderMax: '60 km',
  centreOnMe: 'Centre on me',
  tip: 'Tip: tap the map to move the centre somewhere else.',
  removeLimit: 'Remove my limit (deliver anywhere)',
  noPosition: 'Turn on location, or tap the map to choose the centre.',
  centrePin: 'Centre',
  sliderName: 'Delivery radius',
} as const;

export function saveText(radiusKm: number): string {
  return `Save · ${kmText(radiusKm)}`;
}

export interface AreaCardValues {
  serviceLat: number | null | undefined;
  serviceLng: number | null | undefined;
  radiusKm: number | null | undefined;
  /** "you" (rider), "your fleet" (company) or "your riders" (vendor). */
  who: string;
}

/** The saved centre, only when centre and radius are all set: a radius alone is no area. */
export function savedCentre(card: AreaCardValues): MapPoint | undefined {
  const { serviceLat, serviceLng, radiusKm } = card;
  if (!present(serviceLat) || !present(serviceLng) || !present(radiusKm)) return undefined;
  return { latitude: serviceLat, longitude: serviceLng };
}

export const areaCardTexts = {
  title: 'Delivery area',
  set: 'Set delivery area',
  change: 'Change delivery area',
  editorTitle: 'Your delivery area',
} as const;

/** The card's sentence and button for what is saved. */
export function areaCardText(card: AreaCardValues): { sentence: string; button: string } {
  const { who, radiusKm } = card;
  if (savedCentre(card) && present(radiusKm)) {
    const subject = who === 'you' ? 'You deliver' : 'Your fleet delivers';
    return {
      sentence: `${subject} within ${roundedKm(radiusKm)} km of your centre point. Vendors only accept orders somebody can reach.`,
      button: areaCardTexts.change,
    };
  }
  return {
    sentence: `No limit set — ${who} can be matched with any drop-off. Choose how far ${who} will go so vendors know.`,
    button: areaCardTexts.set,
  };
}
