/*
 * Drives WebIncomingPhotos through a hand-made window and covers both ways a photo can arrive: a
 * cached response announced by a query parameter, and a file from the launch queue. The fake
 * records address replacements and cache openings, so the tests can check what was touched as well
 * as what was delivered. Each test builds the inbox, lets the work begun in its constructor
 * finish, then listens and reads the bytes that arrive.
 */
import { describe, expect, it, vi } from "vitest";
import type { PickedPhoto } from "../ports";
import { SHARED_PHOTO_CACHE, WebIncomingPhotos } from "./web-incoming-photos";

/**
 * A timer fires after the queued microtasks, so the promise chain begun in the constructor gets to
 * run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page at `href` whose cache storage holds what the service worker stored. */
function fakePage(href: string, stored: Map<string, Response> = new Map()) {
  const replaced: string[] = [];
  const opened: string[] = [];
  const page = {
    location: { href },
    history: {
      state: null,
      replaceState: (_s: unknown, _u: string, url: string) => replaced.push(url),
    },
    caches: {
      open: async (name: string) => {
        opened.push(name);
        return {
          match: async (key: string) => stored.get(key),
          delete: async (key: string) => stored.delete(key),
        };
      },
    },
  };
  return { page: page as unknown as Window, replaced, opened, stored };
}

async function photosOf(incoming: WebIncomingPhotos): Promise<Array<[string, number[]]>> {
  // The listener is added after delivery, so the inbox has to hold a photo until someone listens
  // and hand it over within the listen call itself.
  await settle();
  const photos: PickedPhoto[] = [];
  incoming.listen((photo) => photos.push(photo));
  return Promise.all(
    photos.map(async (p) => [p.path, [...(await p.readBytes())]] as [string, number[]]),
  );
}

describe("WebIncomingPhotos", () => {
  it("takes the photo the service worker kept from a share, once, and clears the address", async () => {
    const stored = new Map([
      [
        "https://app.test/shared-photo",
        new Response(Uint8Array.of(0xff, 0xd8, 0xff), {
          headers: { "x-photo-name": encodeURIComponent("beach day.jpg") },
        }),
      ],
    ]);
    const fake = fakePage("https://app.test/?shared-photo", stored);
    expect(await photosOf(new WebIncomingPhotos(fake.page))).toEqual([
      ["beach day.jpg", [0xff, 0xd8, 0xff]],
    ]);
    expect(fake.opened).toEqual([SHARED_PHOTO_CACHE]);
    expect(fake.replaced).toEqual(["https://app.test/"]);
    expect(fake.stored.size).toBe(0);
  });

  // The last column is the expected number of cache openings: without the parameter the cache
  // stays closed, with it one lookup finds nothing.
  it.each([
    ["an ordinary start", "https://app.test/", 0],
    ["a share whose photo did not arrive", "https://app.test/?shared-photo", 1],
  ])("hands over nothing on %s", async (_case, href, cacheOpens) => {
    const fake = fakePage(href);
    expect(await photosOf(new WebIncomingPhotos(fake.page))).toEqual([]);
    expect(fake.opened).toHaveLength(cacheOpens);
  });

  it("takes the first file the system opened the app with", async () => {
    const fake = fakePage("https://app.test/");
    const launchQueue = {
      setConsumer: vi.fn((consumer: (params: { files: { getFile(): Promise<File> }[] }) => void) =>
        consumer({
          files: [
            { getFile: async () => new File([Uint8Array.of(1, 2)], "first.png") },
            { getFile: async () => new File([Uint8Array.of(3)], "second.png") },
          ],
        }),
      ),
    };
    const page = Object.assign(fake.page, { launchQueue });
    expect(await photosOf(new WebIncomingPhotos(page))).toEqual([["first.png", [1, 2]]]);
  });
});
