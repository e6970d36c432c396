import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
    // The installable app: everything is precached (opencv.js included) so it works offline
    // after the first visit. A new version waits until the user accepts the update prompt; the
    // page registers the worker itself (src/platform/web/web-update-service.ts).
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      // The glob below already takes the icons; listing them twice would precache them twice.
      includeManifestIcons: false,
      manifest: {
        name: "Clarvane",
        short_name: "Clarvane",
        description: "Remove unwanted objects from your photos, on your device.",
        theme_color: "#1A1A2E",
        background_color: "#1A1A2E",
        display: "standalone",
        orientation: "any",
        start_url: ".",
        scope: ".",
        icons: [
          { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,mjs,css,html,wasm,svg,png,ico,webmanifest}"],
        // opencv.js alone is about 11 MB.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: "es" },
  build: { target: "es2022", chunkSizeWarningLimit: 12000 },
  server: { host: "127.0.0.1" },
});
