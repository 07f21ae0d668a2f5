// The assistant's and meal planner's keys of the local box and their named accessors on LocalStore.
import { defineStoreReaders, LocalStore } from '../core/localStore';
import { isJsonMap, textForm, wholeFromText, type JsonMap } from '../core/json';
import { storeKey } from '../core/storeKeys';

export type MealTimes = Record<'breakfast' | 'lunch' | 'dinner', string>;

export const defaultMealTimes = (): MealTimes => ({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });

/** Always exactly breakfast, lunch and dinner; other stored slots are dropped. */
function readMealTimes(v: unknown): MealTimes | undefined {
  if (!isJsonMap(v)) return undefined;
  const fallback = defaultMealTimes();
  const slot = (name: keyof MealTimes) => (name in v && v[name] != null ? textForm(v[name]) : fallback[name]);
  return { breakfast: slot('breakfast'), lunch: slot('lunch'), dinner: slot('dinner') };
}

function readMealQty(v: unknown): Record<string, Record<string, number>> | undefined {
  if (!isJsonMap(v)) return undefined;
  const out: Record<string, Record<string, number>> = {};
  for (const [day, slots] of Object.entries(v)) {
    if (!isJsonMap(slots)) continue;
    out[day] = {};
    for (const [slot, qty] of Object.entries(slots)) out[day][slot] = wholeFromText(qty) ?? 1;
  }
  return out;
}

function readWeeklyPlan(v: unknown): Record<string, Record<string, string>> | undefined {
  if (!isJsonMap(v)) return undefined;
  const out: Record<string, Record<string, string>> = {};
  for (const [day, slots] of Object.entries(v)) {
    out[day] = {};
    if (!isJsonMap(slots)) continue;
    for (const [slot, dish] of Object.entries(slots)) out[day][slot] = textForm(dish);
  }
  return out;
}

export const assistantStoreKeys = {
  customSchedules: storeKey.maps('customSchedules', 'account'),
  autoPlaceOrders: storeKey.bool('autoPlaceOrders', 'account', false),
  mealTimes: storeKey.custom('mealTimes', 'account', defaultMealTimes, readMealTimes),
  mealQty: storeKey.custom('mealQty', 'account', () => ({}), readMealQty),
  weeklyMealPlan: storeKey.custom('weeklyMealPlan', 'account', () => ({}), readWeeklyPlan),
  voiceAnnouncements: storeKey.bool('voiceAnnouncements', 'device', true),
  mealReminders: storeKey.bool('mealReminders', 'device', true),
  handsFreeWakeWord: storeKey.bool('autoZolvaEnabled', 'device', false),
  /** The language-model service key the admin entered. */
  groqKey: storeKey.text('groqKey', 'device', '', { secret: true }),
} as const;

const k = assistantStoreKeys;

declare module '../core/localStore' {
  interface LocalStore {
    readonly customSchedules: JsonMap[];
    setCustomSchedules(list: JsonMap[]): void;
    readonly autoPlaceOrders: boolean;
    setAutoPlaceOrders(on: boolean): void;
    readonly mealTimes: MealTimes;
    setMealTimes(times: Record<string, string>): void;
    readonly mealQty: Record<string, Record<string, number>>;
    setMealQty(qty: Record<string, Record<string, number>>): void;
    readonly weeklyMealPlan: Record<string, Record<string, string>>;
    setWeeklyMealPlan(plan: Record<string, Record<string, string>>): void;
    readonly voiceAnnouncements: boolean;
    setVoiceAnnouncements(on: boolean): void;
    readonly mealReminders: boolean;
    setMealReminders(on: boolean): void;
    readonly handsFreeWakeWord: boolean;
    setHandsFreeWakeWord(on: boolean): void;
    readonly groqKey: string;
    setGroqKey(key: string): void;
  }
}

defineStoreReaders({ ...k });

const proto = LocalStore.prototype;
proto.setCustomSchedules = function (list) {
  this.write(k.customSchedules, list);
};
proto.setAutoPlaceOrders = function (on) {
  this.write(k.autoPlaceOrders, on);
};
proto.setMealTimes = function (times) {
  this.write(k.mealTimes, times as MealTimes);
};
proto.setMealQty = function (qty) {
  this.write(k.mealQty, qty);
};
proto.setWeeklyMealPlan = function (plan) {
  this.write(k.weeklyMealPlan, plan);
};
proto.setVoiceAnnouncements = function (on) {
  this.write(k.voiceAnnouncements, on);
};
proto.setMealReminders = function (on) {
  this.write(k.mealReminders, on);
};
proto.setHandsFreeWakeWord = function (on) {
  this.write(k.handsFreeWakeWord, on);
};
proto.setGroqKey = function (key) {
  this.write(k.groqKey, key);
};
