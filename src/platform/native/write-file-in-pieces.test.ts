/*
 * Tests the piece writer against an in-memory file that decodes each call's Base64 text and either
 * replaces or extends its content. The valid runs pass a piece size of 12 bytes, so short pictures
 * cross piece boundaries; 12 bytes make exactly 16 Base64 characters. Checking both the decoded
 * file and the recorded calls catches lost bytes as well as a wrong split.
 */
import type { AppendFileOptions, Directory, WriteFileOptions } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { writeFileInPieces, type PieceWriter } from "./write-file-in-pieces";

const CACHE = "CACHE" as Directory;

/** A file plug-in that keeps its one file in memory and records every call's text. */
function fakeFiles(failOnCall?: number) {
  let file = new Uint8Array(0);
  const calls: { kind: "write" | "append"; path: string; directory?: Directory; data: string }[] =
    [];
  const record = (kind: "write" | "append", options: WriteFileOptions | AppendFileOptions) => {
    // The index counts from zero over the calls recorded so far, and the failing call is not
    // recorded. Left undefined, it never matches.
    if (calls.length === failOnCall) throw new Error("No space left on device");
    const data = options.data as string;
    calls.push({ kind, path: options.path, directory: options.directory, data });
    const bytes = Buffer.from(data, "base64");
    file = kind === "write" ? new Uint8Array(bytes) : new Uint8Array([...file, ...bytes]);
  };
  const files: PieceWriter = {
    writeFile: async (options) => {
      record("write", options);
      return { uri: `file:///cache/${options.path}` };
    },
    appendFile: async (options) => record("append", options),
  };
  // A getter function is needed because the variable is reassigned on each call; a plain property
  // would keep the first, empty array.
  return { files, calls, file: () => file };
}

const picture = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);

describe("writeFileInPieces", () => {
  // The count is the length divided by 12, rounded up: 13 gives 2 and 40 gives 4 (12 + 12 + 12 +
  // 4). Zero bytes still take one write, so an empty file is created.
  it.each([
    { length: 0, pieces: 1 },
    { length: 1, pieces: 1 },
    { length: 12, pieces: 1 },
    { length: 13, pieces: 2 },
    { length: 40, pieces: 4 },
  ])("writes $length bytes in $pieces piece(s) that add up to the file", async (c) => {
    const fake = fakeFiles();
    const bytes = picture(c.length);
    const uri = await writeFileInPieces(
      fake.files,
      { path: "share.jpg", directory: CACHE },
      bytes,
      12,
    );
    expect(uri).toBe("file:///cache/share.jpg");
    expect(fake.file()).toEqual(bytes);
    expect(fake.calls.map((call) => call.kind)).toEqual([
      "write",
      ...Array<string>(c.pieces - 1).fill("append"),
    ]);
    for (const call of fake.calls) {
      expect(call).toMatchObject({ path: "share.jpg", directory: CACHE });
      expect(call.data.length).toBeLessThanOrEqual(16);
    }
    // Only the last piece may be padded: the pieces join into the whole file's Base64.
    expect(fake.calls.map((call) => call.data).join("")).toBe(
      Buffer.from(bytes).toString("base64"),
    );
  });

  it("replaces an earlier, longer file instead of appending to it", async () => {
    const fake = fakeFiles();
    const target = { path: "share.jpg", directory: CACHE };
    await writeFileInPieces(fake.files, target, picture(50), 12);
    await writeFileInPieces(fake.files, target, picture(5), 12);
    expect(fake.file()).toEqual(picture(5));
  });

  it("stops at the first failing piece and reports the plug-in's error", async () => {
    // Index 2 is the third of the five pieces that 60 bytes need, so two calls are recorded and
    // the rest never start.
    const fake = fakeFiles(2);
    await expect(
      writeFileInPieces(fake.files, { path: "x.png", directory: CACHE }, picture(60), 12),
    ).rejects.toThrow("No space left on device");
    expect(fake.calls).toHaveLength(2);
  });

  // A piece must be a positive multiple of three bytes: 4 would put padding in the middle of the
  // joined text, and 0 would make no progress. The refusal comes before the first write.
  it.each([0, 4, -3, 1.5])("refuses a piece size of %s bytes", async (size) => {
    const fake = fakeFiles();
    await expect(
      writeFileInPieces(fake.files, { path: "x", directory: CACHE }, picture(9), size),
    ).rejects.toThrow(RangeError);
    expect(fake.calls).toHaveLength(0);
  });
});
