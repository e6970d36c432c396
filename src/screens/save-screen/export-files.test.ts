/*
 * Checks when `ExportFiles` encodes a choice, shares a file already asked for, or drops a choice
 * that was overtaken. The codec here finishes nothing by itself: each `reencode` call is recorded
 * with a label and stays open until the test ends it, so a test can bring in new choices while an
 * encode is running. The recorded labels then show which encodes began and in what order.
 */
import { describe, expect, it } from "vitest";
import type { ExportCodec } from "./encode";
import { ChoiceReplaced, ExportFiles, type ExportChoice } from "./export-files";

/** Encodes by hand: each call waits until the test finishes it, and is recorded. */
function manualCodec() {
  const calls: Array<{ label: string; finish: (fail?: boolean) => void }> = [];
  const codec: ExportCodec = {
    reencode: (_bytes, format, quality) =>
      new Promise((resolve, reject) => {
        const label = format === "png" ? "png" : `jpg ${quality}`;
        calls.push({
          label,
          finish: (fail) =>
            fail
              ? reject(new Error("encoder failed"))
              : resolve({ bytes: new TextEncoder().encode(label), width: 1, height: 1 }),
        });
      }),
    madeJpeg: async () => undefined,
  };
  return { codec, calls };
}

const received = Uint8Array.of(0xff, 0xd8);
const choice = (format: "jpg" | "png", quality = 95): ExportChoice => ({
  imageBytes: received,
  format,
  quality,
});
/**
 * A timer fires only after the promise callbacks already queued, so one turn is enough for a
 * released choice to reach the codec and appear in `calls`.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("ExportFiles", () => {
  it("makes the file of a choice once; the chip and the save get the same bytes", async () => {
    const { codec, calls } = manualCodec();
    const files = new ExportFiles(codec, 0);
    const forChip = files.fileFor(choice("jpg", 78));
    const forSave = files.fileFor(choice("jpg", 78), true);
    await turn();
    calls[0].finish();
    expect(await forSave).toBe(await forChip);
    // A PNG ignores the quality: moving the slider (hidden with PNG) makes no new file.
    const png = files.fileFor(choice("png", 50));
    expect(files.fileFor(choice("png", 90))).toBe(png);
    // Nothing was awaited since the PNG was asked for, so its encode has not begun and the list
    // holds just the JPEG.
    expect(calls.map((call) => call.label)).toEqual(["jpg 78"]);
  });

  it("skips a choice only the chip wanted once another overtook it, and makes one a save needs", async () => {
    const { codec, calls } = manualCodec();
    const files = new ExportFiles(codec, 0);
    const first = files.fileFor(choice("jpg", 95));
    await turn();
    const skipped = files.fileFor(choice("jpg", 80));
    const needed = files.fileFor(choice("jpg", 70), true);
    const latest = files.fileFor(choice("png"));
    await turn();
    calls[0].finish();
    expect(text(await first)).toBe("jpg 95");
    // The 80 was released when the 70 arrived, but still had to wait for the 95 to finish. At its
    // turn it is neither the latest nor needed, so it rejects without reaching the codec, and
    // `calls[1]` is the 70.
    await expect(skipped).rejects.toBeInstanceOf(ChoiceReplaced);
    await turn();
    calls[1].finish();
    expect(text(await needed)).toBe("jpg 70");
    await turn();
    calls[2].finish();
    expect(text(await latest)).toBe("png");
    expect(calls.map((call) => call.label)).toEqual(["jpg 95", "jpg 70", "png"]);
  });

  it("makes a failed file again for the next caller", async () => {
    const { codec, calls } = manualCodec();
    const files = new ExportFiles(codec, 0);
    const failed = files.fileFor(choice("png"), true);
    await turn();
    calls[0].finish(true);
    // By the time this settles, `fileFor` has forgotten the failed entry, so the same choice below
    // starts a second encode instead of returning the old rejection.
    await expect(failed).rejects.toThrow("encoder failed");
    const again = files.fileFor(choice("png"), true);
    await turn();
    calls[1].finish();
    expect(text(await again)).toBe("png");
  });

  it("makes no file for the qualities a slider passed through, and a save's at once", async () => {
    const { codec, calls } = manualCodec();
    const files = new ExportFiles(codec, 30);
    const passed = [94, 93, 92, 91].map((quality) => files.fileFor(choice("jpg", quality)));
    const last = files.fileFor(choice("jpg", 90));
    await new Promise((resolve) => setTimeout(resolve, 60));
    calls[0].finish();
    expect(text(await last)).toBe("jpg 90");
    // These rejected before anyone here awaited them. That raises no unhandled rejection, because
    // `fileFor` attaches its own handlers to each file.
    for (const file of passed) await expect(file).rejects.toBeInstanceOf(ChoiceReplaced);

    // A save of the choice the chip is waiting for does not wait out the rest.
    const slow = new ExportFiles(codec, 60_000);
    const forChip = slow.fileFor(choice("jpg", 70));
    const forSave = slow.fileFor(choice("jpg", 70), true);
    // One turn suffices despite the 60-second wait, since the save's request released the entry
    // the chip had created.
    await turn();
    calls[1].finish();
    expect(await forChip).toBe(await forSave);
    expect(calls.map((call) => call.label)).toEqual(["jpg 90", "jpg 70"]);
  });
});
