/*
 * Tests when `RunKeeper` writes a run, which state it is in meanwhile, what a write contains and
 * how a run is read back after damage. Timing and content tests use a fake store that logs writes,
 * the state tests hold each write at a gate, and the round trips go through `IndexedDbRunStore` on
 * an in-memory database. Fake timers drive the quiet delay, so a write appears only when a test
 * advances time or flushes. That database outlives a single test, so tests using it clear the
 * store first.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrushPoint, EditingState, ToolType, runOf } from "../../models/editing-state";
import { IndexedDbRunStore } from "../../platform/storage/indexeddb-run-store";
import {
  FakeCodec,
  filledImage,
  ManualCodec,
  pictureBytes,
} from "../../../tests/support/fake-codec";
import { FakeRunStore, type LoggedWrite } from "../../../tests/support/fake-run-store";
import { applyEdit, loaded } from "../../../tests/support/editing-runs";
import { KEEP_DELAY_MS, type KeeperState, RunKeeper } from "./run-keeper";
import type { KeptRunWrite } from "../../platform/ports";
import { runFromKept, settingsFromStored, storedSettings } from "./run-record";
import { damageNotice, loadResumableRun } from "./keep-editing-run";
import { openDB } from "idb";

const codec = new FakeCodec();

/** Lets the keeper's quiet time pass and its write land. */
const settle = () => vi.advanceTimersByTimeAsync(KEEP_DELAY_MS + 10);

/** The fill value of each test picture a write added. */
const addedFills = (store: FakeRunStore, i: number) =>
  [...store.writes[i].added.values()].map((b) => b[4]);

beforeEach(() => {
  // The in-memory database runs its requests on setImmediate, which must keep running.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("when the keeper writes", () => {
  // The flush takes the first write out of the way, leaving one in the log. The 40 dabs then come
  // 16 ms apart, each restarting the wait, so the count is still 1 when the stroke ends. The last
  // settle shows that a landed write does not lead to another.
  it("waits for a quiet moment: a whole stroke of dabs is one write after it ends", async () => {
    const state = await loaded();
    const store = new FakeRunStore();
    const keeper = new RunKeeper(state, { store, onCannotKeep: () => undefined });
    state.setBrushSize(40);
    await keeper.flush();
    for (let i = 0; i < 40; i++) {
      state.addPointToStroke(new BrushPoint({ x: i, y: 1 }, 4));
      await vi.advanceTimersByTimeAsync(16);
    }
    state.endStroke();
    expect(store.writes).toHaveLength(1);
    await settle();
    expect(store.writes).toHaveLength(2);
    await settle();
    expect(store.writes).toHaveLength(2);
  });

  it("writes a new step (Apply, undo, redo) in the next task, without waiting for quiet", async () => {
    const state = await loaded();
    const store = new FakeRunStore();
    const keeper = new RunKeeper(state, { store, onCannotKeep: () => undefined });
    state.setBrushSize(40);
    await keeper.flush();
    const steps: [string, () => Promise<void>, { undo: number; redo: number }][] = [
      ["Apply", () => applyEdit(state, 20), { undo: 1, redo: 0 }],
      ["undo", () => state.undo(), { undo: 0, redo: 1 }],
      ["redo", () => state.redo(), { undo: 1, redo: 0 }],
    ];
    for (const [, step, counts] of steps) {
      await step();
      // One millisecond is enough for a timer set for the next task, but not for the quiet delay,
      // so a step that waited for quiet would be missing from the log.
      await vi.advanceTimersByTimeAsync(1);
      const { record } = store.writes.at(-1)!;
      expect({ undo: record.undoIds.length, redo: record.redoIds.length }).toEqual(counts);
    }
    // One write from the flush and one for each of the three steps make four.
    expect(store.writes).toHaveLength(1 + steps.length);
  });

  it("holds back while a tool job runs and writes once it has ended", async () => {
    const state = await loaded();
    const store = new FakeRunStore();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    await state.saveToUndo();
    state.setProcessing(true);
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 5);
    // The keeper's first write is still outstanding when the job begins, so even that one is held
    // back. Undo already has its new entry here while the picture is still the old one, a
    // half-made step that must not be stored.
    expect(store.writes).toHaveLength(0);
    await state.updateWorkingImage(filledImage(2, 2, 20));
    state.setProcessing(false);
    await settle();
    expect(store.writes).toHaveLength(1);
  });

  it("keeps no run whose result is on the model before its bytes: the write has the result's bytes", async () => {
    const manual = new ManualCodec();
    manual.holding = false;
    const state = await loaded(manual);
    const store = new FakeRunStore();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    await state.saveToUndo();
    state.setProcessing(true);
    // Loading needed the codec to answer at once; from here on it holds its answers, so the
    // result's bytes stay outstanding until the test resolves them.
    manual.holding = true;
    // Not awaited, because it cannot finish before `pending[0]` is resolved below.
    const storing = state.updateWorkingImage(filledImage(2, 2, 20));
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 5);
    // The pixels already show the result while its bytes are missing. A write now would pair the
    // new step with the old picture's bytes.
    expect(state.workingImage?.data[0]).toBe(20);
    expect(store.writes).toHaveLength(0);
    manual.holding = false;
    manual.pending[0].resolve();
    await storing;
    state.setProcessing(false);
    await settle();
    expect(store.writes).toHaveLength(1);
    const written = store.writes[0];
    expect(written.added.get(written.record.workingId)?.[4]).toBe(20);
  });

  it("flush writes a pending change at once", async () => {
    const state = await loaded();
    const store = new FakeRunStore();
    const keeper = new RunKeeper(state, { store, onCannotKeep: () => undefined });
    state.setBrushSize(80);
    await keeper.flush();
    expect(store.writes).toHaveLength(1);
  });
});

