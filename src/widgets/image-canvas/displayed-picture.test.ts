/*
 * Checks which decode may bring its picture to a DisplayedPicture and which pictures get closed.
 * The fake host holds each decode until the test finishes or fails it, so results can arrive in
 * whatever order a case needs. Most cases start from one shown picture with a second decode
 * pending, then end that decode after something else has happened to the slot.
 */
import { describe, expect, it, vi } from "vitest";
import { pictureBytes } from "../../../tests/support/fake-codec";
import { FakeHost, FakePicture, type PendingDecode } from "../../../tests/support/image-canvas";
import { DisplayedPicture } from "./displayed-picture";

function displayed() {
  const host = new FakeHost();
  const onShown = vi.fn();
  return { host, onShown, slot: new DisplayedPicture<FakePicture>((b) => host.decode(b)) };
}

/** A first picture shown while the decode of a second buffer is under way. */
async function showingWithDecodePending() {
  const shown = displayed();
  const picture = new FakePicture(2, 2);
  shown.slot.show(pictureBytes(1), shown.onShown);
  // The await lets the slot's own handler run, so the picture is in place before the second buffer
  // is asked for.
  await shown.host.decodes[0].finish(picture);
  shown.slot.show(pictureBytes(2), shown.onShown);
  return { ...shown, picture, pending: shown.host.decodes[1] };
}

describe("DisplayedPicture", () => {
  it("drops a late decode of an older buffer when a newer picture is already shown", async () => {
    const { host, onShown, slot } = displayed();
    const older = pictureBytes(1);
    const newer = pictureBytes(2);
    slot.show(older, onShown);
    slot.show(newer, onShown);
    const newest = new FakePicture(30, 30);
    await host.decodeOf(newer).finish(newest);
    const late = new FakePicture(20, 20);
    // The second `show` raised the turn count, so this decode finds itself overtaken: its picture
    // is closed at once and `onShown` is not called for it.
    await host.decodeOf(older).finish(late);
    expect(slot.picture).toBe(newest);
    expect(late.closed).toBe(true);
    expect(onShown.mock.calls).toEqual([[newest]]);
  });

  it("replaces and closes the previous picture", async () => {
    const { slot, picture, pending } = await showingWithDecodePending();
    const second = new FakePicture(3, 3);
    await pending.finish(second);
    expect(slot.picture).toBe(second);
    expect(picture.closed).toBe(true);
    expect(second.closed).toBe(false);
  });

  it.each([
    ["are no picture", (pending: PendingDecode) => pending.finish(undefined)],
    ["make the decoder fail", (pending: PendingDecode) => pending.fail(new Error("broken"))],
  ])("keeps the old picture, without a message, when the bytes %s", async (_name, finish) => {
    const { slot, onShown, picture, pending } = await showingWithDecodePending();
    await finish(pending);
    expect(slot.picture).toBe(picture);
    expect(picture.closed).toBe(false);
    // The one call is from the first picture; a failed decode does not report the old picture as
    // shown again.
    expect(onShown).toHaveBeenCalledOnce();
  });

  it("clear takes the picture away and drops a decode still under way", async () => {
    const { slot, picture, pending } = await showingWithDecodePending();
    expect(slot.clear()).toBe(true);
    expect(slot.clear()).toBe(false);
    const late = new FakePicture(3, 3);
    // `clear` also raises the turn count, which is what makes this pending decode stale although
    // no newer buffer was asked for.
    await pending.finish(late);
    expect([slot.picture, slot.bytes]).toEqual([undefined, undefined]);
    expect([picture.closed, late.closed]).toEqual([true, true]);
  });

  it("after dispose closes what it showed and every picture that still arrives", async () => {
    const { slot, onShown, host, picture, pending } = await showingWithDecodePending();
    // Disposing leaves the turn count as it is, so the pending decode is dropped by the disposed
    // flag alone. A later `show` returns before it reaches the decoder, hence still two decodes.
    slot.dispose();
    const late = new FakePicture(3, 3);
    await pending.finish(late);
    slot.show(pictureBytes(3), onShown);
    expect(slot.picture).toBeUndefined();
    expect([picture.closed, late.closed]).toEqual([true, true]);
    expect(host.decodes).toHaveLength(2);
    expect(onShown).toHaveBeenCalledOnce();
  });
});
