// What the dish cards do to AppState beyond the tray: bookmarks and the delivery location. Both
// operations belong to other screens (the edible page, the orders folder); until those are loaded the
// bookmark is toggled here the same way and a location cannot be saved.
import type { AppState } from '../../core/appState';

function feature(state: AppState, name: string): boolean {
  return typeof (state as unknown as Record<string, unknown>)[name] === 'function';
}

/** Adds or removes the bookmark, keeps the set on the device and sends it with the profile. */
export function toggleBookmark(state: AppState, edibleId: string): void {
  if (feature(state, 'toggleBookmark')) {
    state.callFeature('toggleBookmark', edibleId);
    return;
  }
  if (state.bookmarks.has(edibleId)) state.bookmarks.delete(edibleId);
  else state.bookmarks.add(edibleId);
  state.localStore.setBookmarks(state.bookmarks);
  state.callFeature('saveCustomerProfile');
  state.notifyListeners();
}

/** Saves the customer's delivery location; false when it could not be saved. */
export async function saveMyLocation(state: AppState, address: string | undefined, latitude: number, longitude: number): Promise<boolean> {
  if (!feature(state, 'saveMyLocation')) return false;
  try {
    return (await state.callFeature('saveMyLocation', address, latitude, longitude)) === true;
  } catch {
    return false;
  }
}