/**
 * Flattens the keeper's nested state into one string: a write under way with a new step waiting
 * behind it is `writing.newStep`, and a change the store refused is `unwritten.refused`. Being
 * derived from `KeeperState`, the names follow it, and a misspelt one fails the type check.
 */
type KeeperStateName =
  | Exclude<KeeperState["kind"], "writing" | "unwritten">
  | `writing.${Exclude<KeeperState["kind"], "writing" | "stopped">}`
  | `unwritten.${Extract<KeeperState, { kind: "unwritten" }>["because"]}`;

/** The keeper is in `name`: a state, `writing.` and what follows the write, or why it waits. */
function expectToBeIn(keeper: RunKeeper, name: KeeperStateName) {
  const { state } = keeper;
  const named =
    state.kind === "writing"
      ? `writing.${state.next.kind}`
      : state.kind === "unwritten"
        ? `unwritten.${state.because}`
        : state.kind;
  expect(named).toBe(name);
}

/** A store whose writes land (or are refused) one at a time, when the test says so. */
class GatedRunStore extends FakeRunStore {
  /**
   * One resolver for each write being held, oldest first.
   */
  private readonly gates: (() => void)[] = [];

  /**
   * The change goes on to the fake store only after its gate opens, so until then the keeper stays
   * in `writing` and a test can make further changes behind the write.
   */
  override write(change: KeptRunWrite): Promise<void> {
    return new Promise<void>((resolve) => this.gates.push(resolve)).then(() => super.write(change));
  }

  /** Lets the write under way go on to the store, and waits until the keeper has its answer. */
  async land(keeper: RunKeeper): Promise<void> {
    // Taken before the gate opens, because the keeper moves to its next state when the write lands
    // and the promise to wait for would be gone from `keeper.state`.
    const { state } = keeper;
    if (state.kind !== "writing") throw new Error(`nothing is being written: ${state.kind}`);
    await this.open();
    // This settles normally for a refused write too, so a test can land a refusal and then look at
    // the state.
    await state.write;
  }

  /** Lets the oldest write that reached the store go on. */
  async open(): Promise<void> {
    // The keeper can be in `writing` before its change has reached the store. `setImmediate` is
    // not faked, so this loop turns without moving the test's clock. It needs a write on its way,
    // or it goes on waiting.
    while (this.gates.length === 0) await new Promise((resolve) => setImmediate(resolve));
    this.gates.shift()?.();
  }
}

