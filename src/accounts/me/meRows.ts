// What the Me page and its sheets show, worked out from the state: the rows of the favourite kitchens
// and of the bookmarks, the distance line and the values of the preference rows.
import type { AppState } from '../../core/appState';
import { textForm } from '../../core/json';
import type { Edible } from '../../ordering/index';
import { haversineKm } from '../../rider/index';

export interface FavouriteVendorRow {
  id: string;
  name: string;
  /** Base64 logo, or empty. */
  logo: string;
  /** The distance text, or empty. */
  away: string;
}

export interface PinnedPoint {
  readonly primaryLat: number | undefined;
  readonly primaryLng: number | undefined;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Rounds halves away from zero (Math.round sends -0.5 up). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** How far the point is from the customer's pinned location; empty without a pin or a point. */
export function distanceAwayText(pin: PinnedPoint, latitude: unknown, longitude: unknown): string {
  const { primaryLat, primaryLng } = pin;
  if (primaryLat === undefined || primaryLng === undefined || !isNumber(latitude) || !isNumber(longitude)) return '';
  const km = haversineKm(primaryLat, primaryLng, latitude, longitude);
  if (km < 1) return `${roundHalfAway(km * 1000)} m away from you`;
  if (km < 10) return `${km.toFixed(1)} km away from you`;
  return `${roundHalfAway(km)} km away from you`;
}

type FavouriteSource = PinnedPoint & Pick<AppState, 'favoriteVendors' | 'favoriteVendorIds' | 'edibles'>;

/** The loaded favourite kitchens; before any are loaded, the stored ids named after a loaded dish. */
export function favouriteVendorRows(state: FavouriteSource): FavouriteVendorRow[] {
  if (state.favoriteVendors.length > 0) {
    return state.favoriteVendors.map((row) => ({
      id: row.id == null ? '' : textForm(row.id),
      name: row.business_name == null ? 'Vendor' : textForm(row.business_name),
      logo: row.logo_url == null ? '' : textForm(row.logo_url),
      away: distanceAwayText(state, row.latitude, row.longitude),
    }));
  }
  return [...state.favoriteVendorIds].map((id) => ({
    id,
    name: state.edibles.find((e) => e.vendorId === id)?.vendorName ?? 'Vendor',
    logo: '',
    away: '',
  }));
}

/** The loaded dishes that are bookmarked, in catalogue order. */
export function bookmarkedEdibles(state: Pick<AppState, 'edibles' | 'bookmarks'>): Edible[] {
  return state.edibles.filter((e) => state.bookmarks.has(e.id));
}

export interface PreferenceValues {
  allergies: string;
  bookmarks: string;
  favourites: string;
  addresses: string;
  location: string;
  security: string;
}

export function preferenceValues(
  state: PinnedPoint & Pick<AppState, 'avoidedAllergens' | 'bookmarks' | 'favoriteVendorIds' | 'savedAddresses' | 'securityQuestion'>,
): PreferenceValues {
  return {
    allergies: `${state.avoidedAllergens.size} selected`,
    bookmarks: `${state.bookmarks.size} saved`,
    favourites: `${state.favoriteVendorIds.size} saved`,
    addresses: `${state.savedAddresses.length} saved`,
    location: state.primaryLat !== undefined && state.primaryLng !== undefined ? 'Pinned' : 'Not set',
    security: state.securityQuestion !== '' ? 'Set' : 'Not set',
  };
}

/** The name in the profile headers: the profile's name, else the account's display name, else "Guest". */
export function profileName(firstName: string, lastName: string, user: { readonly displayName: string } | null): string {
  const full = `${firstName} ${lastName}`.trim();
  if (full !== '') return full;
  return user ? user.displayName : 'Guest';
}
