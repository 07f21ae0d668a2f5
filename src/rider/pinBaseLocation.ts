// A rider's or a company's base location: the address pin, started at the saved point with the saved
// address as its note, then saved as the account's own location.
import type { AppState } from '../core/appState';
import type { Navigator } from '../core/navigation/navigator';
import { openAddressPin } from '../ordering/index';

/**
 * True once a picked point was saved. False when the pin was left, the screen closed meanwhile or
 * the save failed (`saveMyLocation` reports that itself). Throws only when the map's code cannot load.
 */
export async function pinBaseLocation(state: AppState, navigator: Navigator, title: string, stillOpen: () => boolean): Promise<boolean> {
  const lat = state.primaryLat;
  const lng = state.primaryLng;
  const picked = await openAddressPin(navigator, {
    initialPoint: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined,
    title,
    showNote: true,
    initialNote: state.primaryAddress,
  });
  if (!picked || !stillOpen()) return false;
  const address = picked.address.trim();
  const saved = await state.saveMyLocation(address === '' ? undefined : address, picked.latitude, picked.longitude);
  return saved && stillOpen();
}