describe("where the keeper is", () => {
  const keeping = async (state?: EditingState) => {
    // A test may pass its own model, which is how the keeper is started without a photo.
    const model = state ?? (await loaded());
    const store = new GatedRunStore();
    const onCannotKeep = vi.fn();
    const keeper = new RunKeeper(model, { store, onCannotKeep });
    return { model, store, keeper, onCannotKeep };
  };
  /** The keeper on a loaded model, its first write landed. */
  const keptOnce = async () => {
    const kept = await keeping();
    await vi.advanceTimersByTimeAsync(1);
    await kept.store.land(kept.keeper);
    expectToBeIn(kept.keeper, "idle");
    return kept;
  };

  it("writes a model it starts on in the next task, then waits for a quiet moment", async () => {
    const { model, store, keeper } = await keeping();
    expectToBeIn(keeper, "newStep");
    await vi.advanceTimersByTimeAsync(1);
    expectToBeIn(keeper, "writing.idle");
    await store.land(keeper);
    expectToBeIn(keeper, "idle");
    model.setBrushSize(40);
    for (let i = 0; i < 10; i++) {
      model.addPointToStroke(new BrushPoint({ x: i, y: 1 }, 4));
      // Ten waits of half the delay add up to five whole delays, yet nothing is written, because
      // each dab starts the wait again before it runs out.
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS / 2);
      expectToBeIn(keeper, "waitingForQuiet");
    }
    await settle();
    expectToBeIn(keeper, "writing.idle");
    await store.land(keeper);
    expectToBeIn(keeper, "idle");
    // The write the keeper started with, and one for the brush size and all ten dabs together.
    expect(store.writes).toHaveLength(2);
  });

  it("lets changes made during a write wait behind it, and writes them once it has landed", async () => {
    const { model, store, keeper } = await keptOnce();
    model.setBrushSize(40);
    await settle();
    expectToBeIn(keeper, "writing.idle");
    model.setBrushSize(50);
    // The write of size 40 is held at its gate, so the new change is remembered as what follows
    // it. The Apply then raises that from a quiet wait to a new step, and once its timer has fired
    // the step is `due`: ready, but still behind the write under way.
    expectToBeIn(keeper, "writing.waitingForQuiet");
    await applyEdit(model, 20);
    expectToBeIn(keeper, "writing.newStep");
    await vi.advanceTimersByTimeAsync(1);
    expectToBeIn(keeper, "writing.due");
    await store.land(keeper);
    // Landing the first write starts the due one straight away, with no further time passing.
    expectToBeIn(keeper, "writing.idle");
    await store.land(keeper);
    expectToBeIn(keeper, "idle");
    const [, first, second] = store.writes;
    const brushOf = (write: LoggedWrite) => settingsFromStored(write.record.settings)?.brushSize;
    // The first write still says 40 although it landed after the size became 50: a write carries
    // the model as it was when the write began.
    expect([brushOf(first), brushOf(second)]).toEqual([40, 50]);
    expect(second.record.undoIds).toHaveLength(1);
  });

  it("holds a change back while a job runs, and writes the job's step once it has ended", async () => {
    const { model, store, keeper } = await keptOnce();
    model.setProcessing(true);
    await model.saveToUndo();
    await model.updateWorkingImage(filledImage(2, 2, 20));
    // While a job runs, its new undo entry does not count as a step to write in the next task; it
    // only starts the quiet wait. When that runs out with the job still going, the change is
    // parked as `unwritten.jobRan`.
    expectToBeIn(keeper, "waitingForQuiet");
    await settle();
    expectToBeIn(keeper, "unwritten.jobRan");
    model.setProcessing(false);
    // The job's end alone moves the parked change on, and as a step, so it does not wait for quiet
    // again.
    expectToBeIn(keeper, "newStep");
    await vi.advanceTimersByTimeAsync(1);
    await store.land(keeper);
    expect(store.writes.at(-1)?.record.undoIds).toHaveLength(1);
  });

  it("keeps a refused change unwritten until the next change, and says so once", async () => {
    const { model, store, keeper, onCannotKeep } = await keptOnce();
    store.refuse = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // Two refusals in a row: the second Apply tries again by itself, but the user is told only of
    // the first.
    for (const fill of [20, 30]) {
      await applyEdit(model, fill);
      await vi.advanceTimersByTimeAsync(1);
      await store.land(keeper);
      expectToBeIn(keeper, "unwritten.refused");
    }
    expect(onCannotKeep).toHaveBeenCalledTimes(1);
    store.refuse = undefined;
    // A flush retries the refused change without a new edit. It is awaited only after `land`,
    // since it cannot finish while its write is held at the gate.
    const flushed = keeper.flush();
    await store.land(keeper);
    await flushed;
    expectToBeIn(keeper, "idle");
    // Both refused Applies are in the one write that lands, so nothing was lost by the refusals.
    expect((await store.peek())?.undoIds).toHaveLength(2);
  });

  it("waits with no photo until one is loaded", async () => {
    const { model, store, keeper } = await keeping(new EditingState(codec));
    model.setBrushSize(40);
    await settle();
    // The brush change has no run to belong to yet, so it stays unwritten until a photo arrives.
    expectToBeIn(keeper, "unwritten.noPhoto");
    await model.setOriginalImage(pictureBytes(10));
    expectToBeIn(keeper, "newStep");
    await vi.advanceTimersByTimeAsync(1);
    expectToBeIn(keeper, "writing.idle");
    await store.land(keeper);
    // The earlier brush change caused no write of its own; the single write came with the photo.
    expect(store.writes).toHaveLength(1);
  });

  it("writes at once on flush and calls the wait off", async () => {
    const { model, store, keeper } = await keptOnce();
    model.setBrushSize(40);
    const flushed = keeper.flush();
    expectToBeIn(keeper, "writing.idle");
    await store.land(keeper);
    await flushed;
    // The quiet wait begun by the brush change would end within this time. A flush that left its
    // timer running would show up as a third write.
    await settle();
    expectToBeIn(keeper, "idle");
    expect(store.writes).toHaveLength(2);
  });

  it("stops for good, letting the write under way end and writing nothing after it", async () => {
    const { model, store, keeper } = await keptOnce();
    model.setBrushSize(40);
    await settle();
    keeper.stop();
    expectToBeIn(keeper, "stopped");
    // Stopping cannot call back a write already handed over, so the stopped state keeps hold of it
    // as `finishing`.
    const finishing = keeper.state.kind === "stopped" ? keeper.state.finishing : undefined;
    expect(finishing).toBeDefined();
    const discarded = keeper.discard();
    await applyEdit(model, 20);
    await settle();
    // The discard waits for the write under way. Clearing first would let that write land
    // afterwards and bring the dropped run back.
    expect(store.clears).toBe(0);
    // `open` rather than `land`: the keeper is already `stopped`, and `land` accepts only a keeper
    // that is `writing`.
    await store.open();
    await discarded;
    expectToBeIn(keeper, "stopped");
    // The Apply made after the stop is missing from the log, which holds the first write and the
    // one that was under way.
    expect(store.writes).toHaveLength(2);
    expect(store.clears).toBe(1);
  });
});

