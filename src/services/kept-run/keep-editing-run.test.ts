/*
 * Drives `keepEditingRun` with a fake store and a fake ownership through a hold, a loss to another
 * page and a take-back. `keeping` loads a model and waits out the first write, so a test starts
 * with one write logged. Time stands still unless a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRunOwnership } from "../../../tests/support/fake-run-ownership";
import { FakeRunStore } from "../../../tests/support/fake-run-store";
import { applyEdit, loaded } from "../../../tests/support/editing-runs";
import { keepEditingRun } from "./keep-editing-run";
import { KEEP_DELAY_MS } from "./run-keeper";

const settle = () => vi.advanceTimersByTimeAsync(KEEP_DELAY_MS + 10);

beforeEach(() => {
  // The clock functions named here are the ones replaced; the rest of the event loop stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function keeping() {
  const state = await loaded();
  const store = new FakeRunStore();
  const ownership = new FakeRunOwnership();
  const onTakenAway = vi.fn();
  const keeping = keepEditingRun(state, {
    store,
    ownership,
    onCannotKeep: () => undefined,
    onTakenAway,
  });
  await settle();
  return { state, store, ownership, onTakenAway, keeping };
}

describe("keeping the editor's run while this page holds it", () => {
  it("holds the run to write it, and lets it go when the editor closes", async () => {
    const { store, ownership, keeping: k, state } = await keeping();
    expect(ownership.holds).toBe(true);
    expect(store.writes).toHaveLength(1);
    await applyEdit(state, 20);
    k.stop();
    await settle();
    expect(ownership.holds).toBe(false);
    expect((await store.peek())?.undoIds).toHaveLength(1);
  });

  it("taken by another page: writes its last change, then nothing more, and says so", async () => {
    const { store, ownership, onTakenAway, keeping: k, state } = await keeping();
    // No time passes after this change, so its write can only come from the flush made when the
    // run is taken.
    state.setBrushSize(70);
    await ownership.takenByOtherPage();
    // The pending change was written before the other page went on.
    expect(store.writes).toHaveLength(2);
    expect(onTakenAway).toHaveBeenCalledTimes(1);

    await applyEdit(state, 20);
    await settle();
    // In the `takenAway` state `end` gives no keeper, so a discard has nothing to clear.
    k.discard();
    await settle();
    // Neither the new step nor the discard touches the run the other page keeps now.
    expect(store.writes).toHaveLength(2);
    expect(store.clears).toBe(0);
  });

  it("taken back: this page's run is written whole, as a new run", async () => {
    const { store, ownership, keeping: k, state } = await keeping();
    await ownership.takenByOtherPage();
    await applyEdit(state, 20);
    k.takeBack();
    await settle();
    expect(ownership.takes).toBe(2);
    const last = store.writes.at(-1)!;
    expect(last.replacesAll).toBe(true);
    expect(last.record.undoIds).toHaveLength(1);
    // Byte 4 holds a test picture's fill: the photo (10) and the edit (20) are both sent again.
    expect([...last.added.values()].map((b) => b[4]).sort()).toEqual([10, 20]);
  });
});
