import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedPhoto } from "../../platform/ports";
import { createInterstitialGate } from "../../services/interstitial-gate";
import { EDITOR_TIMER_MS, createPhotoIntake, type PhotoIntakeDeps } from "./photo-intake";
import { PHOTO_ON_ITS_WAY } from "./photo-refusal";

const PICTURE = new Uint8Array([1, 2, 3]);
const NOT_A_PICTURE = new Uint8Array([9]);

/** A photo that counts how often home said it was done with it (a shared photo is let go). */
const photoOf = (bytes: Uint8Array): PickedPhoto & { settledTimes: number } => {
  const photo = {
    path: "photo.png",
    readBytes: () => Promise.resolve(bytes),
    settledTimes: 0,
    settled: () => void (photo.settledTimes += 1),
  };
  return photo;
};

/**
 * The intake with a decode ahead that is either held (checked, not yet opened), taken by the
 * editor, or let go: every way through must end in taken or let go.
 */
function setUp(overrides: Partial<PhotoIntakeDeps> = {}) {
  const world = {
    shown: true,
    homeOnTop: true,
    held: undefined as Uint8Array | undefined,
    opened: [] as Uint8Array[],
    messages: [] as string[],
    accepted: 0,
    editorFails: false,
    /** Home goes while the photo is being checked. */
    goesDuringCheck: false,
    /** The answer to "Discard your edits?", or true when no run is kept. */
    replace: true,
  };
  const gate = createInterstitialGate<never>({
    // No interstitial comes: the timer leads on.
    transitions: { prepareTransition: () => undefined, executeTransition: () => undefined },
    timerMs: EDITOR_TIMER_MS,
    isShown: () => world.shown,
  });
  const deps: PhotoIntakeDeps = {
    imagePicker: { pickImage: () => Promise.resolve(photoOf(PICTURE)) },
    gate,
    isShown: () => world.shown,
    homeOnTop: () => world.homeOnTop,
    checkPicture: (bytes) => {
      if (bytes === NOT_A_PICTURE) return Promise.resolve({ problem: "not a picture" });
      world.held = bytes;
      if (world.goesDuringCheck) world.shown = false;
      return Promise.resolve({ bytes });
    },
    dropPictureCheck: () => (world.held = undefined),
    loadEditor: () =>
      world.editorFails
        ? Promise.reject(new Error("offline"))
        : Promise.resolve(({ bytes }) => {
            // The editor's load takes the decode kept for its bytes.
            if (world.held === bytes) world.held = undefined;
            world.opened.push(bytes);
          }),
    showMessage: (text) => world.messages.push(text),
    mayReplaceKeptRun: () => Promise.resolve(world.replace),
    onPhotoAccepted: () => (world.accepted += 1),
    ...overrides,
  };
  return { world, intake: createPhotoIntake(deps) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a photo on its way to the editor", () => {
  it("opens the editor once, on its bytes, when the gate's timer leads on", async () => {
    const { world, intake } = setUp();
    await intake.pickImage("gallery");
    expect(world.accepted).toBe(1);
    await vi.advanceTimersByTimeAsync(EDITOR_TIMER_MS - 1);
    expect(world.opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.opened).toEqual([PICTURE]);
    expect(world.held).toBeUndefined();
  });

  const exits: {
    name: string;
    photo?: Uint8Array;
    before?: (w: ReturnType<typeof setUp>["world"]) => void;
    after?: (w: ReturnType<typeof setUp>["world"]) => void;
    message?: string;
  }[] = [
    { name: "it is not a picture", photo: NOT_A_PICTURE, message: "not a picture" },
    { name: "home is gone while it is checked", before: (w) => (w.goesDuringCheck = true) },
    { name: "the about screen is open when the timer fires", after: (w) => (w.homeOnTop = false) },
    { name: "home is gone when the timer fires", after: (w) => (w.shown = false) },
    { name: "the user keeps the kept run", before: (w) => (w.replace = false) },
    {
      name: "the editor's code cannot be fetched",
      after: (w) => (w.editorFails = true),
      message: "Error: offline",
    },
  ];
  it.each(exits)(
    "lets its decode go and opens nothing when $name",
    async ({ photo = PICTURE, before, after, message }) => {
      const { world, intake } = setUp();
      before?.(world);
      const picked = photoOf(photo);
      await intake.openPhoto(picked);
      after?.(world);
      await vi.advanceTimersByTimeAsync(EDITOR_TIMER_MS + 10);
      expect(world.opened).toHaveLength(0);
      expect(world.held).toBeUndefined();
      expect(world.messages).toEqual(message ? [message] : []);
      expect(picked.settledTimes).toBe(1);
    },
  );

  it("leaves home as it was when the picker or the file read refuses", async () => {
    const refusing = setUp({
      imagePicker: { pickImage: () => Promise.reject(new Error("permission")) },
    });
    await refusing.intake.pickImage("camera");
    const unreadable = setUp();
    await unreadable.intake.openPhoto({
      path: "gone",
      readBytes: () => Promise.reject(new Error("gone")),
    });
    for (const { world } of [refusing, unreadable]) {
      await vi.advanceTimersByTimeAsync(EDITOR_TIMER_MS + 10);
      expect(world).toMatchObject({ opened: [], messages: [], accepted: 0 });
    }
  });

  it("takes no second photo while one is on its way: the first opens with its own decode", async () => {
    const { world, intake } = setUp();
    const first = photoOf(PICTURE);
    await intake.openPhoto(first);
    const second = new Uint8Array([4, 5, 6]);
    const refused = photoOf(second);
    await intake.openPhoto(refused);
    await intake.pickImage("gallery");
    expect(world.held).toBe(PICTURE);
    // The handed-over one is given up with a word; a tap on the button meanwhile picks nothing.
    expect(world.messages).toEqual([PHOTO_ON_ITS_WAY]);
    expect([first.settledTimes, refused.settledTimes]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(EDITOR_TIMER_MS + 10);
    expect(world.opened).toEqual([PICTURE]);
    expect(world.held).toBeUndefined();
    expect(first.settledTimes).toBe(1);

    // Once it has gone on, the next photo is taken.
    await intake.openPhoto(photoOf(second));
    await vi.advanceTimersByTimeAsync(EDITOR_TIMER_MS + 10);
    expect(world.opened).toEqual([PICTURE, second]);
  });
});