describe("what the keeper writes", () => {
  it("each picture once: history copies of a stored picture add nothing", async () => {
    const state = new EditingState(codec);
    const store = new FakeRunStore();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    await state.setOriginalImage(pictureBytes(10));
    await settle();
    // The working copy of the photo is the photo's bytes: stored once.
    expect(store.writes[0].replacesAll).toBe(true);
    expect(addedFills(store, 0)).toEqual([10]);

    await applyEdit(state, 20);
    await settle();
    await applyEdit(state, 30);
    await settle();
    // Each Apply also puts the picture before it on the undo stack, but that one is stored
    // already, so only the new result is added.
    expect([addedFills(store, 1), addedFills(store, 2)]).toEqual([[20], [30]]);

    await state.undo();
    await settle();
    expect(addedFills(store, 3)).toEqual([]);
    // The undone picture (30) moves to the redo stack and is still part of the run, so it must
    // stay in the store.
    expect(store.writes[3].removed).toEqual([]);

    // A new edit ends the redo step: its picture is removed from the store.
    await applyEdit(state, 40);
    await settle();
    expect(addedFills(store, 4)).toEqual([40]);
    expect(store.writes[4].removed).toHaveLength(1);
    // Left are the photo (10), the first edit (20) and the new one (40); the picture filled with
    // 30 went with its redo step.
    expect(store.storedIds()).toHaveLength(3);
    expect(store.writes.slice(1).every((w) => !w.replacesAll)).toBe(true);
  });

  it("takes the run back exactly: pictures, both stacks, tool, brush, marks and comparison", async () => {
    const store = new IndexedDbRunStore();
    await store.clear();
    const state = await loaded();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    await applyEdit(state, 20);
    await applyEdit(state, 30);
    await applyEdit(state, 40);
    // The run now has 10 and 20 to undo, 30 as the working picture and 40 to redo, so both stacks
    // have something to bring back.
    await state.undo();
    state.setTool(ToolType.cloneStamp);
    state.setCloneSource({ x: 1.5, y: 0.25 });
    state.setBrushSize(77);
    state.setBrushOpacity(128);
    state.addPointToStroke(new BrushPoint({ x: 1, y: 1 }, 12.5));
    state.addPointToStroke(new BrushPoint({ x: 1.5, y: 1 }, 12.5));
    state.endStroke();
    state.toggleComparison();
    state.updateComparePosition(0.3);
    state.setRemovalFill("detail");
    await settle();

    const kept = await store.load();
    const run = runFromKept(kept!, kept!.buffers)?.run;
    const resumed = new EditingState(codec);
    await resumed.resumeRun(run!);
    expect(runOf(resumed)).toEqual(runOf(state));
    // Resuming takes over the stored bytes without decoding the working picture; `workingPixels`
    // reads it when it is first asked for.
    expect(resumed.pixelsUnread).toBe(true);
    expect((await resumed.workingPixels())?.data).toEqual((await state.workingPixels())?.data);
    expect(resumed.originalImage?.data).toEqual(state.originalImage?.data);
    expect(resumed.cloneSource.isSet).toBe(true);

    // Going on from there writes only what is new: an undo, the record alone.
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    new RunKeeper(resumed, { store, onCannotKeep: () => undefined, resumedFrom: kept });
    await resumed.undo();
    await settle();
    // `put` receives the value and then the key. The single key is the record's: `resumedFrom`
    // told the new keeper which pictures the store holds, so none is sent again.
    expect(puts.mock.calls.map(([, key]) => key)).toEqual(["current"]);
    // The spy sits on the shared prototype and would go on counting in later tests.
    puts.mockRestore();
    await resumed.undo();
    await resumed.undo();
    // The undo above left 20 as the working picture. The next one reaches the photo, and the last
    // finds the stack empty and leaves it there.
    expect(resumed.workingBytes).toEqual(resumed.originalBytes);
  });
});

