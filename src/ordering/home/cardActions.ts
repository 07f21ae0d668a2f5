// What the dish cards do to AppState beyond the tray: bookmarks and the delivery location. The
// bookmark belongs to the edible page, which lends it as a port; until then it is toggled here.
import '../../accounts/index';
import type { AppState } from '../../core/appState';
import { logSwallowed } from '../../core/log';
import '../../orders/index';

/** Adds or removes the bookmark, keeps the set on the device and sends it with the profile. */
export function toggleBookmark(state: AppState, edibleId: string): void {
  const port = state.ports.toggleBookmark;
  if (port) {
    port(edibleId);
    return;
  }
  const next = new Set(state.bookmarks);
  if (next.has(edibleId)) next.delete(edibleId);
  else next.add(edibleId);
  state.bookmarks = next;
  state.localStore.setBookmarks(next);
  state.saveCustomerProfile();
  state.notifyListeners();
}

/** Saves the customer's delivery location; false when it could not be saved. */
export async function saveMyLocation(state: AppState, address: string | undefined, latitude: number, longitude: number): Promise<boolean> {
  try {
    return await state.saveMyLocation(address, latitude, longitude);
  } catch (error) {
    logSwallowed('save my location', error);
    return false;
  }
}
