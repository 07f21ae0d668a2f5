// The box on Android: the Capacitor Preferences plugin (SharedPreferences), reached through
// registerPlugin so no plugin package is needed on the JavaScript side.
import { registerPlugin } from '@capacitor/core';
import type { BoxStorage } from './keyValueBox';

interface PreferencesPlugin {
  configure(options: { group: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const Preferences = registerPlugin<PreferencesPlugin>('Preferences');

export function preferencesBoxStorage(name: string): BoxStorage {
  let configured: Promise<void> | undefined;
  // The promise itself is kept, not a flag, so overlapping first calls share one configure and
  // each waits until it has settled before it reads or writes a key.
  const ready = () => (configured ??= Preferences.configure({ group: name }));
  return {
    // Asks for the key names first and then reads the values one at a time, so the map keeps the
    // order in which the plugin listed the keys.
    async loadAll() {
      await ready();
      const out = new Map<string, string>();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key that disappears between the listing and its own read comes back as null and is
        // left out. An empty string is not null, so it is kept as a stored value.
        if (value !== null) out.set(key, value);
      }
      return out;
    },
    async write(key, json) {
      await ready();
      await Preferences.set({ key, value: json });
    },
    async remove(key) {
      await ready();
      await Preferences.remove({ key });
    },
  };
}
