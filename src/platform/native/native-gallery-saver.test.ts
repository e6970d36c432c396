/*
 * Runs the gallery saver against fake file and media plug-ins that add one line per call to a
 * shared list, so the tests can check the order of steps as well as the arguments. The fake media
 * plug-in also keeps an album list, which lets a lookup after creation find the new album. Both
 * lists are reset before each test, and failures are injected by replacing a single plug-in call
 * with a rejection.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: string[] = [];
let albums: { identifier: string; name: string }[] = [];

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: vi.fn(async ({ path }: { path: string }) => {
      calls.push(`write ${path}`);
      return { uri: `file:///cache/${path}` };
    }),
    appendFile: vi.fn(async ({ path }: { path: string }) => void calls.push(`append ${path}`)),
    deleteFile: vi.fn(
      async ({ path, directory }: { path: string; directory: string }) =>
        void calls.push(`delete ${directory}/${path}`),
    ),
  },
}));

vi.mock("@capacitor-community/media", () => ({
  Media: {
    getAlbums: vi.fn(async () => {
      calls.push("getAlbums");
      return { albums };
    }),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      calls.push(`createAlbum ${name}`);
      // Refusing a duplicate name makes a saver that skips the lookup fail here instead of quietly
      // adding a second album.
      if (albums.some((album) => album.name === name)) throw new Error("Album already exists");
      albums = [...albums, { identifier: `/media/${name}`, name }];
    }),
    savePhoto: vi.fn(
      async (options: { path: string; albumIdentifier: string; fileName: string }) => {
        calls.push(`savePhoto ${options.path} -> ${options.albumIdentifier}/${options.fileName}`);
        return { filePath: "" };
      },
    ),
  },
}));

const { NativeGallerySaver } = await import("./native-gallery-saver");

beforeEach(() => {
  // Emptied in place because the fakes push into this same array; the album list can be replaced,
  // as they read that variable at call time.
  calls.length = 0;
  albums = [{ identifier: "/media/Camera", name: "Camera" }];
});

describe("NativeGallerySaver", () => {
  it("creates the album on first use and saves under the name without its extension", async () => {
    await new NativeGallerySaver().saveImage(Uint8Array.of(1, 2, 3), "Clarvane", "retouch_1.png");
    expect(calls).toEqual([
      "write gallery_export.png",
      "getAlbums",
      "createAlbum Clarvane",
      "getAlbums",
      "savePhoto file:///cache/gallery_export.png -> /media/Clarvane/retouch_1",
      "delete CACHE/gallery_export.png",
    ]);
  });

  it("uses an existing album instead of creating it again", async () => {
    albums.push({ identifier: "/media/Clarvane", name: "Clarvane" });
    await new NativeGallerySaver().saveImage(Uint8Array.of(1), "Clarvane", "retouch_2.jpg");
    expect(calls).not.toContain("createAlbum Clarvane");
    expect(calls).toContain(
      "savePhoto file:///cache/gallery_export.jpg -> /media/Clarvane/retouch_2",
    );
  });

  it("writes a large picture in pieces before handing it to the media plug-in", async () => {
    // At the default piece size of 3 MiB, 7 MiB splits into 3 + 3 + 1, giving one write and two
    // appends.
    await new NativeGallerySaver().saveImage(new Uint8Array(7 * 1024 * 1024), "Clarvane", "r.png");
    expect(calls.slice(0, 3)).toEqual([
      "write gallery_export.png",
      "append gallery_export.png",
      "append gallery_export.png",
    ]);
    expect(calls.at(-1)).toBe("delete CACHE/gallery_export.png");
  });

  it("removes a partly written cache file when writing fails", async () => {
    const { Filesystem } = await import("@capacitor/filesystem");
    // 4 MiB needs a write and one append, so the rejection comes after the cache file exists. It
    // replaces the fake for that one call, which therefore leaves no append line in the list.
    vi.mocked(Filesystem.appendFile).mockRejectedValueOnce(new Error("No space left"));
    await expect(
      new NativeGallerySaver().saveImage(new Uint8Array(4 * 1024 * 1024), "Clarvane", "r.jpg"),
    ).rejects.toThrow("No space left");
    expect(calls).not.toContain("getAlbums");
    expect(calls.at(-1)).toBe("delete CACHE/gallery_export.jpg");
  });

  it("rejects when saving fails, and still removes the cache file", async () => {
    const { Media } = await import("@capacitor-community/media");
    // The save error must still reach the caller after the saver's finally block has deleted the
    // cache file.
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(new Error("disk full"));
    await expect(
      new NativeGallerySaver().saveImage(Uint8Array.of(1), "Clarvane", "retouch_3.jpg"),
    ).rejects.toThrow("disk full");
    expect(calls.at(-1)).toBe("delete CACHE/gallery_export.jpg");
  });
});
