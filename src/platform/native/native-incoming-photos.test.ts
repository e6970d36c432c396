/*
 * Drives `NativeIncomingPhotos` with a fake plug-in passed to its constructor and a stubbed
 * `fetch`, so neither a device nor a network is involved. A photo travels from the fake's
 * `takePhoto` through the inbox to the listener, and its bytes are fetched only when `readBytes`
 * is called. The stubbed `fetch` answers with the requested URL as the body, which lets a test
 * check from the bytes which address was read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhotoRefusal, PickedPhoto } from "../ports";

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    convertFileSrc: (uri: string) =>
      uri.replace("content:/", "https://localhost/_capacitor_content_"),
  },
  // Called while the module under test loads, to make its default plug-in; an empty object is
  // enough because each test passes its own fake.
  registerPlugin: () => ({}),
}));

const { NativeIncomingPhotos } = await import("./native-incoming-photos");

/** The app's plug-in: holds the photo of the last intent, hands it out once, signals new ones. */
function fakePlugin(startedWith?: string) {
  let pending = startedWith;
  let onReceived: (() => void) | undefined;
  return {
    takePhoto: vi.fn(async () => {
      const uri = pending;
      // Cleared before returning, so a second `takePhoto` without a new `share` gives no `uri` and
      // delivers nothing.
      pending = undefined;
      return uri ? { uri } : {};
    }),
    addListener: vi.fn(async (_event: "photoReceived", listener: () => void) => {
      onReceived = listener;
      return { remove: async () => {} };
    }),
    /** A new intent arrives while the app runs. */
    share(uri: string) {
      pending = uri;
      onReceived?.();
    },
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the constructor's or a
 * signal's asynchronous `takePhoto` has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) =>
      url.includes("broken") ? new Response("", { status: 404 }) : new Response(url),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

/** None of these photos is refused. */
const fail = (refusal: PhotoRefusal) => {
  throw new Error(`Refused: ${refusal.kind}`);
};

describe("NativeIncomingPhotos", () => {
  it("keeps the photo the app was started with until the home screen listens", async () => {
    const incoming = new NativeIncomingPhotos(fakePlugin("content://media/external/images/7"));
    await settle();
    const photos: PickedPhoto[] = [];
    incoming.listen((photo) => photos.push(photo), fail);
    expect(photos.map((p) => p.path)).toEqual(["content://media/external/images/7"]);
    // Read through the web view, which opens the content URI with the app's grant.
    expect(new TextDecoder().decode(await photos[0].readBytes())).toBe(
      "https://localhost/_capacitor_content_/media/external/images/7",
    );
  });

  it("hands over each photo shared while the app runs, once", async () => {
    const plugin = fakePlugin();
    const incoming = new NativeIncomingPhotos(plugin);
    const photos: string[] = [];
    incoming.listen((photo) => photos.push(photo.path), fail);
    await settle();
    expect(photos).toEqual([]);
    plugin.share("content://a/1");
    // The fake keeps one pending URI, so without this wait the second `share` would overwrite the
    // first before it is taken.
    await settle();
    plugin.share("content://a/2");
    await settle();
    expect(photos).toEqual(["content://a/1", "content://a/2"]);
  });

  it("reports a photo the web view cannot read as an error of reading", async () => {
    const incoming = new NativeIncomingPhotos(fakePlugin("content://broken/1"));
    await settle();
    let photo: PickedPhoto | undefined;
    incoming.listen((p) => (photo = p), fail);
    await expect(photo!.readBytes()).rejects.toThrow("Could not read the photo (404)");
  });
});
