import { debugLog, errorText } from "./log";
import type { PreferencesStore } from "./ports";

/**
 * A preferences store that remembers, for the rest of the run, every value it was asked to
 * store. Storage that is disabled or full then costs only persistence across starts: a first-run
 * screen that was finished stays finished until the app restarts, instead of coming back on
 * every visit. Failures of the store underneath are logged, never passed on.
 */
export class RememberedPreferences implements PreferencesStore {
  private readonly remembered = new Map<string, boolean>();

  constructor(private readonly store: PreferencesStore) {}

  async getBool(key: string): Promise<boolean> {
    const known = this.remembered.get(key);
    if (known !== undefined) return known;
    try {
      return await this.store.getBool(key);
    } catch (error) {
      debugLog(`Could not read the preference ${key}: ${errorText(error)}`);
      return false;
    }
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.remembered.set(key, value);
    try {
      await this.store.setBool(key, value);
    } catch (error) {
      debugLog(
        `Could not store the preference ${key}, kept until the app closes: ${errorText(error)}`,
      );
    }
  }
}
