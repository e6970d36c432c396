/*
 * Runs the controller on a hand-set clock, where a frame happens only when a test calls frameAt.
 * This makes late frames, completion and disposal exact, with no real waiting.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, type FrameSource } from "./animation-controller";

/** Frames delivered by hand at chosen clock times. */
function manualFrames() {
  let time = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const source: FrameSource = {
    now: () => time,
    requestFrame: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => pending.delete(handle),
  };
  const frameAt = (at: number) => {
    time = at;
    // Copied and cleared before running, because a tick requests its next frame from inside its
    // callback; that request must wait for the next frameAt.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  return { source, frameAt, pendingCount: () => pending.size };
}

describe("AnimationController", () => {
  it("follows the clock and completes once, even when frames arrive late", () => {
    const frames = manualFrames();
    const ticks: number[] = [];
    let completions = 0;
    const controller = new AnimationController(
      5000,
      (p) => ticks.push(p),
      () => completions++,
      frames.source,
    );
    controller.start();
    frames.frameAt(1000);
    frames.frameAt(2500);
    frames.frameAt(9000);
    frames.frameAt(9016);
    // 1000 / 5000 gives 0.2, 2500 / 5000 gives 0.5, and 9000 / 5000 is capped at 1. The frame at
    // 9016 adds nothing, since none was requested after completion.
    expect(ticks).toEqual([0.2, 0.5, 1]);
    expect(completions).toBe(1);
    expect(frames.pendingCount()).toBe(0);
  });

  it("stops and never completes once disposed", () => {
    const frames = manualFrames();
    let completions = 0;
    const controller = new AnimationController(
      5000,
      () => {},
      () => completions++,
      frames.source,
    );
    controller.start();
    frames.frameAt(1000);
    controller.dispose();
    expect(frames.pendingCount()).toBe(0);
    frames.frameAt(6000);
    expect(completions).toBe(0);
  });
});
