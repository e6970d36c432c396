/*
 * Drives introduceClone through a real EditingState and a map that plays the stored preferences,
 * so that picking tools is the only trigger. Each setUp stands for one run: handing the same map
 * to a second one plays a later run that finds the flag already written. The preference read is
 * asynchronous, so the hints are looked at only after settled().
 */
import { describe, expect, it } from "vitest";
import { EditingState, ToolType } from "../../models/editing-state";
import type { PreferencesStore } from "../../platform/ports";
import { CLONE_HINT_SHOWN_KEY } from "../../settings";
import { FakeCodec, settled } from "../../../tests/support/fake-codec";
import { CLONE_FIRST_USE_HINT, introduceClone } from "./clone-hint";

function setUp(values = new Map<string, boolean>(), failReads = false) {
  const preferences: PreferencesStore = {
    getBool: async (key) => {
      // Thrown in an async function, this reaches introduceClone as a rejected promise and takes
      // its logging branch.
      if (failReads) throw new Error("storage locked");
      return values.get(key) ?? false;
    },
    setBool: async (key, value) => void values.set(key, value),
  };
  const hints: string[] = [];
  const state = new EditingState(new FakeCodec());
  const stop = introduceClone({
    state,
    preferences,
    isShown: () => true,
    showHint: (t) => hints.push(t),
  });
  return { state, hints, values, stop };
}

describe("the clone stamp's first-use hint", () => {
  it("is said at the first pick of Clone only, and remembered for later runs", async () => {
    const { state, hints, values } = setUp();
    state.setTool(ToolType.healing);
    await settled();
    expect(hints).toEqual([]);
    state.setTool(ToolType.cloneStamp);
    // Picked again before the read has answered; the watcher has already unsubscribed, so one hint
    // is said.
    state.setTool(ToolType.cloneStamp);
    await settled();
    expect(hints).toEqual([CLONE_FIRST_USE_HINT]);
    expect(values.get(CLONE_HINT_SHOWN_KEY)).toBe(true);

    const later = setUp(values);
    later.state.setTool(ToolType.cloneStamp);
    await settled();
    expect(later.hints).toEqual([]);
  });

  it("says nothing when the preferences cannot be read, or once stopped", async () => {
    const unreadable = setUp(new Map(), true);
    unreadable.state.setTool(ToolType.cloneStamp);
    const stopped = setUp();
    stopped.stop();
    stopped.state.setTool(ToolType.cloneStamp);
    await settled();
    expect([...unreadable.hints, ...stopped.hints]).toEqual([]);
  });
});
