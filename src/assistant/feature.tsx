// The assistant folder's feature module: the meal plan and its times, the voice switches, the
// Schedule tab, the assistant sheet and the wake-word loop of the customer shell.
import { AppState } from '../core/appState';
import { defineFeature } from '../core/featureModule';
import { lazyScreen } from '../core/screens';
import { assistantStoreKeys } from './storeKeys';
import { VoiceService } from './wakeWord';

export interface AssistantAccountSlice {
  weeklyMealPlan: Record<string, Record<string, string>>;
  mealQty: Record<string, Record<string, number>>;
  mealTimes: Record<string, string>;
}

export interface AssistantDeviceSlice {
  voiceAnnouncements: boolean;
  mealReminders: boolean;
}

declare module '../core/appState' {
  interface AppState extends AssistantAccountSlice, AssistantDeviceSlice {
    readonly autoPlaceOrdersEnabled: boolean;
  }
}

Object.defineProperty(AppState.prototype, 'autoPlaceOrdersEnabled', {
  configurable: true,
  get(this: AppState) {
    return this.localStore.autoPlaceOrders;
  },
});

const keys = assistantStoreKeys;

const ScheduleTab = lazyScreen(() => import('./ScheduleTab').then((m) => m.ScheduleTab));
const AssistantSheet = lazyScreen(() => import('./AssistantSheet').then((m) => m.AssistantSheet));

export const assistantFeature = defineFeature<AssistantAccountSlice, AssistantDeviceSlice>({
  accountSlice: () => ({ weeklyMealPlan: keys.weeklyMealPlan.fallback(), mealQty: keys.mealQty.fallback(), mealTimes: keys.mealTimes.fallback() }),
  deviceSlice: () => ({ voiceAnnouncements: keys.voiceAnnouncements.fallback(), mealReminders: keys.mealReminders.fallback() }),
  storeKeys: Object.values(keys),
  loadFromStore(state) {
    const s = state.localStore;
    state.weeklyMealPlan = s.weeklyMealPlan;
    state.mealQty = s.mealQty;
    state.mealTimes = s.mealTimes;
    state.voiceAnnouncements = s.voiceAnnouncements;
    state.mealReminders = s.mealReminders;
  },
  screens: {
    scheduleTab: () => <ScheduleTab />,
    assistantSheet: () => <AssistantSheet />,
    wakeWordVoice: VoiceService,
  },
});
