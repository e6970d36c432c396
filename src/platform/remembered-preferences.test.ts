/*
 * Runs RememberedPreferences over an in-memory store whose reads and writes can be made to reject.
 * A value set through the wrapper must be read back even when the store refused it, with the
 * refusal showing only in the log; a working store must receive the write as well.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "./log";
import type { PreferencesStore } from "./ports";
import { RememberedPreferences } from "./remembered-preferences";

/** A store whose reads and writes fail as disabled or full storage does. */
function brokenStore(fail: { reads: boolean; writes: boolean }): PreferencesStore & {
  values: Map<string, boolean>;
} {
  const values = new Map<string, boolean>();
  return {
    values,
    getBool: async (key) => {
      if (fail.reads) throw new Error("storage is disabled");
      return values.get(key) ?? false;
    },
    setBool: async (key, value) => {
      if (fail.writes) throw new Error("QuotaExceededError");
      values.set(key, value);
    },
  };
}

describe("RememberedPreferences", () => {
  // The first capture starts while the suite is being collected; afterEach then starts the one the
  // next test reads.
  let log = captureLog();
  afterEach(() => {
    log.stop();
    log = captureLog();
  });

  it.each([
    ["writes fail", { reads: false, writes: true }],
    ["reads and writes fail", { reads: true, writes: true }],
  ])("keeps a value for the run when %s, and logs instead of failing", async (_case, fail) => {
    const preferences = new RememberedPreferences(brokenStore(fail));
    expect(await preferences.getBool("seen_onboarding")).toBe(false);
    await expect(preferences.setBool("seen_onboarding", true)).resolves.toBeUndefined();
    // The store's map is still empty after the refused write, so this true can come only from the
    // wrapper's own memory.
    expect(await preferences.getBool("seen_onboarding")).toBe(true);
    expect(await preferences.getBool("editor_tutorial_shown")).toBe(false);
    expect(log.lines.some((line) => line.includes("QuotaExceededError"))).toBe(true);
  });

  it("reads what a working store holds from earlier runs and writes through to it", async () => {
    const store = brokenStore({ reads: false, writes: false });
    // Seeded directly in the store, so getBool finds nothing remembered and has to ask the store.
    store.values.set("clarvane_has_rated_positive", true);
    const preferences = new RememberedPreferences(store);
    expect(await preferences.getBool("clarvane_has_rated_positive")).toBe(true);
    await preferences.setBool("seen_onboarding", true);
    expect(store.values.get("seen_onboarding")).toBe(true);
    expect(log.lines).toEqual([]);
  });
});