describe("when the run cannot be kept", () => {
  it("keeps the copy written before, says so once, and the next change tries again", async () => {
    const state = await loaded();
    const store = new FakeRunStore();
    const onCannotKeep = vi.fn();
    new RunKeeper(state, { store, onCannotKeep });
    await applyEdit(state, 20);
    await settle();
    store.refuse = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await applyEdit(state, 30);
    await settle();
    await applyEdit(state, 40);
    await settle();
    expect(onCannotKeep).toHaveBeenCalledTimes(1);
    expect(store.clears).toBe(0);
    // The stored run is still the one from the first Apply: a refused write neither clears nor
    // half replaces it.
    expect((await store.peek())?.undoIds).toHaveLength(1);

    store.refuse = undefined;
    // Any change is enough for another try, even one that adds no picture of its own.
    state.setBrushSize(60);
    await settle();
    const kept = await store.load();
    // The two refused steps arrive together: 10, 20 and 30 to undo, with 40 as the working
    // picture.
    expect(kept?.record.undoIds).toHaveLength(3);
    expect(kept?.buffers.get(kept.record.workingId)?.[4]).toBe(40);

    // Told again only after a write has landed in between.
    store.refuse = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await applyEdit(state, 50);
    await settle();
    expect(onCannotKeep).toHaveBeenCalledTimes(2);
  });

  it("writes the whole run again after the store lost it (site data cleared)", async () => {
    const store = new IndexedDbRunStore();
    await store.clear();
    const state = await loaded();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    await applyEdit(state, 20);
    await settle();
    await new Promise((resolve) => {
      // A database is deleted only once its open connections have closed, so getting past this
      // also shows that the store let go of its own.
      indexedDB.deleteDatabase("clarvane-editing-run").onsuccess = resolve;
    });
    expect(await store.load()).toBeUndefined();
    await applyEdit(state, 30);
    await settle();
    const kept = await store.load();
    const run = runFromKept(kept!, kept!.buffers);
    // A write of just the newest picture would leave the photo and the first edit missing and be
    // reported as damage, so this holds only if the whole run was sent again.
    expect(run?.damage).toBeUndefined();
    expect(run?.run.undoStack.map((b) => b[4])).toEqual([10, 20]);
  });

  it("discard drops the kept run and stops writing", async () => {
    const state = await loaded();
    const store = new FakeRunStore();
    const keeper = new RunKeeper(state, { store, onCannotKeep: () => undefined });
    state.setBrushSize(50);
    await settle();
    await keeper.discard();
    await applyEdit(state, 20);
    await settle();
    expect(await store.peek()).toBeUndefined();
    expect(store.writes).toHaveLength(1);
  });
});

