// What the dish cards do to AppState: the quick add, bookmarks and the delivery location. The
// bookmark belongs to the edible page, which lends it as a port; until then it is toggled here.
import '../../accounts/index';
import type { AppState } from '../../core/appState';
import { logSwallowed } from '../../core/log';
import type { Navigator } from '../../core/navigation/navigator';
import '../../orders/index';
import { addOneToTray, chooseComboToAdd } from '../ComboAddSheet';
import { needsComboChoice } from '../combos';
import type { Edible } from '../edible';
import { pickScheduleTime } from '../schedule/ScheduleForLaterSheet';

export interface CardOpener {
  navigator: Navigator;
  /** Whether the card is still shown (for what is said after a sheet closes). */
  isShown: () => boolean;
}

/**
 * The card's add button: a closed kitchen's dish is offered for later, a dish that comes in combos is
 * added through the combo sheet, any other goes in at once, one unit.
 */
export async function quickAddToTray(state: AppState, edible: Edible, opener: CardOpener): Promise<void> {
  if (!edible.hours.isOpenNow(new Date(state.platform.clock.now()))) {
    await pickScheduleTime(state, edible, opener);
    return;
  }
  if (needsComboChoice(state, edible)) {
    await chooseComboToAdd(state, edible, opener.navigator);
    return;
  }
  addOneToTray(state, edible);
}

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
