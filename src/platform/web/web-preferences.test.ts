/*
 * Checks WebPreferences against a map-backed storage handed to its constructor, so
 * window.localStorage is not touched. The cases cover which stored texts read as true, the key and
 * text a write leaves behind, and a write that throws.
 */
import { describe, expect, it } from "vitest";
import { WebPreferences, type KeyValueStorage } from "./web-preferences";

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A real Storage answers null for a missing key while a Map gives undefined, so the fake
    // converts it to keep that contract.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
  };
}

describe("WebPreferences", () => {
  it.each([
    ["absent", {}],
    ["stored false", { seen_onboarding: "false" }],
    ["a foreign value", { seen_onboarding: "1" }],
  ])("reads %s as false", async (_case, initial) => {
    const preferences = new WebPreferences(() => memoryStorage(initial));
    expect(await preferences.getBool("seen_onboarding")).toBe(false);
  });

  it("stores true under the preference's own name and reads it back", async () => {
    const storage = memoryStorage();
    const preferences = new WebPreferences(() => storage);
    await preferences.setBool("clarvane_has_rated_positive", true);
    expect(storage.entries.get("clarvane_has_rated_positive")).toBe("true");
    expect(await preferences.getBool("clarvane_has_rated_positive")).toBe(true);
    expect(await preferences.getBool("seen_onboarding")).toBe(false);
  });

  it("rejects the write when storage refuses it", async () => {
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    // setItem throws synchronously, but setBool is async, so the caller sees a rejected promise.
    await expect(new WebPreferences(() => full).setBool("seen_onboarding", true)).rejects.toThrow(
      "QuotaExceededError",
    );
  });
});
