import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { opencvWasm } from "./scripts/vite-plugin-opencv-wasm";
import { wasmKernels } from "./scripts/vite-plugin-wasm-kernels";
import { inlineEntryCss } from "./scripts/vite-plugin-inline-entry-css";

/**
 * The dev server's live reload starts with an inline script, which the page's security policy
 * (index.html) forbids; the policy holds for every build, which is what users get.
 */
const policyOnlyInBuilds: Plugin = {
  name: "policy-only-in-builds",
  apply: "serve",
  transformIndexHtml: (html) =>
    html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ""),
};

export default defineConfig({
  plugins: [
    react(),
    policyOnlyInBuilds,
    inlineEntryCss(),
    wasmKernels(),
    // The installable app: everything is precached (OpenCV's WASM included) so it works offline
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
        // Photos shared to the installed app (the system's share sheet) and opened with it (a
        // desktop's "Open with"): the service worker takes the shared form (share-target.js),
        // the page takes launched files from its launch queue.
        share_target: {
          action: "share-target",
          method: "POST",
          enctype: "multipart/form-data",
          params: { files: [{ name: "photo", accept: ["image/*"] }] },
        },
        file_handlers: [
          {
            action: ".",
            accept: {
              "image/jpeg": [".jpg", ".jpeg"],
              "image/png": [".png"],
              "image/webp": [".webp"],
              "image/gif": [".gif"],
              "image/bmp": [".bmp"],
            },
          },
        ],
        launch_handler: { client_mode: "focus-existing" },
        icons: [
          { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,mjs,css,html,wasm,svg,png,ico,webmanifest,txt}"],
        // OpenCV's WASM alone is about 8 MB.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: "index.html",
        // Files that are not the app are answered as they are, not with the app's page.
        navigateFallbackDenylist: [/^\/robots\.txt$/],
        cleanupOutdatedCaches: true,
        importScripts: ["share-target.js"],
      },
    }),
  ],
  // opencv.js is loaded by the processing worker, which is bundled with plugins of its own.
  worker: { format: "es", plugins: () => [opencvWasm(), wasmKernels()] },
  build: {
    target: "es2022",
    // Stack traces from users' browsers and the browser's own tools map back to the sources;
    // the maps are fetched only by developer tools, never precached.
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's custom elements declare themselves free of side effects in a package.json of
        // their own folder, which the bundler does not read; without this rule every one of
        // them (some 130, of which the app uses a dozen) lands in the first chunk.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: "127.0.0.1" },
});