describe("the marks of a kept run", () => {
  it("come back stroke by stroke, subtracting dabs and every step's marks included", async () => {
    const store = new IndexedDbRunStore();
    await store.clear();
    const state = await loaded();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    // Two dabs and an end make one stroke, so the grouping can be told from a flat list of dabs.
    const stroke = (x: number, mode: "add" | "subtract" = "add") => {
      state.addPointToStroke(new BrushPoint({ x, y: 1 }, 6, mode));
      state.addPointToStroke(new BrushPoint({ x: x + 1, y: 1 }, 6, mode));
      state.endStroke();
    };
    stroke(1);
    stroke(1, "subtract");
    await applyEdit(state, 20);
    state.clearMask();
    stroke(5);
    await applyEdit(state, 30);
    state.clearMask();
    // Undo brings back the marks saved with the second step, the stroke at 5, and the stroke at 8
    // is added to it. That gives the two adding strokes expected below. The step before it holds
    // the adding and the subtracting stroke at 1.
    await state.undo();
    stroke(8);
    await settle();

    const resumed = new EditingState(codec);
    const kept = await store.load();
    await resumed.resumeRun(runFromKept(kept!, kept!.buffers)!.run);
    expect(runOf(resumed)).toEqual(runOf(state));
    expect(resumed.strokes.map((s) => s.map((d) => d.mode))).toEqual([
      ["add", "add"],
      ["add", "add"],
    ]);
    await resumed.undo();
    expect(resumed.strokes.map((s) => s[0].mode)).toEqual(["add", "subtract"]);
  });

  // The settings carry no stroke boundaries. Their six numbers are two dabs of three numbers each,
  // x, y and size, and with nothing to divide them they come back as one stroke.
  it("of a run kept before strokes were kept: its dabs are one stroke, its steps unmarked", async () => {
    const old = {
      tool: 0,
      brushSize: 30,
      brushOpacity: 255,
      cloneSource: null,
      maskPoints: new Float64Array([1, 2, 3, 4, 5, 6]),
      lassoPath: new Float64Array(),
      showComparison: false,
      comparePosition: 0.5,
      removalFill: "smooth",
    };
    const buffers = new Map([[1, pictureBytes(10)]]);
    const taken = runFromKept(
      {
        record: {
          originalId: 1,
          workingId: 1,
          undoIds: [1],
          redoIds: [],
          settings: old,
          savedAt: 0,
        },
        buffers,
      },
      buffers,
    );
    const resumed = new EditingState(codec);
    await resumed.resumeRun(taken!.run);
    expect(resumed.strokes).toHaveLength(1);
    expect(resumed.maskPoints).toHaveLength(2);
    resumed.undoStroke();
    await resumed.undo();
    // Undoing that one stroke removed both dabs. The step then undone has no marks of its own, and
    // it was the only entry in `undoIds`.
    expect([resumed.hasMask, resumed.canUndo]).toEqual([false, false]);
  });
});

describe("a kept run whose settings are damaged", () => {
  const buffers = new Map([[1, pictureBytes(10)]]);
  // Complete settings that are accepted as they stand, so each case below fails only because of
  // the one field it changes.
  const good = {
    tool: 0,
    brushSize: 30,
    brushOpacity: 255,
    cloneSource: null,
    maskPoints: new Float64Array([1, 2, 3]),
    lassoPath: new Float64Array(),
    showComparison: false,
    comparePosition: 0.5,
    removalFill: "smooth",
  };
  const kept = (settings: unknown, undoIds = [1]) => ({
    record: { originalId: 1, workingId: 1, undoIds, redoIds: [], settings, savedAt: 0 },
    buffers,
  });

  it("is read when whole", () => {
    expect(runFromKept(kept(good), buffers)?.run.settings.maskPoints).toEqual([
      new BrushPoint({ x: 1, y: 2 }, 3),
    ]);
  });

  it.each<[string, unknown]>([
    ["no settings", undefined],
    ["an unknown tool", { ...good, tool: 9 }],
    ["a brush size that is not a number", { ...good, brushSize: "big" }],
    ["dabs cut in the middle", { ...good, maskPoints: new Float64Array([1, 2]) }],
    ["a dab at no place", { ...good, maskPoints: new Float64Array([NaN, 2, 3]) }],
    ["a clone source of one number", { ...good, cloneSource: [4] }],
    ["an outline that is a plain list", { ...good, lassoPath: [1, 2] }],
    ["an unknown fill", { ...good, removalFill: "rough" }],
  ])("is not taken up: %s", (_case, settings) => {
    // One bad field refuses the whole run, although its picture is intact: the settings are not
    // repaired or replaced by defaults.
    expect(runFromKept(kept(settings), buffers)).toBeUndefined();
  });
});

