/*
 * Runs WebIncomingPhotos against a hand-made page and checks which photos and refusals come out.
 * Each test sets an address and, where needed, a stored response, builds the object, and lets its
 * pending promises run before listening. Arrivals therefore come before the listeners, and the
 * expectations hold only if the inbox keeps them until then. The fake page records address
 * rewrites and cache openings, so tests can also check that a share is taken once.
 */
import { describe, expect, it, vi } from "vitest";
import type { PhotoRefusal, PickedPhoto } from "../ports";
import { SHARED_PHOTO_CACHE, WebIncomingPhotos } from "./web-incoming-photos";

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the work started in
 * the constructor, and the unawaited delete in settled, time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page at `href` whose cache storage holds what the service worker stored. */
function fakePage(href: string, stored: Map<string, Response> = new Map()) {
  // Both arrays are filled by the fakes after this function has returned, so read them once the
  // work has settled.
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
  // The cast hides that only location, history and caches exist here; code that starts using
  // another window member finds undefined.
  return { page: page as unknown as Window, replaced, opened, stored };
}

async function arrivalsOf(incoming: WebIncomingPhotos) {
  await settle();
  const photos: PickedPhoto[] = [];
  const refusals: PhotoRefusal[] = [];
  incoming.listen(
    (photo) => photos.push(photo),
    (refusal) => refusals.push(refusal),
  );
  return { photos, refusals };
}

async function photosOf(incoming: WebIncomingPhotos): Promise<Array<[string, number[]]>> {
  const { photos } = await arrivalsOf(incoming);
  return Promise.all(
    photos.map(async (p) => [p.path, [...(await p.readBytes())]] as [string, number[]]),
  );
}

/**
 * A function, not a shared constant, because a Response body can be read only once. The name
 * travels percent-encoded as "beach%20day.jpg" and must come back decoded.
 */
const sharedJpeg = () =>
  new Response(Uint8Array.of(0xff, 0xd8, 0xff), {
    headers: { "x-photo-name": encodeURIComponent("beach day.jpg") },
  });

describe("WebIncomingPhotos", () => {
  it("takes the photo the service worker kept from a share, once, and keeps it until settled", async () => {
    const stored = new Map([["https://app.test/shared-photo", sharedJpeg()]]);
    const fake = fakePage("https://app.test/?shared-photo=", stored);
    const incoming = new WebIncomingPhotos(fake.page);
    const { photos } = await arrivalsOf(incoming);
    expect(photos.map((p) => p.path)).toEqual(["beach day.jpg"]);
    expect([...(await photos[0].readBytes())]).toEqual([0xff, 0xd8, 0xff]);
    expect(fake.opened).toEqual([SHARED_PHOTO_CACHE]);
    expect(fake.replaced).toEqual(["https://app.test/"]);
    // A reload before home is done with it (a second share) must find it again.
    expect(fake.stored.size).toBe(1);
    // The delete behind settled is not awaited by its caller, hence the extra turn before the size
    // is read.
    photos[0].settled?.();
    await settle();
    expect(fake.stored.size).toBe(0);
  });

  // The last column counts cache openings: without the parameter the method returns before
  // touching the cache (0); with it the cache is opened and the lookup finds nothing (1).
  it.each([
    ["an ordinary start", "https://app.test/", 0],
    ["a share whose photo did not arrive", "https://app.test/?shared-photo=", 1],
  ])("hands over nothing on %s", async (_case, href, cacheOpens) => {
    const fake = fakePage(href);
    expect(await photosOf(new WebIncomingPhotos(fake.page))).toEqual([]);
    expect(fake.opened).toHaveLength(cacheOpens);
  });

  // The sizes arrive as query text and must come out as numbers: 300 MiB offered against a limit
  // of 100 MiB. They leave the address along with the outcome.
  it.each<[string, string, PhotoRefusal]>([
    ["no picture", "?shared-photo=not-a-picture", { kind: "not-a-picture" }],
    [
      "too large",
      "?shared-photo=too-large&bytes=314572800&limit=104857600",
      { kind: "too-large", bytes: 314572800, limitBytes: 104857600 },
    ],
  ])("says a share the service worker refused as %s, once", async (_case, query, refusal) => {
    const fake = fakePage(`https://app.test/${query}`);
    const { photos, refusals } = await arrivalsOf(new WebIncomingPhotos(fake.page));
    expect({ photos, refusals }).toEqual({ photos: [], refusals: [refusal] });
    expect(fake.replaced).toEqual(["https://app.test/"]);
  });

  // A refusal does not end the method: it goes on to the cache, so one start can yield both a
  // refusal and a photo.
  it("after a share refused as busy, opens the one still waiting and says the refusal", async () => {
    const stored = new Map([["https://app.test/shared-photo", sharedJpeg()]]);
    const fake = fakePage("https://app.test/?shared-photo=busy", stored);
    const { photos, refusals } = await arrivalsOf(new WebIncomingPhotos(fake.page));
    expect(photos.map((p) => p.path)).toEqual(["beach day.jpg"]);
    expect(refusals).toEqual([{ kind: "busy" }]);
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
    // Object.assign adds the queue to the same fake page. The consumer is called inside the
    // constructor, and only files[0] is read.
    const page = Object.assign(fake.page, { launchQueue });
    expect(await photosOf(new WebIncomingPhotos(page))).toEqual([["first.png", [1, 2]]]);
  });
});
