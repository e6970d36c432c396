/*
 * Exercises maybeShowTutorial and finishTutorial against an in-memory preference store whose reads
 * and writes can be made to fail. The two functions are linked through the stored flag alone, so
 * some tests call them in turn on the same deps to see whether finishing is remembered. The others
 * close the editor midway or break the storage, and check the sheet callbacks and the logged
 * lines.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../../platform/log";
import type { PreferencesStore } from "../../platform/ports";
import { EDITOR_TUTORIAL_SHOWN_KEY } from "../../settings";
import { finishTutorial, maybeShowTutorial } from "./tutorial-check";

/**
 * A key that was never written reads as false, which is what a first run sees.
 */
class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, boolean>();
  failReads = false;
  failWrites = false;
  async getBool(key: string) {
    if (this.failReads) throw new Error("storage locked");
    return this.values.get(key) ?? false;
  }
  async setBool(key: string, value: boolean) {
    if (this.failWrites) throw new Error("disk full");
    this.values.set(key, value);
  }
}

function setUp() {
  const preferences = new MemoryPreferences();
  let shown = true;
  const deps = {
    preferences,
    isShown: () => shown,
    openTutorial: vi.fn(),
    closeTutorial: vi.fn(),
  };
  return { deps, preferences, close: () => (shown = false) };
}

describe("the first-run tutorial", () => {
  it("opens when the preference is absent, and not after it was finished", async () => {
    const { deps, preferences } = setUp();
    await maybeShowTutorial(deps);
    expect(deps.openTutorial).toHaveBeenCalledTimes(1);
    await finishTutorial(deps);
    expect(preferences.values.get(EDITOR_TUTORIAL_SHOWN_KEY)).toBe(true);
    expect(deps.closeTutorial).toHaveBeenCalledTimes(1);
    await maybeShowTutorial(deps);
    expect(deps.openTutorial).toHaveBeenCalledTimes(1);
  });

  // The call runs as far as its awaited read before handing back the promise, so close() lands
  // between the two isShown checks, and the second one has to stop the opening.
  it("opens nothing when the editor closes while the preference is read", async () => {
    const { deps, close } = setUp();
    const reading = maybeShowTutorial(deps);
    close();
    await reading;
    expect(deps.openTutorial).not.toHaveBeenCalled();
  });

  it("finishing after the editor closed still remembers it but closes nothing", async () => {
    const { deps, preferences, close } = setUp();
    close();
    await finishTutorial(deps);
    expect(preferences.values.get(EDITOR_TUTORIAL_SHOWN_KEY)).toBe(true);
    expect(deps.closeTutorial).not.toHaveBeenCalled();
  });

  // The write throws before anything is stored, so the later check still reads false and opens the
  // tutorial.
  it("a failed write still closes the sheet, logs why, and the tutorial comes back next time", async () => {
    const { deps, preferences } = setUp();
    preferences.failWrites = true;
    const log = captureLog();
    await finishTutorial(deps);
    log.stop();
    expect(deps.closeTutorial).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(["Tutorial preference write failed: disk full"]);
    await maybeShowTutorial(deps);
    expect(deps.openTutorial).toHaveBeenCalledTimes(1);
  });

  // A failed read is not treated like an absent preference: absent opens the tutorial, unreadable
  // does not.
  it("an unreadable preference skips the tutorial and logs why", async () => {
    const { deps, preferences } = setUp();
    preferences.failReads = true;
    const log = captureLog();
    await maybeShowTutorial(deps);
    log.stop();
    expect(deps.openTutorial).not.toHaveBeenCalled();
    expect(log.lines).toEqual(["Tutorial preference read failed: storage locked"]);
  });
});