describe("a kept run with damaged pictures", () => {
  // Reading the older form and storing it again gives settings in the form `storedSettings`
  // writes, so these cases are about the pictures alone.
  const settings = storedSettings(
    settingsFromStored({
      tool: 0,
      brushSize: 30,
      brushOpacity: 255,
      cloneSource: null,
      maskPoints: new Float64Array(),
      lassoPath: new Float64Array(),
      showComparison: false,
      comparePosition: 0.5,
      removalFill: "smooth",
    })!,
  );
  // Photo 1; Applies made 2, 3 and 4; two undone: working 2, redo [4, 3].
  const record = {
    originalId: 1,
    workingId: 2,
    undoIds: [1],
    redoIds: [4, 3],
    settings,
    savedAt: 0,
  };
  // Each picture is filled with ten times its id, so an expected fill of 30 means picture 3.
  const all = new Map([1, 2, 3, 4].map((id) => [id, pictureBytes(id * 10)]));
  const without = (...ids: number[]) => new Map([...all].filter(([id]) => !ids.includes(id)));
  const fills = (list: readonly Uint8Array[]) => list.map((b) => b[4]);

  // When picture 2 is lost, the newest undo step (10) becomes the working picture and leaves the
  // undo stack empty. When picture 1 is lost, the undo step sharing its id goes too, and the
  // oldest picture left (20) takes the photo's place. That is one step and the photo, hence two
  // sentences in the notice.
  it.each([
    [
      "a redo step",
      [3],
      { undo: [10], working: 20, redo: [40], original: 10 },
      "1 earlier step could not be read back and was left out.",
    ],
    [
      "the current step",
      [2],
      { undo: [], working: 10, redo: [40, 30], original: 10 },
      "Your latest step could not be read back: you are at the one before.",
    ],
    [
      "the photo (and the step that is its copy)",
      [1],
      { undo: [], working: 20, redo: [40, 30], original: 20 },
      "1 earlier step could not be read back and was left out. Your photo as picked could not be read back: your oldest step stands in for it.",
    ],
  ])("leaves out only %s, with a notice that says so", (_case, damaged, expected, notice) => {
    // The first argument still lists every buffer; the second, holding only the sound ones,
    // decides what is taken up.
    const taken = runFromKept({ record, buffers: all }, without(...damaged));
    const run = taken!.run;
    expect({
      undo: fills(run.undoStack),
      working: run.workingBytes[4],
      redo: fills(run.redoStack),
      original: run.originalBytes[4],
    }).toEqual(expected);
    // The damage counts a lost working picture among its steps. `damageNotice` takes it off again,
    // so losing only the current step does not also report an earlier one.
    expect(damageNotice(taken!.damage!)).toBe(notice);
  });

  it("is dropped when no picture is left", () => {
    expect(runFromKept({ record, buffers: all }, new Map())).toBeUndefined();
  });

  it("tells a damaged picture by its checksum when read back", async () => {
    const store = new IndexedDbRunStore();
    await store.clear();
    const state = await loaded();
    new RunKeeper(state, { store, onCannotKeep: () => undefined });
    await applyEdit(state, 20);
    await applyEdit(state, 30);
    await settle();
    const { record: written } = (await store.load())!;
    // One bit of the step in the middle turned.
    const middle = written.undoIds[1];
    const db = await openDB("clarvane-editing-run", 1);
    const stored = (await db.get("buffers", middle)) as Blob;
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // Byte 4 carries the fill and is left alone: the picture still looks like a 20, and only its
    // checksum gives the damage away.
    bytes[5] ^= 1;
    // Put back under the same key, while the record keeps the sum of the undamaged bytes.
    await db.put("buffers", new Blob([bytes]), middle);
    db.close();

    const resume = await loadResumableRun(store);
    expect(fills(resume!.run.undoStack)).toEqual([10]);
    expect(resume!.run.workingBytes[4]).toBe(30);
    expect(resume!.notice).toBe("1 earlier step could not be read back and was left out.");
    // The damaged picture is also left out of what a resuming keeper is told the store holds.
    expect(resume!.kept.buffers.has(middle)).toBe(false);
  });
});
