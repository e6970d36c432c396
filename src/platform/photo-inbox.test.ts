/*
 * Checks that `PhotoInbox` queues what arrives before the first `listen` and replays it in order
 * inside that call, then passes later arrivals straight on. `listenTo` records both callbacks in
 * one array, so their relative order can be compared.
 */
import { describe, expect, it, vi } from "vitest";
import { PhotoInbox } from "./photo-inbox";
import type { PhotoRefusal, PickedPhoto } from "./ports";

const photo = (path: string): PickedPhoto & { settled: () => void } => ({
  path,
  readBytes: async () => new Uint8Array(),
  settled: vi.fn(),
});

function listenTo(inbox: PhotoInbox) {
  const seen: Array<string | PhotoRefusal> = [];
  inbox.listen(
    (p) => seen.push(p.path),
    (refusal) => seen.push(refusal),
  );
  return seen;
}

describe("PhotoInbox", () => {
  it("keeps the first photo that arrives before anyone listens; a later one is refused", () => {
    const inbox = new PhotoInbox();
    const later = photo("later.jpg");
    inbox.deliver(photo("first.jpg"));
    inbox.deliver(later);
    inbox.refuse({ kind: "not-a-picture" });
    // A refused photo reaches no listener that could settle it, so `deliver` does.
    expect(later.settled).toHaveBeenCalledOnce();
    expect(listenTo(inbox)).toEqual(["first.jpg", { kind: "busy" }, { kind: "not-a-picture" }]);
  });

  it("hands photos and refusals straight to a listener, and nothing twice", () => {
    const inbox = new PhotoInbox();
    const seen = listenTo(inbox);
    inbox.deliver(photo("a.jpg"));
    inbox.deliver(photo("b.jpg"));
    inbox.refuse({ kind: "busy" });
    expect(seen).toEqual(["a.jpg", "b.jpg", { kind: "busy" }]);
    // The first listener took these as they came, so nothing was queued for a second one.
    expect(listenTo(inbox)).toEqual([]);
  });
});
