import type { PreferencesStore } from "../ports";

/** The storage interface we rely on; tests hand in a map-backed one. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * Booleans in localStorage under the preference's own name. Only the text "true" reads as
 * set, so an absent or foreign value never switches a first-run screen off by accident.
 */
export class WebPreferences implements PreferencesStore {
  constructor(private readonly storage: () => KeyValueStorage = () => window.localStorage) {}

  async getBool(key: string): Promise<boolean> {
    return this.storage().getItem(key) === "true";
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage().setItem(key, String(value));
  }
}
