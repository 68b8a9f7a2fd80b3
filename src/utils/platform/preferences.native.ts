/*
 * Stores preferences through the Capacitor plugin, reading the values of all keys in parallel when
 * they are loaded.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "./preferences";

/** Capacitor Preferences: SharedPreferences on Android. */
export const nativePreferences: PreferencesPort = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    // A key removed between the two calls reads as null and is dropped; an empty text stays.
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
