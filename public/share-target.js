// Photos shared to the installed web app arrive as a form POST to its share target (see the
// manifest). The worker keeps the photo where the page finds it and sends the page to the app,
// which opens it as if it had been picked. Runs inside the generated service worker.
const SHARED_PHOTO_CACHE = "clarvane-shared-photo";

self.addEventListener("fetch", (event) => {
  const scope = self.registration.scope;
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.href !== new URL("share-target", scope).href) return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const photo = form.getAll("photo").find((item) => item instanceof File);
        if (photo) {
          const cache = await caches.open(SHARED_PHOTO_CACHE);
          const headers = { "x-photo-name": encodeURIComponent(photo.name) };
          await cache.put(new URL("shared-photo", scope).href, new Response(photo, { headers }));
        }
      } catch (error) {
        console.log("Could not take the shared photo: " + error);
      }
      return Response.redirect(new URL("./?shared-photo", scope).href, 303);
    })(),
  );
});
