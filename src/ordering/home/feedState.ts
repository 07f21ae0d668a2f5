// The feed's operations on AppState: the shared search text and the ranking with the customer's
// delivery location. The search text lives in AppState so the assistant and the edible page can set it.
import { AppState } from '../../core/appState';
import '../catalogue';
import type { Edible } from '../edible';
import { customerSide, rankEdibles, searchEdibles } from './feedRanking';

declare module '../../core/appState' {
  interface AppState {
    /** Stores the text as given and notifies. */
    setSearchQuery(text: string): void;
    /** The available dishes matching the query, in catalogue order; all of them for a blank query. */
    searchEdibles(query: string): Edible[];
    /** A copy sorted for the feed: open kitchens, locality, distance, name. */
    rankEdibles(list: readonly Edible[]): Edible[];
  }
}

AppState.prototype.setSearchQuery = function (this: AppState, text: string) {
  this.searchQuery = text;
  this.notifyListeners();
};

AppState.prototype.searchEdibles = function (this: AppState, query: string) {
  return searchEdibles(this.availableEdibles(), query);
};

AppState.prototype.rankEdibles = function (this: AppState, list: readonly Edible[]) {
  return rankEdibles(list, customerSide(this), new Date(this.platform.clock.now()));
};
