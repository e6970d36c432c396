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
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("ExportFiles", () => {
  it("makes the file of a choice once; the chip and the save get the same bytes", async () => {
    const { codec, calls } = manualCodec();
    const files = new ExportFiles(codec);
    const forChip = files.fileFor(choice("jpg", 78));
    const forSave = files.fileFor(choice("jpg", 78), true);
    await turn();
    calls[0].finish();
    expect(await forSave).toBe(await forChip);
    // A PNG ignores the quality: moving the slider (hidden with PNG) makes no new file.
    const png = files.fileFor(choice("png", 50));
    expect(files.fileFor(choice("png", 90))).toBe(png);
    expect(calls.map((call) => call.label)).toEqual(["jpg 78"]);
  });

  it("skips a choice only the chip wanted once another overtook it, and makes one a save needs", async () => {
    const { codec, calls } = manualCodec();
    const files = new ExportFiles(codec);
    const first = files.fileFor(choice("jpg", 95));
    await turn();
    const skipped = files.fileFor(choice("jpg", 80));
    const needed = files.fileFor(choice("jpg", 70), true);
    const latest = files.fileFor(choice("png"));
    await turn();
    calls[0].finish();
    expect(text(await first)).toBe("jpg 95");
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
    const files = new ExportFiles(codec);
    const failed = files.fileFor(choice("png"), true);
    await turn();
    calls[0].finish(true);
    await expect(failed).rejects.toThrow("encoder failed");
    const again = files.fileFor(choice("png"), true);
    await turn();
    calls[1].finish();
    expect(text(await again)).toBe("png");
  });
});
