/*
 * Checks the share sheet against mocked file and share plug-ins that append a line to the shared
 * `calls` array, so one comparison covers the order, the file names and the size of each Base64
 * piece. The second group makes the share call reject, to tell a cancelled sheet from a real
 * failure.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      calls.push(`write ${path} ${data.length}`);
      return { uri: `file:///cache/${path}` };
    }),
    appendFile: vi.fn(
      async ({ path, data }: { path: string; data: string }) =>
        void calls.push(`append ${path} ${data.length}`),
    ),
  },
}));

vi.mock("@capacitor/share", () => ({
  Share: {
    share: vi.fn(async ({ files, text }: { files: string[]; text: string }) => {
      calls.push(`share ${files.join(",")} "${text}"`);
      return {};
    }),
  },
}));

const { NativeShareSheet } = await import("./native-share-sheet");

beforeEach(() => {
  // Emptied in place because the mocks push to this same array.
  calls.length = 0;
});

describe("NativeShareSheet", () => {
  it("writes the picture in pieces to the cache file and shares that file", async () => {
    // Three bytes past 3 MiB forces a second piece: 3,145,728 bytes become 4,194,304 Base64
    // characters, and the last 3 bytes become 4.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 3);
    await new NativeShareSheet().shareFile(bytes, "/retouch_share.jpg", "Edited with Clarvane");
    expect(calls).toEqual([
      "write retouch_share.jpg 4194304",
      "append retouch_share.jpg 4",
      'share file:///cache/retouch_share.jpg "Edited with Clarvane"',
    ]);
  });

  it.each([
    ["the user closing the sheet", new Error("Share canceled"), "shared"],
    ["a real failure", new Error("No activity found"), "No activity found"],
  ])("treats %s as it is", async (_case, error, expected) => {
    const { Share } = await import("@capacitor/share");
    // Rejects the next call only, so the mock's normal answer is back for later ones.
    vi.mocked(Share.share).mockRejectedValueOnce(error);
    const sharing = new NativeShareSheet().shareFile(Uint8Array.of(1), "/s.jpg", "t");
    if (expected === "shared") await expect(sharing).resolves.toBe("shared");
    else await expect(sharing).rejects.toThrow(expected);
  });
});
