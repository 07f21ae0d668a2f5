// Services core needs from features that may not be installed: each is provided by one feature
// module (`FeatureModule.ports`) and reached as `state.ports.name?.(...)`. An absent port is an
// explicit state (the call does nothing), never a swallowed exception or a lookup by name.
export interface AppPorts {
  /** Speaks a notice aloud when voice announcements are on; `force` speaks even when they are off. */
  announce(text: string, options?: { force?: boolean }): void;
  /** (Re)schedules the daily meal reminders of the meal plan. */
  syncMealReminders(): void;
  /** The customer shell's one-minute housekeeping of the customer's orders (dine-in and late kitchens). */
  orderHousekeeping(): Promise<void>;
  /** Adds the dish to the customer's bookmarks, or removes it when there. */
  toggleBookmark(edibleId: string): void;
}
