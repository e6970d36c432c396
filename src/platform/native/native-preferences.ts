/*
 * Stores booleans as the strings "true" and "false"; a missing key or any other text reads as
 * false.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferencesStore } from "../ports";

export class NativePreferences implements PreferencesStore {
  async getBool(key: string): Promise<boolean> {
    return (await Preferences.get({ key })).value === "true";
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }
}
