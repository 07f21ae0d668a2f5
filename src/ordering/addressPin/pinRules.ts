// The fixed numbers and texts of the address pin, and the small rules that turn a looked-up address
// and the note into what the screen shows and returns.
import type { GeocodedAddress, MapPoint } from '../../orders/index';

/** Where the map starts when the caller gives no point and the device gives none either. */
export const defaultMapCentre: MapPoint = { latitude: 6.5244, longitude: 7.5086 };

export const pinStartZoom = 16;
export const currentPositionZoom = 16.5;
export const pinMinZoom = 3;
export const pinMaxZoom = 19;
/** Quiet time after the last move before the pin is looked up. */
export const describeDelayMs = 700;

export const addressPinTexts = {
  noteLabel: 'Describe this spot (for your rider)',
  noteHint: 'Blue Roof Lodge, Room 12, off Zik Ave',
  filledFromMap: 'Filled in from the map — add a landmark if you like',
  useCurrent: 'Use current',
  confirm: 'Confirm this location',
  locationOff: 'Turn on location to use your current position.',
  attribution: 'OpenStreetMap contributors',
} as const;

export const osmLicenceUrl = 'https://www.openstreetmap.org/copyright';

/** Latitude, then longitude, each with exactly 5 decimals, joined by a comma and two spaces. */
export function coordinatesText(point: MapPoint): string {
  return `${point.latitude.toFixed(5)},  ${point.longitude.toFixed(5)}`;
}

/**
 * The text a looked-up address puts in the note: the street, with the city after it unless the
 * street already holds the city's name (exact case); without a street, city, state and country.
 */
export function describedText(address: GeocodedAddress): string {
  const { street, city } = address;
  if (street === '') return address.describe();
  return city !== '' && !street.includes(city) ? `${street}, ${city}` : street;
}

/** The address handed back: the trimmed note when it holds anything, else the described address. */
export function confirmedAddress(note: string, describedAddress: string): string {
  const trimmed = note.trim();
  return trimmed !== '' ? trimmed : describedAddress;
}

/** The tallest the bottom panel may be over a keyboard of `keyboardHeight`. */
export function panelMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return Math.min(900, Math.max(120, screenHeight - keyboardHeight - 84));
}
