// What the rest of the app needs of meal planning: the schedule kept in the customers row, applying
// it on the device, and recording a timed order for an edible whose kitchen is closed now.
import { AppState } from '../core/appState';
import { isJsonMap, textForm, toJson, wholeFromText, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { lagosClock, type Edible } from '../ordering/index';

export const scheduleLeadMs = 5 * 60 * 1000;
export const tooSoonText = 'Pick a time at least 5 minutes from now.';

export interface CustomerSchedule {
  weekly_meal_plan: Record<string, Record<string, string>>;
  meal_qty: Record<string, Record<string, number>>;
  meal_times: Record<string, string>;
  auto_place_orders: boolean;
  custom_schedules: JsonMap[];
}

declare module '../core/appState' {
  interface AppState {
    /** Applies the schedule column of the customer's row; each part only when it has the right shape. */
    applyCustomerSchedule(value: unknown): void;
    scheduleJson(): CustomerSchedule;
    /** Why a timed order for that moment cannot be taken, or null when it can. */
    checkScheduleTime(edible: Edible, moment: Date): string | null;
    /** Records a timed order; the text of the check when it cannot be taken (nothing recorded then). */
    scheduleEdible(edible: Edible, quantity: number, moment: Date): string | null;
    /** Uploads the schedule to the customer's row; errors are ignored and callers do not wait. */
    pushScheduleToBackend(): Promise<void>;
  }
}

function nestedMap<T>(value: JsonMap, read: (v: unknown) => T): Record<string, Record<string, T>> {
  const out: Record<string, Record<string, T>> = {};
  for (const [day, slots] of Object.entries(value)) {
    out[day] = {};
    if (!isJsonMap(slots)) continue;
    for (const [slot, v] of Object.entries(slots)) out[day][slot] = read(v);
  }
  return out;
}

AppState.prototype.applyCustomerSchedule = function (this: AppState, value: unknown) {
  if (!isJsonMap(value)) return;
  const plan = value.weekly_meal_plan;
  if (isJsonMap(plan)) {
    this.weeklyMealPlan = nestedMap(plan, textForm);
    this.localStore.setWeeklyMealPlan(this.weeklyMealPlan);
  }
  const qty = value.meal_qty;
  if (isJsonMap(qty)) {
    this.mealQty = nestedMap(qty, (v) => wholeFromText(v) ?? 1);
    this.localStore.setMealQty(this.mealQty);
  }
  const times = value.meal_times;
  if (isJsonMap(times)) {
    const out: Record<string, string> = {};
    for (const [slot, t] of Object.entries(times)) out[slot] = textForm(t);
    this.mealTimes = out;
    this.localStore.setMealTimes(out);
  }
  if (typeof value.auto_place_orders === 'boolean') this.localStore.setAutoPlaceOrders(value.auto_place_orders);
  const custom = value.custom_schedules;
  if (Array.isArray(custom)) {
    this.localStore.setCustomSchedules((custom as unknown[]).filter(isJsonMap).map((m) => ({ ...m })));
  }
};

AppState.prototype.scheduleJson = function (this: AppState) {
  return {
    weekly_meal_plan: this.weeklyMealPlan,
    meal_qty: this.mealQty,
    meal_times: this.mealTimes,
    auto_place_orders: this.localStore.autoPlaceOrders,
    custom_schedules: this.localStore.customSchedules,
  };
};

AppState.prototype.checkScheduleTime = function (this: AppState, edible: Edible, moment: Date) {
  if (!(moment.getTime() > this.platform.clock.now() + scheduleLeadMs)) return tooSoonText;
  const hours = edible.hours;
  if (hours.isConfigured && !hours.isOpenAt(moment)) {
    const day = hours.dayFor(lagosClock(moment).weekday);
    if (day.closed) return `${edible.vendorName} is closed that day.`;
    return `${edible.vendorName} is open ${day.rangeLabel} that day — pick a time inside that window.`;
  }
  return null;
};

function whenOf(entry: JsonMap): number {
  const n = Number(entry.whenMillis);
  return Number.isFinite(n) ? n : 0;
}

AppState.prototype.scheduleEdible = function (this: AppState, edible: Edible, quantity: number, moment: Date) {
  const refusal = this.checkScheduleTime(edible, moment);
  if (refusal !== null) return refusal;
  const list = this.localStore.customSchedules;
  list.push({ edibleId: edible.id, name: edible.name, qty: quantity > 0 ? quantity : 1, whenMillis: moment.getTime() });
  list.sort((a, b) => whenOf(a) - whenOf(b));
  this.localStore.setCustomSchedules(list);
  void this.pushScheduleToBackend();
  this.notifyListeners();
  return null;
};

AppState.prototype.pushScheduleToBackend = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!userId) return;
  try {
    await this.backendStatus.client.from('customers').update({ schedule: toJson(this.scheduleJson()) }).eq('id', userId);
  } catch (error) {
    // Ignored: the schedule stays on the device and goes up with the next save.
    logSwallowed('schedule upload', error);
  }
};
