/*
 * Checks what a save does to the sheet and the gallery: the order of its states, the stored file,
 * the messages, and its silence once the sheet is gone. A real `ExportFiles` sits between the flow
 * and a codec that returns tiny tagged arrays, so a stored file tells which format and quality
 * made it. The gallery holds each save open until the test finishes or fails it. Tests therefore
 * start a save, let it reach the gallery, settle it and only then await it; awaiting first would
 * hang.
 */
import { describe, expect, it } from "vitest";
import type { GallerySaver } from "../../platform/ports";
import { WorkerFailure } from "../../services/workers/worker-failure";
import { UNREADABLE_TEXT, type ExportCodec } from "./encode";
import { ExportFiles } from "./export-files";
import { SaveFlow, type SaveEnvironment, type SnackbarTone } from "./save-flow";

interface StoredFile {
  bytes: Uint8Array;
  album: string;
  fileName: string;
}

/** A gallery whose saves finish when the test says so. */
class ManualGallery implements GallerySaver {
  readonly saveLabel = "Save to Gallery";
  readonly savedMessage = "Saved to Gallery!";
  readonly stored: StoredFile[] = [];
  private pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  saveImage(bytes: Uint8Array, album: string, fileName: string): Promise<void> {
    // Recorded on arrival, before the save is settled, so `stored` counts files handed over,
    // including those the gallery goes on to refuse.
    this.stored.push({ bytes, album, fileName });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Finishes the oldest save, once the flow has handed it over (it may still be on its way). */
  /** Finishes the oldest save once the flow has handed it over (it may still be on its way). */
  finish(): void {
    void this.oldest().then((save) => save?.resolve());
  }

  fail(message: string): void {
    void this.oldest().then((save) => save?.reject(new Error(message)));
  }

  /** A save that never comes (the encoding failed) is given up on after a few turns. */
  private async oldest() {
    // Each round lets the flow advance by one timer turn before looking again. The limit matters
    // in the cases where the encoding fails: no save ever arrives, and `finish` or `fail` then
    // does nothing.
    for (let turn = 0; turn < 20; turn++) {
      const save = this.pending.shift();
      if (save) return save;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return undefined;
  }
}

/** Tags its output with the format, so the test can see which encoding ran. */
const taggingCodec: ExportCodec = {
  // Quality 72 as JPEG gives [1, 72], and a PNG gives [2] at any quality. Input that does not
  // start with 0xff gives undefined, which `encode` turns into its unreadable-picture error.
  reencode: async (bytes, format, quality) =>
    bytes[0] === 0xff
      ? {
          bytes: format === "png" ? new Uint8Array([2]) : new Uint8Array([1, quality]),
          width: 1,
          height: 1,
        }
      : undefined,
  madeJpeg: async () => undefined,
};

function sheet(gallery: GallerySaver, codec: ExportCodec = taggingCodec) {
  const events: string[] = [];
  const snackbars: Array<[string, SnackbarTone]> = [];
  let shown = true;
  let clock = 1_700_000_000_000;
  // `files` keeps its default chip wait, so a file requested without `isNeeded` would start only
  // after 250 ms, while one requested for a save starts at once.
  const env: SaveEnvironment = {
    files: new ExportFiles(codec),
    gallerySaver: gallery,
    now: () => clock,
    isShown: () => shown,
    setSaving: (saving) => events.push(saving ? "saving" : "idle"),
    showSnackbar: (message, tone) => snackbars.push([message, tone]),
    onSaved: () => events.push("saved"),
  };
  return {
    env,
    events,
    snackbars,
    dismiss: () => (shown = false),
    advanceClock: (ms: number) => (clock += ms),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const jpegLike = new Uint8Array([0xff, 0xd8, 0xff]);

describe("SaveFlow.saveToGallery", () => {
  it("stores the encoded picture in the album under a time-stamped name, then confirms it once", async () => {
    const gallery = new ManualGallery();
    const { env, events, snackbars } = sheet(gallery);
    const done = new SaveFlow().saveToGallery(
      { imageBytes: jpegLike, format: "jpg", quality: 72 },
      env,
    );
    await flush();
    expect(events).toEqual(["saving"]);
    gallery.finish();
    await done;

    expect(gallery.stored).toEqual([
      { bytes: new Uint8Array([1, 72]), album: "Clarvane", fileName: "retouch_1700000000000.jpg" },
    ]);
    // "saved" has to come while the sheet is still marked as saving; "idle" closes the run.
    expect(events).toEqual(["saving", "saved", "idle"]);
    // The sheet's save button confirms it; no snackbar says it again.
    expect(snackbars).toEqual([]);
  });

  it("names each save by its own time and format", async () => {
    const gallery = new ManualGallery();
    const { env, advanceClock } = sheet(gallery);
    const flow = new SaveFlow();
    for (const format of ["jpg", "png", "jpg"] as const) {
      const done = flow.saveToGallery({ imageBytes: jpegLike, format, quality: 95 }, env);
      await flush();
      gallery.finish();
      await done;
      // The clock moves only here, so the three names end in 0000, 1234 and 2468.
      advanceClock(1234);
    }
    expect(gallery.stored.map((file) => file.fileName)).toEqual([
      "retouch_1700000000000.jpg",
      "retouch_1700000001234.png",
      "retouch_1700000002468.jpg",
    ]);
    expect(gallery.stored[1].bytes).toEqual(new Uint8Array([2]));
  });

  it("refuses a second tap while a save runs, and accepts one after it", async () => {
    const gallery = new ManualGallery();
    const { env, events } = sheet(gallery);
    const flow = new SaveFlow();
    const request = { imageBytes: jpegLike, format: "jpg" as const, quality: 95 };

    const first = flow.saveToGallery(request, env);
    // Awaiting this while the first save is still open works only because the refusal comes at
    // once; a queued second save would never settle here.
    expect(await flow.saveToGallery(request, env)).toBe(false);
    await flush();
    gallery.finish();
    expect(await first).toBe(true);
    expect(gallery.stored).toHaveLength(1);

    const third = flow.saveToGallery(request, env);
    await flush();
    gallery.finish();
    expect(await third).toBe(true);
    // The request is the same choice, so `ExportFiles` can hand out the file it already has, yet
    // the gallery must still receive it a second time.
    expect(gallery.stored).toHaveLength(2);
    expect(events).toEqual(["saving", "saved", "idle", "saving", "saved", "idle"]);
  });

  it("stores nothing and says so when no decoder accepts the bytes", async () => {
    const gallery = new ManualGallery();
    const { env, events, snackbars } = sheet(gallery);
    const notAnImage = new TextEncoder().encode("not a picture");
    // Awaited directly, with no call to `finish`: the encoding fails first, so no save reaches the
    // gallery to be settled.
    await new SaveFlow().saveToGallery({ imageBytes: notAnImage, format: "png", quality: 95 }, env);
    expect(gallery.stored).toHaveLength(0);
    expect(events).not.toContain("saved");
    expect(snackbars).toEqual([[`Failed to save: ${UNREADABLE_TEXT}`, "failure"]]);
  });

  it.each([
    {
      case: "the gallery refuses",
      codec: taggingCodec,
      message: "Failed to save: Permission denied",
    },
    {
      case: "the picture cannot be decoded within the limit",
      codec: {
        ...taggingCodec,
        reencode: () => Promise.reject(new Error("Picture of 200000000 pixels is too large")),
      },
      message: "Failed to save: Picture of 200000000 pixels is too large",
    },
    {
      case: "the image worker stops",
      codec: {
        ...taggingCodec,
        // A plain error's own message is shown to the user, as in the two cases above, but the
        // text of a `WorkerFailure` is replaced by a general one.
        reencode: () =>
          Promise.reject(
            new WorkerFailure("The image worker stopped: it failed without a message"),
          ),
      },
      message: "Failed to save: the picture could not be prepared. Please try again.",
    },
  ])("reports a failure when $case and can save again", async ({ codec, message }) => {
    const gallery = new ManualGallery();
    const { env, events, snackbars } = sheet(gallery, codec);
    const flow = new SaveFlow();
    const done = flow.saveToGallery({ imageBytes: jpegLike, format: "jpg", quality: 95 }, env);
    await flush();
    gallery.fail("Permission denied");
    await done;

    expect(snackbars).toEqual([[message, "failure"]]);
    expect(events).toEqual(["saving", "idle"]);
    const again = flow.saveToGallery({ imageBytes: jpegLike, format: "jpg", quality: 95 }, env);
    await flush();
    gallery.finish();
    // True means the tap was accepted, not that a file was stored: with the two failing codecs
    // this second attempt fails as well. A flow still marked as busy after the first failure would
    // return false.
    expect(await again).toBe(true);
    expect(events.filter((event) => event === "saving")).toHaveLength(2);
  });

  it("completes a save whose sheet was dismissed, showing and offering nothing", async () => {
    const gallery = new ManualGallery();
    const { env, events, snackbars, dismiss } = sheet(gallery);
    const done = new SaveFlow().saveToGallery(
      { imageBytes: jpegLike, format: "jpg", quality: 95 },
      env,
    );
    await flush();
    dismiss();
    gallery.finish();
    await done;

    expect(gallery.stored).toHaveLength(1);
    // Not even "idle" may follow: after the dismissal the flow must leave the sheet's state alone,
    // though the save itself runs to its end.
    expect(events).toEqual(["saving"]);
    expect(snackbars).toEqual([]);
  });

  it("shows no failure on a dismissed sheet", async () => {
    const gallery = new ManualGallery();
    const { env, snackbars, dismiss } = sheet(gallery);
    const done = new SaveFlow().saveToGallery(
      { imageBytes: jpegLike, format: "png", quality: 95 },
      env,
    );
    await flush();
    dismiss();
    gallery.fail("Storage full");
    // The promise has to resolve although the gallery refused; a rejection would fail the test at
    // this await.
    await done;
    expect(snackbars).toEqual([]);
  });
});
