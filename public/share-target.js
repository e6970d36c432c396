// Photos shared to the installed web app arrive as a form POST to its share target (see the
// manifest). The worker keeps the photo where the page finds it and sends the page to the app,
// which opens it as if it had been picked. Runs inside the generated service worker.
//
// Any site's form can post here, so only what could be a photo is kept: a file whose type is an
// image and whose first bytes are those of a format the app decodes, up to a size the app can
// hold. Anything else sends the page to the app with the reason (`?shared-photo=<reason>`), and
// home says it. A photo kept stays until the page has opened or given it up: a second share
// meanwhile is refused ("busy") rather than taking its place.
const SHARED_PHOTO_CACHE = "clarvane-shared-photo";
/** The largest shared file kept: a 48 MP photo is far below it, a stray video is not. */
const MAX_SHARED_BYTES = 100 * 1024 * 1024;
/** A kept photo older than this no longer counts as waiting (its page did not live to open it). */
const WAITING_MS = 5 * 60 * 1000;

const SIGNATURES = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF8
  [0x42, 0x4d], // BMP
];

async function looksLikePicture(file) {
  if (!file.type.startsWith("image/")) return false;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const starts = (signature, at = 0) => signature.every((b, i) => head[at + i] === b);
  const riffWebp = starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8);
  return riffWebp || SIGNATURES.some((signature) => starts(signature));
}

async function stillWaiting(cache, key) {
  const kept = await cache.match(key);
  if (!kept) return false;
  const sharedAt = Number(kept.headers.get("x-shared-at") ?? 0);
  return Date.now() - sharedAt < WAITING_MS;
}

/** What to do with the post: the reason it is refused, or undefined once the photo is kept. */
async function takeShare(request, scope) {
  // A post far over the limit is refused before its body is read at all.
  const announced = Number(request.headers.get("content-length") ?? 0);
  if (announced > MAX_SHARED_BYTES + 64 * 1024) return { reason: "too-large", bytes: announced };
  const cache = await caches.open(SHARED_PHOTO_CACHE);
  const key = new URL("shared-photo", scope).href;
  if (await stillWaiting(cache, key)) return { reason: "busy" };
  const form = await request.formData();
  const photo = form.getAll("photo").find((item) => item instanceof File);
  if (!photo) return { reason: "not-a-picture" };
  if (photo.size > MAX_SHARED_BYTES) return { reason: "too-large", bytes: photo.size };
  if (!(await looksLikePicture(photo))) return { reason: "not-a-picture" };
  const headers = {
    "x-photo-name": encodeURIComponent(photo.name),
    "x-shared-at": String(Date.now()),
  };
  await cache.put(key, new Response(photo, { headers }));
  return undefined;
}

self.addEventListener("fetch", (event) => {
  const scope = self.registration.scope;
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.href !== new URL("share-target", scope).href) return;
  event.respondWith(
    (async () => {
      const target = new URL("./", scope);
      let refused;
      try {
        refused = await takeShare(event.request, scope);
      } catch (error) {
        console.log("Could not take the shared photo: " + error);
        refused = { reason: "not-a-picture" };
      }
      target.searchParams.set("shared-photo", refused ? refused.reason : "");
      if (refused?.bytes !== undefined) {
        target.searchParams.set("bytes", String(refused.bytes));
        target.searchParams.set("limit", String(MAX_SHARED_BYTES));
      }
      return Response.redirect(target.href, 303);
    })(),
  );
});
