import type { Plugin } from "vite";

/**
 * The first screen's styles go into the page itself instead of a stylesheet link: a linked
 * stylesheet holds the first paint until it has arrived (about 150 ms on a mobile connection),
 * while every screen is drawn by the script anyway, which needs the styles only once it runs.
 * The page's security policy allows style elements (Ionic adds its own). Later chunks (the
 * editor's) keep their own stylesheets, loaded when the chunk is.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: "inline-entry-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== "asset" || typeof asset.source !== "string") return link;
            delete bundle[fileName];
            return `<style>${asset.source}</style>`;
          },
        );
      },
    },
  };
}
